/*
 * Turns a tentative bill into a final one on the customer's behalf and replies with the payee's
 * UPI id, name and the amount. Identity and ownership are settled first; the bill's state is then
 * checked and changed inside one transaction.
 */
import { isSqlError, withTransaction } from '../../frame/db.js';
import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { ensureSchema } from '../../frame/ensure-schema.js';
import { identifyCaller } from '../../frame/identity.js';
import { recordRequestChange } from '../change-stamps.js';
import { findRequestParties, isCustomer } from '../lifecycle/parties.js';
import { CANCELLED, lockNewestBill, requestCancelled } from './bills.js';

const MISSING = 'Email and request are required.';

/** The customer accepts the tentative bill and learns where to pay. */
export default defineEndpoint({
  name: 'accept_bill',
  methods: ['POST'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    const requestId = ctx.input.int('request_id');
    if (!email || !requestId) return refuse(MISSING);

    const conn = await ctx.db();
    await ensureSchema(conn, 'bills.discount');
    const caller = await identifyCaller(ctx, email);
    // Gives the same reply as missing input, so the answer does not reveal whether the account
    // exists.
    if (!caller) return refuse(MISSING);

    const request = await findRequestParties(conn, requestId);
    if (!request) return refuse('Request not found.');
    if (!isCustomer(request, caller)) return refuse('Only the customer can accept the bill.');

    try {
      return await withTransaction(conn, async (trx) => {
        // The bill is fetched inside the transaction, ahead of the checks that decide on the
        // update. Those checks return before anything is written, so a refusal leaves the bill as
        // it was.
        const bill = await lockNewestBill(trx, requestId);
        if (await requestCancelled(trx, requestId)) return refuse(CANCELLED);
        if (bill?.status !== 'tentative') return refuse('No tentative bill to accept.');
        if (bill.discount_status === 'pending') {
          return refuse('Wait for the provider to respond to your discount request first.');
        }
        await trx.query("UPDATE bills SET status = 'final' WHERE id = ?", [bill.id]);
        // Shares the transaction with the update, so the status and the recorded change take
        // effect together or not at all.
        await recordRequestChange(trx, requestId);
        return ok({
          upi_id: request.accepted_provider_upi,
          provider_name: request.accepted_provider_name,
          total_amount: bill.total_amount,
        });
      });
    } catch (err) {
      // Only database errors become a refusal; anything else goes on to the caller.
      if (!isSqlError(err)) throw err;
      return refuse('Failed to accept bill.');
    }
  },
});
