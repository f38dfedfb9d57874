import { createECDH, createPrivateKey, type KeyObject, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import webpush from 'web-push';
import type { Config } from '../frame/config.js';
import type { FcmChannel, PushChannels, PushResult, WebPushChannel } from '../shared/outside-services.js';

const FAILED: PushResult = { ok: false, gone: false };
// VAPID tokens may live at most 24 hours; 12 leaves room for clock skew at the push service.
const VAPID_LIFETIME_S = 12 * 3600;

function base64url(value: string | Buffer): string {
  return (typeof value === 'string' ? Buffer.from(value, 'utf8') : value).toString('base64url');
}

/** Accepts keys written in either Base64 alphabet, with or without padding. */
function urlSafe(key: string): string {
  return key.trim().replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * One POST that resolves with the answer's status (its body read and dropped, so the kept-alive
 * connection can carry the next message). Redirects are not followed. node:http rather than
 * fetch: an alert is hundreds of these, and fetch with its abort signal costs about three times
 * the CPU per message on the event loop the requests share.
 */
function postStatus(
  url: URL,
  headers: Record<string, string>,
  body: Buffer | undefined,
  timeoutMs: number,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const send =
      url.protocol === 'https:' ? httpsRequest : url.protocol === 'http:' ? httpRequest : undefined;
    if (!send) {
      reject(new Error('unsupported push endpoint'));
      return;
    }
    const req = send(url, {
      method: 'POST',
      headers: { ...headers, 'Content-Length': String(body?.length ?? 0) },
    });
    const timer = setTimeout(() => req.destroy(new Error('push timed out')), timeoutMs);
    req.on('response', (res) => {
      res.on('error', reject);
      res.on('end', () => resolve(res.statusCode ?? 0));
      res.resume();
    });
    req.on('error', reject);
    // After the answer's end this changes nothing; before it, the connection broke.
    req.on('close', () => {
      clearTimeout(timer);
      reject(new Error('push connection closed'));
    });
    req.end(body);
  });
}

/** Reads and discards an answer body so its connection can be reused. */
async function drain(res: Response): Promise<void> {
  await res.arrayBuffer().catch(() => undefined);
}

