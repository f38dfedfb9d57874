/*
 * Lets an administrator list the newest requests or cancel one of them. After the gate, GET reads
 * the list, while PUT must name a request and the action 'cancel' before it reaches
 * cancelWithRetry. A database error that the retries do not absorb becomes a refusal; other errors
 * go on to the frame.
 */
import { type Conn, isSqlError, withTransaction } from '../frame/db.js';
import { type Ctx, defineEndpoint, ok, refuse } from '../frame/endpoint.js';
import { requireAdmin } from '../frame/identity.js';
import { cancelRequestByAdmin, latestRequests } from './queries.js';

const LISTED = 200;
const ATTEMPTS = 3;

/** Cancels in one transaction; a deadlock with a concurrent acceptance is simply run again. */
async function cancelWithRetry(conn: Conn, requestId: number): Promise<void> {
  // The loop has no end condition of its own: it is left by the return after a commit or by the
  // throw below.
  for (let attempt = 1; ; attempt++) {
    try {
      await withTransaction(conn, (trx) => cancelRequestByAdmin(trx, requestId));
      return;
    } catch (err) {
      // A deadlock on attempt 1 or 2 starts over in a new transaction, which takes the row lock
      // afresh; one on attempt 3 is thrown, and so is any other error at once.
      if ((err as { code?: string }).code !== 'ER_LOCK_DEADLOCK' || attempt >= ATTEMPTS) throw err;
    }
  }
}

export default defineEndpoint({
  name: 'admin_requests',
  methods: ['GET', 'PUT'],
  // The gate answers before the method is looked at.
  dispatchesMethods: true,
  async handle(ctx: Ctx) {
    await requireAdmin(ctx);
    const conn = await ctx.db();
    if (ctx.method === 'GET') return ok({ requests: await latestRequests(conn, LISTED) });
    if (ctx.method !== 'PUT') return refuse('Invalid request method');
    const requestId = ctx.body.int('request_id');
    if (!requestId || ctx.body.text('action') !== 'cancel') {
      return refuse('request_id and a valid action are required.');
    }
    try {
      await cancelWithRetry(conn, requestId);
    } catch (err) {
      if (!isSqlError(err)) throw err;
      return refuse('Failed to cancel the request. Please try again.');
    }
    return ok();
  },
});
