/*
 * Stores the customer's wished price on the newest bill and marks it pending, leaving the bill's
 * total untouched. Input, identity and ownership are settled before the transaction; the bill's
 * state and total are judged under its lock. The total changes only if the provider accepts
 * through respond-discount.ts.
 */
import { dbErrorText, isSqlError, withTransaction } from '../../frame/db.js';
import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { ensureSchema } from '../../frame/ensure-schema.js';
import { identifyCaller } from '../../frame/identity.js';
import { paiseText, toPaise } from '../../shared/money.js';
import { CANCELLED, lockNewestBill, requestCancelled } from '../billing/bills.js';
import { recordRequestChange } from '../change-stamps.js';
import { findRequestParties, isCustomer } from '../lifecycle/parties.js';

const MISSING = 'Email, request and a valid final price are required.';

/** The customer asks to pay less than the tentative bill's total. */
export default defineEndpoint({
  name: 'request_discount',
  methods: ['POST'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    const requestId = ctx.input.int('request_id');
    const finalAmount = ctx.input.amount('final_amount');
    // Written as a negated comparison so that NaN is refused along with zero and negatives.
    if (!email || !requestId || !(finalAmount > 0)) return refuse(MISSING);

    const conn = await ctx.db();
    await ensureSchema(conn, 'bills.discount');
    const caller = await identifyCaller(ctx, email);
    if (!caller) return refuse(MISSING);

    const request = await findRequestParties(conn, requestId);
    if (!request) return refuse('Request not found.');
    if (!isCustomer(request, caller)) return refuse('Only the customer can request a discount.');

    try {
      return await withTransaction(conn, async (trx) => {
        const bill = await lockNewestBill(trx, requestId);
        if (await requestCancelled(trx, requestId)) return refuse(CANCELLED);
        if (bill?.status !== 'tentative') return refuse('No tentative bill to negotiate.');
        // Both sides are in paise. With a total of 500.00, an ask of 50000 is refused and 49999
        // passes. A total that cannot be read counts as 0, which refuses every ask.
        if (finalAmount >= (toPaise(bill.total_amount) ?? 0)) {
          return refuse('Your proposed price must be lower than the current total.');
        }
        // A later ask overwrites the earlier one and sets pending again, even after a rejection.
        await trx.query("UPDATE bills SET requested_amount = ?, discount_status = 'pending' WHERE id = ?", [
          paiseText(finalAmount),
          bill.id,
        ]);
        await recordRequestChange(trx, requestId);
        return ok();
      });
    } catch (err) {
      if (!isSqlError(err)) throw err;
      return refuse(`Failed to send discount request: ${dbErrorText(err)}`);
    }
  },
});
