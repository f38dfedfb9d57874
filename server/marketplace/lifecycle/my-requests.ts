import type { Conn } from '../../frame/db.js';
import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { identifyCallerReading } from '../../frame/identity.js';
import { ANY_OVERDUE_SQL, cancelOverdueRequests } from '../expiry.js';

const MISSING = 'Email is required.';

/** Every request the provider has a quote row on, whatever the row's status. */
function providerJobs(conn: Conn, providerId: number): Promise<unknown[]> {
  return conn.query(
    `SELECT r.id, r.status, r.preferred_date, r.preferred_time, r.created_at, r.remarks, r.address, r.photo_path,
            s.name AS service_name, s.icon AS service_icon, cu.name AS customer_name, cu.mobile AS customer_mobile
     FROM service_requests r
     JOIN subjects s ON s.id = r.service_id
     LEFT JOIN users cu ON cu.id = r.user_id
     WHERE r.id IN (SELECT request_id FROM request_bids WHERE provider_id = ?)
     ORDER BY r.created_at DESC, r.id DESC`,
    [providerId],
  );
}

function customerBookings(conn: Conn, customerId: number): Promise<unknown[]> {
  return conn.query(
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
    // The lazy expiry's lock-free probe rides along with the identity read.
    const caller = await identifyCallerReading<{ overdue: number | string }>(
      ctx,
      email,
      `${ANY_OVERDUE_SQL} AS overdue`,
    );
    if (!caller) return refuse(MISSING);

    if (Number(caller.overdue) === 1) await cancelOverdueRequests(conn);
    const requests =
      ctx.input.text('role') === 'provider'
        ? await providerJobs(conn, caller.id)
        : await customerBookings(conn, caller.id);
    return ok({ requests });
  },
});
