import { isSqlError, withTransaction } from '../../frame/db.js';
import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { identifyCaller } from '../../frame/identity.js';
import { moveRequestStatus } from '../status.js';
import { findRequestParties, isCustomer, isOrphanedBooking } from './parties.js';

const MISSING = 'Email and request are required.';

/**
 * The customer withdraws a request that has no accepted quote yet, or a booking whose provider has
 * left; its quotes go with it.
 */
export default defineEndpoint({
  name: 'cancel_request',
  methods: ['POST'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    const requestId = ctx.input.int('request_id');
    if (!email || !requestId) return refuse(MISSING);

    const conn = await ctx.db();
    const caller = await identifyCaller(ctx, email);
    if (!caller) return refuse(MISSING);

    try {
      return await withTransaction(conn, async (trx) => {
        // Acceptance takes the same row lock, so a cancellation and an acceptance of one
        // request run one after the other and the second sees what the first did.
        const request = await findRequestParties(trx, requestId, true);
        if (!request) return refuse('Request not found.');
        if (!isCustomer(request, caller)) return refuse('Not authorized to cancel this request.');
        if (request.status !== 'bidding' && !isOrphanedBooking(request)) {
          return refuse('This request can only be cancelled before a quote is accepted.');
        }
        await trx.query('DELETE FROM request_bids WHERE request_id = ?', [requestId]);
        if (!(await moveRequestStatus(trx, requestId, request.status, 'cancelled'))) {
          throw new Error('request changed status while locked');
        }
        return ok();
      });
    } catch (err) {
      if (!isSqlError(err)) throw err;
      return refuse('Failed to cancel request.');
    }
  },
});
