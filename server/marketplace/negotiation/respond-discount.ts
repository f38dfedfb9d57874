/*
 * Settles the pending ask that request-discount.ts left on the newest bill. Identity and the
 * provider's role are checked first; the bill is then locked, its ask read and one of two updates
 * made. Both outcomes move discount_status away from pending, so an ask can be answered only once,
 * and both record a request change.
 */
import { dbErrorText, isSqlError, withTransaction } from '../../frame/db.js';
import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { ensureSchema } from '../../frame/ensure-schema.js';
import { identifyCaller } from '../../frame/identity.js';
import { GST_RATE_TEXT, paiseText, taxSplit, toPaise } from '../../shared/money.js';
import { CANCELLED, lockNewestBill, requestCancelled } from '../billing/bills.js';
import { recordRequestChange } from '../change-stamps.js';
import { findRequestParties, isAcceptedProvider } from '../lifecycle/parties.js';

const MISSING = 'Email, request and a valid action are required.';
const NOTHING_PENDING = 'No pending discount request to respond to.';

/** The accepted provider accepts the asked price (the bill is recomputed) or rejects it. */
export default defineEndpoint({
  name: 'respond_discount',
  methods: ['POST'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    const requestId = ctx.input.int('request_id');
    const action = ctx.input.text('action');
    if (!email || !requestId || (action !== 'accept' && action !== 'reject')) return refuse(MISSING);

    const conn = await ctx.db();
    await ensureSchema(conn, 'bills.discount', 'bills.tax');
    const caller = await identifyCaller(ctx, email);
    if (!caller) return refuse(MISSING);

    const request = await findRequestParties(conn, requestId);
    if (!request) return refuse('Request not found.');
    if (!isAcceptedProvider(request, caller)) {
      return refuse('Only the assigned provider can respond to this discount request.');
    }

    try {
      return await withTransaction(conn, async (trx) => {
        // Locked: the amount accepted is the one read here, even if the customer is asking anew.
        const bill = await lockNewestBill(trx, requestId);
        // Tested before the bill's own state, so a cancelled request gets this answer even when it
        // has no bill.
        if (await requestCancelled(trx, requestId)) return refuse(CANCELLED);
        const asked = toPaise(bill?.requested_amount);
        // A missing bill also ends here, because its status reads as undefined; past this point
        // both the bill and the asked amount are known to exist.
        if (bill?.status !== 'tentative' || bill.discount_status !== 'pending' || asked === null) {
          return refuse(NOTHING_PENDING);
        }
        if (action === 'reject') {
          // The total and requested_amount stay as they were; only the state of the ask changes.
          await trx.query("UPDATE bills SET discount_status = 'rejected' WHERE id = ?", [bill.id]);
          await recordRequestChange(trx, requestId);
          return ok();
        }
        // The asked price becomes the new total, and the tax columns are derived from that same
        // figure, so they must be written together. If 500.00 is reduced to 450.00, the next ask
        // is measured against 45000 paise, no longer 50000.
        const { taxable, gst } = taxSplit(asked);
        await trx.query(
          `UPDATE bills SET total_amount = ?, gst_rate = ?, taxable_amount = ?, gst_amount = ?, discount_status = 'accepted'
           WHERE id = ?`,
          [paiseText(asked), GST_RATE_TEXT, paiseText(taxable), paiseText(gst), bill.id],
        );
        await recordRequestChange(trx, requestId);
        return ok();
      });
    } catch (err) {
      if (!isSqlError(err)) throw err;
      return refuse(`Failed to apply discount: ${dbErrorText(err)}`);
    }
  },
});
