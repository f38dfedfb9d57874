import { forEachLimited, withTimeout } from '../frame/background.js';
import type { Conn } from '../frame/db.js';
import type { AppDeps } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { failureText } from '../frame/log.js';
import type { FcmMessage, PushResult } from '../shared/outside-services.js';
import { nextTurn } from './pace.js';

/** Android notification channels of the phone app. */
export const REQUESTS_CHANNEL = 'zorvanti_requests';
export const ANNOUNCEMENTS_CHANNEL = 'zorvanti_announcements';

// Sends in flight at once: enough for thousands of devices in seconds, and a dead endpoint only
// ever holds one slot until its time limit.
const CONCURRENCY = 20;
const FCM_BROADCAST_LIMIT = 10000;
// Keeps IN (...) lists of a statement at a sane size.
const CHUNK = 1000;

/** A Web Push body: one JSON object. */
export type PushPayload = Record<string, string | number>;

export interface AnnouncementPayload {
  type: 'announcement';
  ann_id: number;
  title: string;
  message: string;
}

interface SubscriptionRow {
  id: number;
  user_email: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

const FAILED: PushResult = { ok: false, gone: false };

async function withConn<T>(deps: AppDeps, fn: (conn: Conn) => Promise<T>): Promise<T> {
  const conn = await deps.pool.getConnection();
  try {
    await ensureSchema(conn, 'push_subscriptions', 'fcm_tokens');
    return await fn(conn);
  } finally {
    await conn.release().catch(() => conn.destroy());
  }
}

function chunks<T>(items: T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/** One send that can neither throw nor outlast the time limit. */
async function bounded(deps: AppDeps, send: () => Promise<PushResult>): Promise<PushResult> {
  try {
    return await withTimeout(send(), deps.config.push.sendTimeoutMs + 250, 'push');
  } catch (err) {
    deps.log?.warn({ service: 'push', failure: failureText(err) }, 'push send failed');
    return FAILED;
  }
}

/** A send the push service did not accept (a thrown one is logged by `bounded`). */
function noteRefusal(deps: AppDeps, service: 'web_push' | 'fcm', result: PushResult): void {
  if (!result.ok && result !== FAILED) {
    deps.log?.warn({ service, gone: result.gone }, result.gone ? 'push target gone' : 'push not accepted');
  }
}

async function forgetSubscriptions(deps: AppDeps, ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await withConn(deps, async (conn) => {
    for (const part of chunks(ids))
      await conn.query('DELETE FROM push_subscriptions WHERE id IN (?)', [part]);
  }).catch((err) =>
    deps.log?.warn({ service: 'push', failure: failureText(err) }, 'dead subscriptions kept'),
  );
}

async function forgetTokens(deps: AppDeps, tokens: string[]): Promise<void> {
  if (tokens.length === 0) return;
  await withConn(deps, async (conn) => {
    for (const part of chunks(tokens)) await conn.query('DELETE FROM fcm_tokens WHERE token IN (?)', [part]);
  }).catch((err) => deps.log?.warn({ service: 'fcm', failure: failureText(err) }, 'dead tokens kept'));
}

/** Web Push to the given subscriptions; dead ones are deleted. Returns how many were accepted. */
async function deliverWeb(deps: AppDeps, rows: SubscriptionRow[], payload: PushPayload): Promise<number> {
  const web = deps.services.push.webPush;
  if (!web || rows.length === 0) return 0;
  const text = JSON.stringify(payload);
  const gone: number[] = [];
  let accepted = 0;
  await forEachLimited(rows, CONCURRENCY, async (row) => {
    await nextTurn(); // encrypting is CPU work: leave the requests their turn
    const result = await bounded(deps, () =>
      web.send({ endpoint: row.endpoint, p256dh: row.p256dh, auth: row.auth }, text),
    );
    noteRefusal(deps, 'web_push', result);
    if (result.ok) accepted++;
    else if (result.gone) gone.push(row.id);
  });
  await forgetSubscriptions(deps, gone);
  return accepted;
}

/** FCM to the given tokens; tokens FCM reports as gone are deleted. Returns how many were accepted. */
async function deliverFcm(deps: AppDeps, tokens: string[], message: FcmMessage): Promise<number> {
  const fcm = deps.services.push.fcm;
  if (!fcm || tokens.length === 0) return 0;
  const gone: string[] = [];
  let accepted = 0;
  await forEachLimited(tokens, CONCURRENCY, async (token) => {
    await nextTurn();
    const result = await bounded(deps, () => fcm.send(token, message));
    noteRefusal(deps, 'fcm', result);
    if (result.ok) accepted++;
    else if (result.gone) gone.push(token);
  });
  await forgetTokens(deps, gone);
  return accepted;
}

/** Every value as text, as FCM data requires. */
function textMap(data: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]));
}

