import { dbErrorText, isSqlError, withTransaction } from '../../frame/db.js';
import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { identifyCaller } from '../../frame/identity.js';
import { lockRequest, writeDecline } from './queries.js';

const MISSING = 'Email and request are required.';

/** A provider turns an open request down; no service or radius check, any provider may. */
export default defineEndpoint({
  name: 'decline_request',
  methods: ['POST'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    const requestId = ctx.input.int('request_id');
    if (!email || !requestId) return refuse(MISSING);

    const conn = await ctx.db();
    const caller = await identifyCaller(ctx, email);
    if (!caller) return refuse(MISSING);
    if (caller.role !== 'provider') return refuse('Provider not found.');

    try {
      return await withTransaction(conn, async (trx) => {
        const request = await lockRequest(trx, requestId);
        if (!request) return refuse('Request not found.');
        if (request.status !== 'bidding') return refuse('This request is no longer accepting responses.');
        // Without an earlier quote, the asking price (or 0) becomes the ceiling of any later one.
        await writeDecline(trx, request.id, caller.id, request.proposed_amount ?? '0.00');
        return ok();
      });
    } catch (err) {
      if (!isSqlError(err)) throw err;
      return refuse(`Failed to decline request: ${dbErrorText(err)}`);
    }
  },
});
