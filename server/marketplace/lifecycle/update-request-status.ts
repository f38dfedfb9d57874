import { isSqlError, withTransaction } from '../../frame/db.js';
import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { ensureSchema } from '../../frame/ensure-schema.js';
import { identifyCaller } from '../../frame/identity.js';
import { paiseText, toPaise } from '../../shared/money.js';
import { moveRequestStatus } from '../status.js';
import { insertTentativeBill, keptBillItems, MAX_AMOUNT_PAISE } from './bill.js';
import { findRequestParties, isAcceptedProvider } from './parties.js';

const MISSING = 'Email, request and a valid action are required.';
const NOT_IN_PROGRESS = 'Job must be in progress before it can be completed.';
const FAILED = 'Failed to complete job.';

/** The accepted provider starts the scheduled job, then completes it by raising the bill. */
export default defineEndpoint({
  name: 'update_request_status',
  methods: ['POST'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    const requestId = ctx.input.int('request_id');
    const action = ctx.input.text('action');
    if (!email || !requestId || (action !== 'start' && action !== 'complete')) return refuse(MISSING);

    const conn = await ctx.db();
    const caller = await identifyCaller(ctx, email);
    if (!caller) return refuse(MISSING);

    const request = await findRequestParties(conn, requestId);
    if (!request) return refuse('Request not found.');
    if (!isAcceptedProvider(request, caller))
      return refuse('Only the assigned provider can update this job.');

    if (action === 'start') {
      // Conditional on the status, so a double tap moves the job once and the loser is told why.
      if (
        request.status !== 'scheduled' ||
        !(await withTransaction(conn, (trx) => moveRequestStatus(trx, requestId, 'scheduled', 'in_progress')))
      ) {
        return refuse('Job must be scheduled before starting.');
      }
      return ok();
    }

    if (request.status !== 'in_progress') return refuse(NOT_IN_PROGRESS);
    const base = toPaise(request.accepted_amount) ?? 0;
    const items = keptBillItems(ctx.input.raw('bill_items'));
    const total = items.reduce((sum, item) => sum + item.amount, base);
    // A total the bill columns cannot hold would be cut short by the database: refuse it whole.
    if (total > MAX_AMOUNT_PAISE || items.some((item) => item.amount > MAX_AMOUNT_PAISE))
      return refuse(FAILED);

    await ensureSchema(conn, 'bills.tax');
    try {
      const billId = await withTransaction(conn, async (trx) => {
        // The status move comes first and holds the row lock: of two racing completions only
        // one moves the job and raises a bill, the other finds it no longer in progress.
        if (!(await moveRequestStatus(trx, requestId, 'in_progress', 'completed'))) return undefined;
        return insertTentativeBill(trx, requestId, base, items, total);
      });
      if (billId === undefined) return refuse(NOT_IN_PROGRESS);
      return ok({ bill_id: billId, total_amount: Number(paiseText(total)) });
    } catch (err) {
      if (!isSqlError(err)) throw err;
      return refuse(FAILED);
    }
  },
});
