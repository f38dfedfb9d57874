import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { biddingState, liveQuotes } from './queries.js';

/** A plain listing of a request's live quotes, without names or contacts of providers. */
export default defineEndpoint({
  name: 'request_bids',
  methods: ['GET'],
  async handle(ctx) {
    const requestId = ctx.input.int('request_id');
    if (!requestId) return refuse('request_id is required.');

    const conn = await ctx.db();
    const bids = await liveQuotes(conn, requestId);
    const request = await biddingState(conn, requestId);
    return ok({
      bids,
      request_status: request?.status ?? null,
      bidding_ends_at: request?.bidding_ends_at ?? null,
      selected_bid_id: request?.selected_bid_id ?? null,
    });
  },
});
