/*
 * Checks the input, then records a proposed slot inside one transaction that holds the request's
 * row. The status, the caller's side and the write all rest on that locked read. The request stays
 * in date_pending afterwards, so either side may propose again until respond-schedule.ts confirms.
 */
import { isSqlError, withTransaction } from '../../frame/db.js';
import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { identifyCaller } from '../../frame/identity.js';
import { BAD_DATE, BAD_TIME, isCalendarDate, isTimeOfDay } from '../../frame/real-values.js';
import { findRequestParties } from '../lifecycle/parties.js';
import { sideOf, writeProposal } from './schedule.js';

const MISSING = 'Email, request and date are required.';

/** Either party proposes a date and time while the request waits for one. */
export default defineEndpoint({
  name: 'propose_schedule',
  methods: ['POST'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    const requestId = ctx.input.int('request_id');
    const date = ctx.input.text('date');
    // A blank time is stored as midnight, so a proposal may name a date alone.
    const time = ctx.input.text('time') || '00:00:00';
    if (!email || !requestId || !date) return refuse(MISSING);
    if (!isCalendarDate(date)) return refuse(BAD_DATE);
    if (!isTimeOfDay(time)) return refuse(BAD_TIME);

    const conn = await ctx.db();
    const caller = await identifyCaller(ctx, email);
    if (!caller) return refuse(MISSING);

    try {
      return await withTransaction(conn, async (trx) => {
        // Locked, so two proposals (or a proposal and a confirmation) never leave two pending rows.
        const request = await findRequestParties(trx, requestId, true);
        if (!request) return refuse('Request not found.');
        if (request.status !== 'date_pending') return refuse('This request is not awaiting a schedule.');
        const side = sideOf(request, caller);
        if (!side) return refuse('Not authorized on this request.');
        // Whose turn it is plays no part here: a side may replace its own pending proposal as well
        // as the other side's.
        await writeProposal(trx, requestId, side, date, time);
        return ok();
      });
    } catch (err) {
      // Only SQL errors become a refusal; anything else propagates.
      if (!isSqlError(err)) throw err;
      return refuse('Failed to propose schedule.');
    }
  },
});
