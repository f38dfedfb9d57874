import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { ensureSchema } from '../../frame/ensure-schema.js';
import { identifyCaller } from '../../frame/identity.js';
import { cancelOverdueRequests } from '../expiry.js';
import { readRequest, requestDetail } from './detail.js';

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
    // The identity check and the request row (with the lock-free expiry probe) go out together.
    const [viewer, first] = await Promise.all([
      viewerEmail ? identifyCaller(ctx, viewerEmail) : undefined,
      readRequest(conn, id),
    ]);
    let row = first;
    if (row && Number(row.overdue) === 1) {
      await cancelOverdueRequests(conn, id);
      row = await readRequest(conn, id);
    }
    if (!row) return refuse('Request not found.');
    return ok({ request: await requestDetail(conn, row, viewer) });
  },
});
