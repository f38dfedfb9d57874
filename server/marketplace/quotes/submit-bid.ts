/*
 * Takes a provider's quote on a customer's request and answers with where that quote ranks. Input,
 * identity and the provider's own record are settled first, outside the transaction. Whatever
 * depends on the request or on an earlier quote is then read and judged through the transaction,
 * followed by the write and the ranking. A failed check returns a refusal rather than throwing,
 * and no check comes after the write, so a refused quote has written nothing to the quotes.
 */
import { dbErrorText, isSqlError, withTransaction } from '../../frame/db.js';
import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { ensureSchema } from '../../frame/ensure-schema.js';
import { identifyCaller } from '../../frame/identity.js';
import { paiseText } from '../../shared/money.js';
import { providerMatchesRequest } from '../matching.js';
import {
  findActiveProvider,
  lockProviderQuote,
  lockRequest,
  offersService,
  writeProviderQuote,
} from './queries.js';
import { priceLockBreached, quoteStanding } from './rank.js';

const MISSING = 'Email, request and a valid amount are required.';

/** A provider quotes, re-quotes, or accepts the customer's price by quoting it. */
export default defineEndpoint({
  name: 'submit_bid',
  methods: ['POST'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    const requestId = ctx.input.int('request_id');
    const amount = ctx.input.amount('amount');
    const remarks = ctx.input.text('remarks');
    // Remarks are left out of this check, so a quote without them goes through.
    if (!email || !requestId || amount <= 0) return refuse(MISSING);

    const conn = await ctx.db();
    await ensureSchema(conn, 'request_bids.proposed_by');
    const caller = await identifyCaller(ctx, email);
    if (!caller) return refuse(MISSING);
    const provider = caller.role === 'provider' ? await findActiveProvider(conn, caller.id) : undefined;
    if (!provider) return refuse('Provider not found.');

    try {
      return await withTransaction(conn, async (trx) => {
        const request = await lockRequest(trx, requestId);
        if (!request) return refuse('Request not found.');
        if (request.status !== 'bidding') return refuse('This request is no longer accepting quotes.');
        if (request.user_id === provider.id) return refuse('You cannot quote on your own request.');
        if (!(await offersService(trx, provider.id, request.service_id))) {
          return refuse('You do not offer the service requested.');
        }
        // Only null counts as unset: a coordinate of 0 is a real position on the equator or the
        // prime meridian.
        if (provider.latitude === null || provider.longitude === null) {
          return refuse('Set your location in Profile before quoting.');
        }
        // Service and position are settled above, so only the distance can fail the shared rule here.
        if (!(await providerMatchesRequest(trx, provider.id, request.id))) {
          return refuse("You are outside the customer's search radius for this request.");
        }
        const existing = await lockProviderQuote(trx, request.id, provider.id);
        // On a first quote there is no existing row, so no ceiling applies. On a breach the result
        // is the earlier price, which goes into the message.
        const lastPrice = existing && priceLockBreached(amount, existing.amount);
        if (lastPrice) {
          return refuse(
            `Your quote cannot be higher than the last quoted price of ${lastPrice}. You may only lower your price.`,
          );
        }
        const amountText = paiseText(amount);
        await writeProviderQuote(trx, request.id, provider.id, amountText, remarks);
        // Must follow the write: the standing is worked out with this quote in place, from the
        // same text that was stored.
        const { rank, total_bids } = await quoteStanding(trx, request.id, amountText, ['active']);
        return ok({ rank, total_bids });
      });
    } catch (err) {
      // Only database errors become a refusal; anything else is thrown on.
      if (!isSqlError(err)) throw err;
      return refuse(`Failed to submit quote: ${dbErrorText(err)}`);
    }
  },
});
