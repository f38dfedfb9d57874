/*
 * Confirms the slot on the table and moves the request from date_pending to scheduled. The request
 * is read with its lock first, then the pending proposal, the same order in which
 * propose-schedule.ts reaches those rows. Accepting the proposal and moving the status share one
 * transaction.
 */
import { isSqlError, withTransaction } from '../../frame/db.js';
import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { ensureSchema } from '../../frame/ensure-schema.js';
import { identifyCaller } from '../../frame/identity.js';
import { findRequestParties } from '../lifecycle/parties.js';
import { moveRequestStatus } from '../status.js';
import { latestPendingProposal, sideOf } from './schedule.js';

const MISSING = 'Email and request are required.';

/** The party who did not make the latest proposal confirms it; the request is scheduled. */
export default defineEndpoint({
  name: 'respond_schedule',
  methods: ['POST'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    const requestId = ctx.input.int('request_id');
    if (!email || !requestId) return refuse(MISSING);

    const conn = await ctx.db();
    await ensureSchema(conn, 'service_requests.scheduled_at');
    const caller = await identifyCaller(ctx, email);
    if (!caller) return refuse(MISSING);

    try {
      return await withTransaction(conn, async (trx) => {
        const request = await findRequestParties(trx, requestId, true);
        if (!request) return refuse('Request not found.');
        if (request.status !== 'date_pending') return refuse('This request is not awaiting a schedule.');
        const side = sideOf(request, caller);
        if (!side) return refuse('Not authorized on this request.');
        const proposal = await latestPendingProposal(trx, requestId);
        // Without a proposal row the customer's wish from creation is on the table.
        const lastProposer = proposal?.proposed_by ?? 'user';
        // If the provider proposed last, only the customer can confirm. With no proposal row the
        // last proposer counts as 'user', so the customer is refused and the provider may confirm.
        if (side === lastProposer) {
          return refuse('Waiting for the other party to respond — you made the last proposal.');
        }
        // No row exists when the slot is still the one given at creation, so only the request
        // changes.
        if (proposal) {
          await trx.query("UPDATE schedule_proposals SET status = 'accepted' WHERE id = ?", [proposal.id]);
        }
        if (!(await moveRequestStatus(trx, requestId, 'date_pending', 'scheduled', 'scheduled_at = NOW()'))) {
          // Thrown rather than refused, so the callback does not end normally after the proposal
          // was marked accepted. It is no SQL error, so the catch below passes it on.
          throw new Error('request left date_pending while locked');
        }
        return ok();
      });
    } catch (err) {
      if (!isSqlError(err)) throw err;
      return refuse('Failed to confirm schedule.');
    }
  },
});
