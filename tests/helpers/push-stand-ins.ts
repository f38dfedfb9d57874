import webpush from 'web-push';
import type { Config } from '../../server/frame/config.js';
import {
  type FcmStandIn,
  type HttpStandIn,
  type Received,
  type ServiceAccountFile,
  serviceAccountFile,
  startFcmService,
  startPushService,
} from '../server/notify/stand-ins.js';
import { testConfig } from './test-app.js';

export interface PushStandIns {
  /** The server's VAPID key pair. */
  vapid: { publicKey: string; privateKey: string };
  /** The Web Push service stand-in. */
  web: HttpStandIn;
  /** The OAuth and FCM stand-in with its service-account file, when asked for. */
  fcm?: FcmStandIn;
  account?: ServiceAccountFile;
  /** The push settings that point the server at the stand-ins. */
  config: Config['push'];
  close(): Promise<void>;
}

export interface PushOptions {
  fcm?: boolean;
  onWebPush?: (r: Received) => void;
  onFcm?: (token: string) => void;
  push?: Partial<Config['push']>;
}

/**
 * A fresh VAPID key pair, the Web Push stand-in and, with `fcm`, the FCM stand-in, with the push
 * settings that reach them; `push` adds or overrides settings (a time limit, a subject).
 */
export async function startPushStandIns(
  options: PushOptions & { fcm: true },
): Promise<PushStandIns & { fcm: FcmStandIn; account: ServiceAccountFile }>;
export async function startPushStandIns(options?: PushOptions): Promise<PushStandIns>;
export async function startPushStandIns(options: PushOptions = {}): Promise<PushStandIns> {
  const vapid = webpush.generateVAPIDKeys();
  const web = await startPushService(options.onWebPush);
  const account = options.fcm ? serviceAccountFile() : undefined;
  const fcm = account ? await startFcmService(account, options.onFcm) : undefined;
  const config: Config['push'] = {
    ...testConfig().push,
    vapidPublicKey: vapid.publicKey,
    vapidPrivateKey: vapid.privateKey,
    ...(account && fcm
      ? { fcmServiceAccountFile: account.file, fcmBaseUrl: fcm.url, oauthTokenUrl: `${fcm.url}/token` }
      : {}),
    ...options.push,
  };
  return {
    vapid,
    web,
    fcm,
    account,
    config,
    async close() {
      await Promise.all([web.close(), fcm?.close()]);
    },
  };
}
