/*
 * Stores a customer's six scores and comments for a paid booking. The input is checked first, then
 * the caller's role and the request's status, and the write comes last. Provider and customer ids
 * are taken from the request row, not from the input. The rating and the shared stamp change in
 * one transaction, and provider_rating compares that stamp before reading ratings again.
 */
import { isSqlError, withTransaction } from '../../frame/db.js';
import { defineEndpoint, type Envelope, ok, refuse } from '../../frame/endpoint.js';
import { ensureSchema } from '../../frame/ensure-schema.js';
import { identifyCaller } from '../../frame/identity.js';
import { recordSharedChange } from '../change-stamps.js';
import { findRequestParties, isCustomer } from '../lifecycle/parties.js';
import { CRITERIA } from './rating-criteria.js';

const MISSING = 'Email and request are required.';

/** The customer rates the provider of a paid booking; rating again replaces the scores. */
export default defineEndpoint({
  name: 'submit_rating',
  methods: ['POST'],
  async handle(ctx) {
    // Filled in the order of CRITERIA, which the INSERT below relies on.
    const scores: number[] = [];
    for (const key of CRITERIA) {
      const score = ctx.input.int(key);
      // The first criterion out of range decides the message, before the database is touched: 0
      // and 6 are refused, 1 and 5 pass.
      if (score < 1 || score > 5) return refuse(`Rate ${key} from 1 to 5 stars.`);
      scores.push(score);
    }
    const email = ctx.input.text('email');
    const requestId = ctx.input.int('request_id');
    if (!email || !requestId) return refuse(MISSING);

    const conn = await ctx.db();
    await ensureSchema(conn, 'provider_ratings');
    const caller = await identifyCaller(ctx, email);
    if (!caller) return refuse(MISSING);

    const request = await findRequestParties(conn, requestId);
    if (!request) return refuse('Request not found.');
    if (!isCustomer(request, caller)) return refuse('Only the customer can rate this booking.');
    // The loose comparison catches both null and undefined, so a rating is not stored without a
    // provider.
    if (request.status !== 'paid' || request.accepted_provider_id == null) {
      return refuse('You can rate the provider once the booking is paid.');
    }

    // The answer to a database error, which carries no message.
    const failed: Envelope = { success: false };
    try {
      // One row per request: a repeat replaces scores and comments, keeping who and when.
      // Ratings show beside quotes and accepted providers anywhere: the shared stream.
      await withTransaction(conn, async (trx) => {
        // Ten placeholders: three ids, the six spread scores, then the comments. The scores are
        // matched to columns by position, so reordering CRITERIA without the column list would
        // store them under the wrong names without an error.
        await trx.query(
          `INSERT INTO provider_ratings
           (request_id, provider_id, customer_id, service_time, behaviour, punctuality, seriousness, cleanliness,
            helping, comments)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON DUPLICATE KEY UPDATE service_time = VALUES(service_time), behaviour = VALUES(behaviour),
           punctuality = VALUES(punctuality), seriousness = VALUES(seriousness),
           cleanliness = VALUES(cleanliness), helping = VALUES(helping), comments = VALUES(comments)`,
          [requestId, request.accepted_provider_id, request.user_id, ...scores, ctx.input.text('comments')],
        );
        // Runs in the rating's transaction, so a failure here undoes the rating too and no rating
        // is stored without its stamp.
        await recordSharedChange(trx);
      });
      return ok();
    } catch (err) {
      if (!isSqlError(err)) throw err;
      return failed;
    }
  },
});
