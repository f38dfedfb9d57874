import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { ensureSchema } from '../../frame/ensure-schema.js';
import { identifyCaller } from '../../frame/identity.js';
import { expireOverdueRequests } from '../expiry.js';
import { requestDetail } from './detail.js';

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
      'service_requests.proposed_amount',
      'request_bids.proposed_by',
      'provider_ratings',
      'request_photos',
    );
    const viewerEmail = ctx.input.text('viewer_email');
    // A viewer who fails the identity check is treated as no viewer at all.
    const viewer = viewerEmail ? await identifyCaller(ctx, viewerEmail) : undefined;

    await expireOverdueRequests(conn, id);
    const request = await requestDetail(conn, id, viewer);
    if (!request) return refuse('Request not found.');
    return ok({ request });
  },
});
