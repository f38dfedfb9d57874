import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { identifyCaller } from '../../frame/identity.js';
import { biddingState, liveQuotes } from './queries.js';

/**
 * A plain listing of a request's live quotes, without names or contacts of providers; which
 * providers quoted is for the request's customer alone (identified by the headers).
 */
export default defineEndpoint({
  name: 'request_bids',
  methods: ['GET'],
  async handle(ctx) {
    const requestId = ctx.input.int('request_id');
    if (!requestId) return refuse('request_id is required.');

    const conn = await ctx.db();
    const quotes = await liveQuotes(conn, requestId);
    const request = await biddingState(conn, requestId);
    const caller = await identifyCaller(ctx, ctx.header('x-user-email'));
    const customer = caller !== undefined && caller.id === request?.user_id;
    return ok({
      bids: customer ? quotes : quotes.map((q) => ({ ...q, provider_id: null })),
      request_status: request?.status ?? null,
      bidding_ends_at: request?.bidding_ends_at ?? null,
      selected_bid_id: request?.selected_bid_id ?? null,
    });
  },
});
