/*
 * Lists the providers for an administrator on GET, and locks or unlocks one of them on PUT. Both
 * pass the gate first; PUT then needs a nonzero user_id and one of the two known status words.
 */
import { type Ctx, defineEndpoint, ok, refuse } from '../frame/endpoint.js';
import { requireAdmin } from '../frame/identity.js';
import { listProviders, setAccountStatus } from './queries.js';

export default defineEndpoint({
  name: 'admin_providers',
  methods: ['GET', 'PUT'],
  // The gate answers before the method is looked at.
  dispatchesMethods: true,
  async handle(ctx: Ctx) {
    await requireAdmin(ctx);
    const conn = await ctx.db();
    if (ctx.method === 'GET') return ok({ providers: await listProviders(conn) });
    if (ctx.method !== 'PUT') return refuse('Invalid request method');
    const userId = ctx.body.int('user_id');
    const status = ctx.body.text('status');
    if (!userId || (status !== 'active' && status !== 'locked')) {
      return refuse('user_id and a valid status are required.');
    }
    // The last argument narrows the update to provider accounts, so the id of a customer or an
    // administrator matches no row.
    await setAccountStatus(conn, userId, status, 'provider');
    return ok();
  },
});
