import type { Conn } from '../../frame/db.js';
import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { ensureSchema } from '../../frame/ensure-schema.js';
import { identifyCaller } from '../../frame/identity.js';
import { conditional, entityTag, requestStampSql, SHARED_STAMP_SQL } from '../change-stamps.js';
import { cancelOverdueRequests, ROW_OVERDUE_SQL } from '../expiry.js';
import { requestDetail } from './detail.js';
import { readRequest } from './queries.js';

interface DetailStamps {
  overdue: number | string;
  request_stamp: number | null;
  shared_stamp: number | null;
}

async function readStamps(conn: Conn, id: number): Promise<DetailStamps | undefined> {
  const rows = await conn.query<DetailStamps[]>(
    `SELECT ${ROW_OVERDUE_SQL} AS overdue, ${requestStampSql('r.id')} AS request_stamp,
       ${SHARED_STAMP_SQL} AS shared_stamp
     FROM service_requests r WHERE r.id = ?`,
    [id],
  );
  return rows[0];
}

/** One request as the booking detail screen shows it; polled every few seconds. */
export default defineEndpoint({
  name: 'request_detail',
  methods: ['GET'],
  async handle(ctx) {
    const id = ctx.input.int('id');
    if (!id) return refuse('id is required.');

    const conn = await ctx.db();
    await ensureSchema(
      conn,
      'bills.tax',
      'bills.discount',
      'bills.payment',
      'service_requests.proposed_amount',
      'request_bids.proposed_by',
      'provider_ratings',
      'request_photos',
    );
    const viewerEmail = ctx.input.text('viewer_email');
    // A viewer who fails the identity check is treated as no viewer at all.
    // The identity check and the request's stamps (with the lock-free expiry probe) go out
    // together; an unchanged poll ends there, before the request itself is read.
    const [viewer, stamps] = await Promise.all([
      viewerEmail ? identifyCaller(ctx, viewerEmail) : undefined,
      readStamps(conn, id),
    ]);
    if (!stamps) return refuse('Request not found.');
    const tag = entityTag('request_detail', [
      id,
      viewer ? [viewer.id, viewer.email] : null,
      stamps.request_stamp,
      stamps.shared_stamp,
    ]);
    if (Number(stamps.overdue) === 1) {
      ctx.setHeader('ETag', tag).setHeader('Cache-Control', 'no-store');
    } else {
      const unchanged = conditional(ctx, tag);
      if (unchanged) return unchanged;
    }
    let row = await readRequest(conn, id);
    if (row && Number(row.overdue) === 1) {
      await cancelOverdueRequests(conn, id);
      row = await readRequest(conn, id);
    }
    if (!row) return refuse('Request not found.');
    return ok({ request: await requestDetail(conn, row, viewer) });
  },
});
