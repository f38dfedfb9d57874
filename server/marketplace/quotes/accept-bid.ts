import { isSqlError, withTransaction } from '../../frame/db.js';
import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { identifyCaller } from '../../frame/identity.js';
import { toPaise } from '../../shared/money.js';
import { acceptQuote, findQuote, lockRequest } from './queries.js';

const MISSING = 'Email, request and bid are required.';

/** The customer accepts one quote; all others on the request are deleted. */
export default defineEndpoint({
  name: 'accept_bid',
  methods: ['POST'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    const requestId = ctx.input.int('request_id');
    const quoteId = ctx.input.int('bid_id');
    // The amount the customer saw: a re-quote or counter that landed since must not be accepted unseen.
    const seenAmount = ctx.input.text('amount');
    if (!email || !requestId || !quoteId) return refuse(MISSING);

    const conn = await ctx.db();
    const caller = await identifyCaller(ctx, email);
    if (!caller) return refuse(MISSING);

    try {
      return await withTransaction(conn, async (trx) => {
        // Held to the end: two acceptances of one request run one after the other, and the
        // second sees the request already out of bidding.
        const request = await lockRequest(trx, requestId);
        if (!request) return refuse('Request not found.');
        if (request.user_id !== caller.id) return refuse('Not authorized to accept a quote on this request.');
        if (request.status !== 'bidding') return refuse('This request is not open for accepting a quote.');
        const quote = await findQuote(trx, quoteId, true);
        if (!quote || quote.request_id !== request.id || quote.status !== 'active') {
          return refuse('Quote not found or no longer active.');
        }
        if (seenAmount && toPaise(seenAmount) !== toPaise(quote.amount)) {
          return refuse('The quoted amount has changed. Please review the new amount before accepting.');
        }
        await acceptQuote(trx, request.id, quote.id);
        return ok();
      });
    } catch (err) {
      if (!isSqlError(err)) throw err;
      return refuse('Failed to accept quote.');
    }
  },
});
