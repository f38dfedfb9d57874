import type { Conn } from '../../frame/db.js';
import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { identifyCallerReading } from '../../frame/identity.js';
import { conditional, entityTag, requestStampSql, SHARED_STAMP_SQL } from '../change-stamps.js';
import { ANY_OVERDUE_SQL, cancelOverdueRequests } from '../expiry.js';

const MISSING = 'Email is required.';

/**
 * The stamp of a list: how many requests it covers and the newest change of any of them. A request
 * joining the list logs a change newer than all before, one leaving it lowers the count, and every
 * change of a listed request is logged on it; names and removals come through the shared stream.
 */
function listedStampSql(requestIdSql: string, from: string): string {
  return `(SELECT CONCAT(COUNT(*), ':', COALESCE(MAX(${requestStampSql(requestIdSql)}), 0)) FROM ${from})`;
}

const JOBS_STAMP_SQL = listedStampSql('b.request_id', 'request_bids b WHERE b.provider_id = u.id');
const BOOKINGS_STAMP_SQL = listedStampSql('r.id', 'service_requests r WHERE r.user_id = u.id');

/**
 * Every request the provider has a quote row on, whatever the row's status. The customer's mobile
 * only on the jobs this provider was chosen for: quoting alone shows no contact.
 */
function providerJobs(conn: Conn, providerId: number): Promise<unknown[]> {
  return conn.query<unknown[]>(
    `SELECT r.id, r.status, r.preferred_date, r.preferred_time, r.created_at, r.remarks, r.address, r.photo_path,
            s.name AS service_name, s.icon AS service_icon, cu.name AS customer_name,
            CASE WHEN ab.provider_id = ? THEN cu.mobile END AS customer_mobile
     FROM service_requests r
     JOIN subjects s ON s.id = r.service_id
     LEFT JOIN users cu ON cu.id = r.user_id
     LEFT JOIN request_bids ab ON ab.id = r.selected_bid_id
     WHERE r.id IN (SELECT request_id FROM request_bids WHERE provider_id = ?)
     ORDER BY r.created_at DESC, r.id DESC`,
    [providerId, providerId],
  );
}

function customerBookings(conn: Conn, customerId: number): Promise<unknown[]> {
  return conn.query<unknown[]>(
    `SELECT r.id, r.status, r.preferred_date, r.preferred_time, r.created_at, r.remarks, r.address, r.photo_path,
            s.name AS service_name, s.icon AS service_icon,
            ap.name AS accepted_provider_name, ap.mobile AS accepted_provider_mobile
     FROM service_requests r
     JOIN subjects s ON s.id = r.service_id
     LEFT JOIN request_bids ab ON ab.id = r.selected_bid_id
     LEFT JOIN users ap ON ap.id = ab.provider_id
     WHERE r.user_id = ?
     ORDER BY r.created_at DESC, r.id DESC`,
    [customerId],
  );
}

/** A customer's bookings or a provider's jobs, newest first. */
export default defineEndpoint({
  name: 'my_requests',
  methods: ['GET'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    if (!email) return refuse(MISSING);

    const conn = await ctx.db();
    const asProvider = ctx.input.text('role') === 'provider';
    // The lazy expiry's lock-free probe and the change stamps ride along with the identity read.
    const caller = await identifyCallerReading<{
      overdue: number | string;
      listed_stamp: string;
      shared_stamp: number | null;
    }>(
      ctx,
      email,
      `${ANY_OVERDUE_SQL} AS overdue, ${asProvider ? JOBS_STAMP_SQL : BOOKINGS_STAMP_SQL} AS listed_stamp,
       ${SHARED_STAMP_SQL} AS shared_stamp`,
    );
    if (!caller) return refuse(MISSING);

    const tag = entityTag('my_requests', [caller.id, asProvider, caller.listed_stamp, caller.shared_stamp]);
    if (Number(caller.overdue) === 1) {
      ctx.setHeader('ETag', tag).setHeader('Cache-Control', 'no-store');
      await cancelOverdueRequests(conn);
    } else {
      const unchanged = conditional(ctx, tag);
      if (unchanged) return unchanged;
    }
    const requests = asProvider
      ? await providerJobs(conn, caller.id)
      : await customerBookings(conn, caller.id);
    return ok({ requests });
  },
});