export function createWebPushChannel(options: {
  publicKey: string;
  privateKey: string;
  subject: string;
  timeoutMs: number;
}): WebPushChannel {
  const publicKey = urlSafe(options.publicKey);
  const privateKey = urlSafe(options.privateKey);
  const ecdh = createECDH('prime256v1');
  try {
    ecdh.setPrivateKey(Buffer.from(privateKey, 'base64url'));
  } catch {
    throw new Error('VAPID_PRIVATE_KEY is not a P-256 private key');
  }
  if (ecdh.getPublicKey().toString('base64url') !== publicKey) {
    throw new Error('VAPID_PUBLIC_KEY does not belong to VAPID_PRIVATE_KEY');
  }
  try {
    webpush.getVapidHeaders('https://push.invalid', options.subject, publicKey, privateKey, 'aes128gcm');
  } catch {
    throw new Error('VAPID_SUBJECT must be a mailto: or https: address');
  }
  // Signing is most of the cost of a send, and a token is valid for a whole push service for
  // hours, so one token per service origin is reused until an hour before it expires.
  const tokens = new Map<string, { authorization: string; renewAt: number }>();
  const vapidAuthorization = (endpoint: string): string => {
    const audience = new URL(endpoint).origin;
    const cached = tokens.get(audience);
    if (cached && Date.now() < cached.renewAt) return cached.authorization;
    const exp = Math.floor(Date.now() / 1000) + VAPID_LIFETIME_S;
    const { Authorization } = webpush.getVapidHeaders(
      audience,
      options.subject,
      publicKey,
      privateKey,
      'aes128gcm',
      exp,
    );
    if (tokens.size >= 1000) tokens.clear();
    tokens.set(audience, {
      authorization: Authorization,
      renewAt: Date.now() + (VAPID_LIFETIME_S - 3600) * 1000,
    });
    return Authorization;
  };

  return {
    publicKey,
    async send(subscription, payload) {
      let details: ReturnType<typeof webpush.generateRequestDetails>;
      try {
        details = webpush.generateRequestDetails(
          { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
          payload,
          { contentEncoding: 'aes128gcm', TTL: 24 * 3600, urgency: 'high' },
        );
        details.headers.Authorization = vapidAuthorization(details.endpoint);
      } catch {
        // Keys that cannot be used for encryption, or an endpoint that is no URL: nothing can be
        // sent to this subscription.
        return FAILED;
      }
      const headers: Record<string, string> = {};
      for (const [k, v] of Object.entries(details.headers)) {
        if (k.toLowerCase() !== 'content-length') headers[k] = String(v);
      }
      try {
        const status = await postStatus(
          new URL(details.endpoint),
          headers,
          details.body ? Buffer.from(details.body) : undefined,
          options.timeoutMs,
        );
        if (status >= 200 && status < 300) return { ok: true, gone: false };
        return { ok: false, gone: status === 404 || status === 410 };
      } catch {
        return FAILED;
      }
    },
  };
}

export interface ServiceAccount {
  client_email: string;
  private_key: string;
  project_id?: string;
}

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
// A failed token exchange is not retried by every send of a large broadcast.
const TOKEN_FAILURE_PAUSE_MS = 15_000;

/** Whether an FCM error answer says the registration token itself is dead or invalid. */
export function fcmTokenIsGone(status: number, answer: unknown): boolean {
  if (status === 404) return true;
  const error = (answer as { error?: { status?: string; message?: string; details?: unknown[] } })?.error;
  if (!error) return false;
  const details = Array.isArray(error.details) ? (error.details as Record<string, unknown>[]) : [];
  if (details.some((d) => d?.errorCode === 'UNREGISTERED')) return true;
  if (error.status === 'INVALID_ARGUMENT' || details.some((d) => d?.errorCode === 'INVALID_ARGUMENT')) {
    const aboutToken = details.some(
      (d) =>
        Array.isArray(d?.fieldViolations) &&
        (d.fieldViolations as { field?: string }[]).some((v) => v?.field === 'message.token'),
    );
    return aboutToken || /registration token/i.test(error.message ?? '');
  }
  return false;
}

/**
 * FCM HTTP v1 with an OAuth access token obtained by a JWT signed with the service account's key
 * (RS256). The token is cached until shortly before it expires; concurrent sends share one exchange.
 */
export function createFcmChannel(options: {
  account: ServiceAccount;
  projectId: string;
  fcmBaseUrl: string;
  oauthTokenUrl: string;
  timeoutMs: number;
}): FcmChannel {
  const { account, projectId, fcmBaseUrl, oauthTokenUrl, timeoutMs } = options;
  let key: KeyObject;
  try {
    key = createPrivateKey(account.private_key);
  } catch {
    throw new Error('The FCM service account has no usable private key');
  }
  const sendUrl = `${fcmBaseUrl.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
  let cached: { value: string; renewAt: number } | undefined;
  let pending: Promise<string> | undefined;
  let pausedUntil = 0;

  function assertion(): string {
    const now = Math.floor(Date.now() / 1000);
    const head = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
    const claims = base64url(
      JSON.stringify({
        iss: account.client_email,
        scope: FCM_SCOPE,
        aud: oauthTokenUrl,
        iat: now,
        exp: now + 3600,
      }),
    );
    const signature = sign('RSA-SHA256', Buffer.from(`${head}.${claims}`), key);
    return `${head}.${claims}.${base64url(signature)}`;
  }

  async function exchange(): Promise<string> {
    const res = await fetch(oauthTokenUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: assertion(),
      }).toString(),
      signal: AbortSignal.timeout(timeoutMs),
    });
    const answer = (await res.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!res.ok || typeof answer.access_token !== 'string' || !answer.access_token) {
      throw new Error(`token exchange failed (${res.status})`);
    }
    const lifetimeS = Number(answer.expires_in) > 0 ? Number(answer.expires_in) : 3600;
    // Renew a minute early (or halfway for very short lifetimes) so no send goes out with a stale token.
    const marginS = Math.min(60, lifetimeS / 2);
    cached = { value: answer.access_token, renewAt: Date.now() + (lifetimeS - marginS) * 1000 };
    return answer.access_token;
  }

  async function accessToken(): Promise<string> {
    if (cached && Date.now() < cached.renewAt) return cached.value;
    if (Date.now() < pausedUntil) throw new Error('token exchange paused');
    pending ??= exchange()
      .catch((err) => {
        pausedUntil = Date.now() + TOKEN_FAILURE_PAUSE_MS;
        throw err;
      })
      .finally(() => {
        pending = undefined;
      });
    return pending;
  }

  return {
    async send(token, message) {
      try {
        const bearer = await accessToken();
        const res = await fetch(sendUrl, {
          method: 'POST',
          headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json; charset=UTF-8' },
          body: JSON.stringify({
            message: {
              token,
              notification: { title: message.title, body: message.body },
              data: message.data,
              android: { notification: { channel_id: message.channelId } },
            },
          }),
          redirect: 'manual',
          signal: AbortSignal.timeout(timeoutMs),
        });
        if (res.ok) {
          await drain(res);
          return { ok: true, gone: false };
        }
        if (res.status === 401 && cached?.value === bearer) cached = undefined;
        const answer = await res.json().catch(() => undefined);
        return { ok: false, gone: fcmTokenIsGone(res.status, answer) };
      } catch {
        return FAILED;
      }
    },
  };
}

function readServiceAccount(file: string): ServiceAccount {
  let parsed: Partial<ServiceAccount>;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new Error('FCM_SERVICE_ACCOUNT_FILE cannot be read as a JSON service-account key');
  }
  if (typeof parsed.client_email !== 'string' || typeof parsed.private_key !== 'string') {
    throw new Error('FCM_SERVICE_ACCOUNT_FILE lacks client_email or private_key');
  }
  return parsed as ServiceAccount;
}

/**
 * The push senders the configuration allows: Web Push when both VAPID keys are set, FCM when a
 * service-account file is set. A set but unusable credential stops start-up with a clear error.
 */
export function createPushChannels(config: Config): PushChannels {
  const p = config.push;
  const channels: PushChannels = {};
  if (p.vapidPublicKey && p.vapidPrivateKey) {
    channels.webPush = createWebPushChannel({
      publicKey: p.vapidPublicKey,
      privateKey: p.vapidPrivateKey,
      subject: p.vapidSubject,
      timeoutMs: p.sendTimeoutMs,
    });
  }
  if (p.fcmServiceAccountFile) {
    const account = readServiceAccount(p.fcmServiceAccountFile);
    const projectId = p.fcmProjectId || account.project_id || '';
    if (!projectId) throw new Error('FCM_PROJECT_ID is not set and the service account names no project');
    channels.fcm = createFcmChannel({
      account,
      projectId,
      fcmBaseUrl: p.fcmBaseUrl,
      oauthTokenUrl: p.oauthTokenUrl,
      timeoutMs: p.sendTimeoutMs,
    });
  }
  return channels;
}
