/*
 * An admin endpoint that lists, publishes, edits and deletes announcements, with the HTTP method
 * choosing the operation. Each operation gets its connection from one helper that prepares the
 * tables and demands an admin before announcement rows are read or written. Publishing stores the
 * row first, because its id travels in the push message, then broadcasts and records the delivery
 * counts on that row. Those counts may be stored after the answer has gone out.
 */
import { withTimeout } from '../frame/background.js';
import type { Config } from '../frame/config.js';
import type { Conn } from '../frame/db.js';
import { dbErrorText, isSqlError } from '../frame/db.js';
import { type Ctx, defineEndpoint, type Envelope, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { requireAdmin } from '../frame/identity.js';
import { broadcastPush } from '../notify/push.js';
import {
  announcementById,
  announcementHistory,
  deleteAnnouncement,
  editAnnouncement,
  insertAnnouncement,
  storeAnnouncementCounts,
} from './queries.js';

/**
 * The publish answer carries the delivery counts, so it waits for the broadcast, but no longer
 * than three rounds of the per-send time limit: past that the answer goes out and the counts are
 * stored on the row when sending ends.
 */
export function broadcastLimitMs(config: Config): number {
  // A send limit of 5000 ms gives 15000; one of 200 ms gives 600, which is lifted to 1000.
  return Math.max(3 * config.push.sendTimeoutMs, 1000);
}

function failWith(ctx: Ctx, status: number, message: string): Envelope {
  ctx.status(status);
  return refuse(message);
}

/** The window in whole hours: 24 when absent or negative, 0 (no end) when it is not a number. */
function windowHours(ctx: Ctx): number {
  // Loose equality catches an explicit null as well as a missing field. A sent 0 stays 0, while -5
  // becomes 24.
  if (ctx.body.raw('duration_hours') == null) return 24;
  const hours = ctx.body.int('duration_hours');
  return hours < 0 ? 24 : hours;
}

async function adminConn(ctx: Ctx): Promise<Conn> {
  const conn = await ctx.db();
  await ensureSchema(conn, 'announcements', 'fcm_tokens');
  // The result is not looked at, so a refusal has to arrive as a rejection, which keeps the
  // connection from the caller.
  await requireAdmin(ctx);
  return conn;
}

async function history(ctx: Ctx): Promise<Envelope> {
  const conn = await adminConn(ctx);
  return ok({ announcements: await announcementHistory(conn) });
}

async function publish(ctx: Ctx): Promise<Envelope> {
  const title = ctx.body.text('title');
  const message = ctx.body.text('message');
  const hours = windowHours(ctx);
  if (!title || !message) return failWith(ctx, 400, 'Title and message are required');
  const conn = await adminConn(ctx);
  let id: number;
  try {
    id = await insertAnnouncement(conn, { title, message, sentBy: ctx.header('x-admin-email'), hours });
  } catch (err) {
    if (!isSqlError(err)) throw err;
    return failWith(ctx, 400, `Failed to save announcement: ${dbErrorText(err)}`);
  }

  // Not awaited here: the same promise is first held against the time limit and, if that runs out,
  // awaited again after the answer.
  const sending = broadcastPush(ctx.deps, { type: 'announcement', ann_id: id, title, message });
  let counts = { fcm_count: 0, vapid_count: 0 };
  try {
    counts = await withTimeout(sending, broadcastLimitMs(ctx.config), 'announcement broadcast');
    // A failed store is swallowed, so it cannot fall into the catch below and the answer still
    // carries the real counts.
    await storeAnnouncementCounts(conn, id, counts.fcm_count, counts.vapid_count).catch(() => {});
  } catch {
    // Still sending (or failed): the counts reach the row when the sends end.
    ctx.after('announcement counts', async () => {
      // If the broadcast itself failed, this rejects and the row's counts are left untouched.
      const late = await sending;
      // Runs after the answer, so it takes its own pool connection instead of relying on the
      // request's.
      const own = await ctx.deps.pool.getConnection();
      try {
        await storeAnnouncementCounts(own, id, late.fcm_count, late.vapid_count);
      } finally {
        await own.release().catch(() => own.destroy());
      }
    });
  }
  const row = await announcementById(conn, id);
  return ok({
    id,
    duration_hours: hours,
    expires_at: row?.expires_at ?? null,
    fcm_count: counts.fcm_count,
    vapid_count: counts.vapid_count,
  });
}

async function edit(ctx: Ctx): Promise<Envelope> {
  const id = ctx.body.int('id');
  const title = ctx.body.text('title');
  const message = ctx.body.text('message');
  // An edit that leaves out duration_hours passes 24 on, not the window chosen at publishing.
  const hours = windowHours(ctx);
  if (id <= 0 || !title || !message) return failWith(ctx, 400, 'id, title and message are required');
  const conn = await adminConn(ctx);
  try {
    if (!(await editAnnouncement(conn, id, { title, message, hours }))) {
      return failWith(ctx, 404, 'Announcement not found');
    }
  } catch (err) {
    if (!isSqlError(err)) throw err;
    return failWith(ctx, 400, `Failed to save announcement: ${dbErrorText(err)}`);
  }
  return ok({ announcement: await announcementById(conn, id) });
}

async function remove(ctx: Ctx): Promise<Envelope> {
  const id = ctx.query.int('id');
  if (id <= 0) return failWith(ctx, 400, 'Missing id');
  const conn = await adminConn(ctx);
  // The result is not looked at, so unlike an edit this gives no 404 for an unknown id.
  await deleteAnnouncement(conn, id);
  return ok();
}

const OPERATIONS: Record<string, (ctx: Ctx) => Promise<Envelope>> = {
  GET: history,
  HEAD: history,
  POST: publish,
  PUT: edit,
  DELETE: remove,
};

export default defineEndpoint({
  name: 'announcements',
  methods: ['GET', 'POST', 'PUT', 'DELETE'],
  dispatchesMethods: true,
  async handle(ctx) {
    const operation = OPERATIONS[ctx.method];
    if (!operation) return failWith(ctx, 405, 'Method not allowed');
    return operation(ctx);
  },
});