/**
 * One FCM message to one registration token; true when FCM accepted it. A token FCM reports as
 * unregistered is deleted.
 */
export async function sendFCMV1(
  deps: AppDeps,
  token: string,
  title: string,
  body: string,
  data: Record<string, string>,
  channelId: string,
): Promise<boolean> {
  return (await deliverFcm(deps, [token], { title, body, data: textMap(data), channelId })) === 1;
}

/** Web Push of the payload to every browser subscription of the account; returns how many were accepted. */
export async function sendPushToUser(deps: AppDeps, email: string, payload: PushPayload): Promise<number> {
  if (!deps.services.push.webPush || !email) return 0;
  const rows = await withConn(deps, (conn) =>
    conn.query<SubscriptionRow[]>(
      'SELECT id, user_email, endpoint, p256dh, auth FROM push_subscriptions WHERE user_email = ? ORDER BY id',
      [email],
    ),
  );
  return deliverWeb(deps, rows, payload);
}

/**
 * A provider alert to the listed providers' devices: every phone token first, then every browser
 * subscription. Failures are ignored; an unconfigured channel is skipped.
 */
export async function pushToProviders(
  deps: AppDeps,
  providers: { email: string }[],
  alert: { title: string; body: string; data: Record<string, string> },
): Promise<void> {
  const { fcm, webPush } = deps.services.push;
  const emails = [...new Set(providers.map((p) => p.email?.trim()).filter((e): e is string => Boolean(e)))];
  if (emails.length === 0 || (!fcm && !webPush)) return;

  // Both reads happen before any send, so no connection is held while the network is slow.
  const { tokens, subscriptions } = await withConn(deps, async (conn) => {
    const tokens: string[] = [];
    const subscriptions: SubscriptionRow[] = [];
    for (const part of chunks(emails)) {
      if (fcm) {
        const rows = await conn.query<{ token: string }[]>(
          "SELECT DISTINCT token FROM fcm_tokens WHERE user_email IN (?) AND token <> ''",
          [part],
        );
        for (const r of rows) if (r.token.trim()) tokens.push(r.token);
      }
      if (webPush) {
        const rows = await conn.query<SubscriptionRow[]>(
          'SELECT id, user_email, endpoint, p256dh, auth FROM push_subscriptions WHERE user_email IN (?) ORDER BY user_email, id',
          [part],
        );
        subscriptions.push(...rows);
      }
    }
    return { tokens: [...new Set(tokens)], subscriptions };
  });

  await deliverFcm(deps, tokens, {
    title: alert.title,
    body: alert.body,
    data: textMap(alert.data),
    channelId: REQUESTS_CHANNEL,
  });
  await deliverWeb(deps, subscriptions, { title: alert.title, message: alert.body, ...alert.data });
}

/**
 * An announcement to every device: each distinct phone token (at most 10,000) and every browser
 * subscription. `fcm_count` counts the phone messages FCM accepted, `vapid_count` the accounts
 * addressed by Web Push. An unconfigured channel counts 0.
 */
export async function broadcastPush(
  deps: AppDeps,
  payload: AnnouncementPayload,
): Promise<{ fcm_count: number; vapid_count: number }> {
  const { fcm, webPush } = deps.services.push;
  if (!fcm && !webPush) return { fcm_count: 0, vapid_count: 0 };

  const { tokens, subscriptions } = await withConn(deps, async (conn) => {
    const tokens = fcm
      ? (
          await conn.query<{ token: string }[]>(
            `SELECT token FROM fcm_tokens WHERE token <> '' GROUP BY token ORDER BY MAX(updated_at) DESC LIMIT ${FCM_BROADCAST_LIMIT}`,
          )
        ).map((r) => r.token)
      : [];
    const subscriptions = webPush
      ? await conn.query<SubscriptionRow[]>(
          'SELECT id, user_email, endpoint, p256dh, auth FROM push_subscriptions ORDER BY user_email, id',
        )
      : [];
    return { tokens, subscriptions };
  });

  // The two channels reach different devices, so neither waits for the other.
  const [fcm_count] = await Promise.all([
    deliverFcm(deps, tokens, {
      title: payload.title,
      body: payload.message,
      data: textMap({
        type: payload.type,
        ann_id: payload.ann_id,
        title: payload.title,
        message: payload.message,
      }),
      channelId: ANNOUNCEMENTS_CHANNEL,
    }),
    deliverWeb(deps, subscriptions, {
      type: payload.type,
      ann_id: payload.ann_id,
      title: payload.title,
      message: payload.message,
    }),
  ]);
  const vapid_count = new Set(subscriptions.map((s) => s.user_email)).size;
  return { fcm_count, vapid_count };
}
