import type { Config } from '../frame/config.js';

export interface BrowserSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Outcome of one push: `gone` means the address is dead and its row should be deleted. */
export interface PushResult {
  ok: boolean;
  gone: boolean;
}

export interface PushChannels {
  /** Web Push (RFC 8291 / RFC 8292); undefined when VAPID keys are not configured. */
  webPush?: { send(subscription: BrowserSubscription, payload: string): Promise<PushResult> };
  /** FCM HTTP v1; undefined when no service account is configured. */
  fcm?: { send(token: string, message: Record<string, unknown>): Promise<PushResult> };
}

// Filled in by the push delivery module.
export function createPushChannels(_config: Config): PushChannels {
  return {};
}
