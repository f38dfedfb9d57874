import { isSqlError, withTransaction } from '../../frame/db.js';
import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { ensureSchema } from '../../frame/ensure-schema.js';
import { identifyCaller } from '../../frame/identity.js';
import { findRequestParties, isCustomer } from '../lifecycle/parties.js';
import { moveRequestStatus } from '../status.js';
import { lockNewestBill } from './bills.js';
import { BAD_UPI_REFERENCE, upiReference } from './upi-reference.js';

const MISSING = 'Email and request are required.';

/**
 * The customer confirms having paid the provider; bill and request become paid together. The
 * UPI reference, when given, is stored with the bill so both sides can trace the transfer.
 */
export default defineEndpoint({
  name: 'mark_paid',
  methods: ['POST'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    const requestId = ctx.input.int('request_id');
    if (!email || !requestId) return refuse(MISSING);
    const reference = upiReference(ctx.input.text('upi_reference'));
    if (reference === undefined) return refuse(BAD_UPI_REFERENCE);

    const conn = await ctx.db();
    await ensureSchema(conn, 'service_requests.paid_at', 'bills.payment');
    const caller = await identifyCaller(ctx, email);
    if (!caller) return refuse(MISSING);

    const request = await findRequestParties(conn, requestId);
    if (!request) return refuse('Request not found.');
    if (!isCustomer(request, caller)) return refuse('Only the customer can confirm payment.');

    try {
      return await withTransaction(conn, async (trx) => {
        const bill = await lockNewestBill(trx, requestId);
        if (bill?.status !== 'final') {
          return refuse('Bill must be accepted before payment can be confirmed.');
        }
        await trx.query("UPDATE bills SET status = 'paid', upi_reference = ? WHERE id = ?", [
          reference,
          bill.id,
        ]);
        // Only a completed job can be paid; anything else (an administrator's cancellation
        // in between) rolls the bill back too.
        if (!(await moveRequestStatus(trx, requestId, 'completed', 'paid', 'paid_at = NOW()'))) {
          throw new Error('request is not completed');
        }
        return ok();
      });
    } catch (err) {
      if (!isSqlError(err)) throw err;
      return refuse('Failed to confirm payment.');
    }
  },
});
