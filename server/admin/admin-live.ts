/*
 * Answers an administrator's action=live_users query with the accounts whose last heartbeat is
 * recent, after ensureSchema has been asked for the last_seen column that the query filters on.
 */
import { type Ctx, defineEndpoint, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { requireAdmin } from '../frame/identity.js';
import { onlineAccounts } from './queries.js';

export default defineEndpoint({
  name: 'admin_live',
  methods: ['GET'],
  async handle(ctx: Ctx) {
    const conn = await ctx.db();
    await ensureSchema(conn, 'users.last_seen');
    await requireAdmin(ctx);
    if (ctx.query.text('action') !== 'live_users') return refuse('Unknown action');
    return ok({ users: await onlineAccounts(conn) });
  },
});
