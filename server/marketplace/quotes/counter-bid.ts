/*
 * Overwrites the amount of an active quote with the customer's counter and marks the customer as
 * its proposer. The quote is read twice: once without a lock to learn its request, and again once
 * that request is locked. Ownership, status and price are judged on the second read only.
 */
import { dbErrorText, isSqlError, withTransaction } from '../../frame/db.js';
import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { ensureSchema } from '../../frame/ensure-schema.js';
import { identifyCaller } from '../../frame/identity.js';
import { paiseText } from '../../shared/money.js';
import { findQuote, lockRequest, writeCounter } from './queries.js';
import { priceLockBreached } from './rank.js';

const MISSING = 'Email, bid and a valid amount are required.';

/** The customer answers one provider's quote with a lower price. */
export default defineEndpoint({
  name: 'counter_bid',
  methods: ['POST'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    const quoteId = ctx.input.int('bid_id');
    const amount = ctx.input.amount('amount');
    const remarks = ctx.input.text('remarks');
    if (!email || !quoteId || amount <= 0) return refuse(MISSING);

    const conn = await ctx.db();
    await ensureSchema(conn, 'request_bids.proposed_by');
    const caller = await identifyCaller(ctx, email);
    if (!caller) return refuse(MISSING);
    if (caller.role !== 'user') return refuse('User not found.');

    try {
      return await withTransaction(conn, async (trx) => {
        // Only request_id is used from this read; its amount and status may be stale by the time
        // the lock is held.
        const seen = await findQuote(trx, quoteId);
        if (!seen) return refuse('Quote not found.');
        // Request lock first, as every quote write does; then read the quote again under it,
        // since an acceptance may have deleted it in between.
        const request = await lockRequest(trx, seen.request_id);
        const quote = await findQuote(trx, quoteId, true);
        if (!quote) return refuse('Quote not found.');
        // A missing request and someone else's get the same answer.
        if (!request || request.user_id !== caller.id) return refuse('This is not your request.');
        if (request.status !== 'bidding' || quote.status !== 'active') {
          return refuse('This quote is no longer open for negotiation.');
        }
        // For a quote of 500.00, a counter of 50000 paise passes and 50001 is refused, with the
        // current price in the message.
        const lastPrice = priceLockBreached(amount, quote.amount);
        if (lastPrice) {
          return refuse(
            `Your counter offer cannot be higher than the last quoted price of ${lastPrice}. You may only propose a lower price.`,
          );
        }
        // The counter replaces the row's amount and so becomes the next ceiling: after 450.00, a
        // counter of 460.00 is refused. The quote stays active, so it can still be accepted.
        await writeCounter(trx, quote.id, paiseText(amount), remarks);
        return ok();
      });
    } catch (err) {
      if (!isSqlError(err)) throw err;
      return refuse(`Failed to send counter offer: ${dbErrorText(err)}`);
    }
  },
});
