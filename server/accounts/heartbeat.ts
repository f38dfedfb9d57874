import { defineEndpoint, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { identifyCaller } from '../frame/identity.js';
import { touchLastSeen } from './queries.js';

/** Presence: the admin live view counts accounts seen in the last minutes from this. */
export default defineEndpoint({
  name: 'heartbeat',
  methods: ['GET', 'POST', 'PUT', 'DELETE'],
  // Presence calls are answered whatever their method.
  dispatchesMethods: true,
  async handle(ctx) {
    const email = ctx.header('x-user-email');
    if (!email) return refuse('Email required');
    const conn = await ctx.db();
    await ensureSchema(conn, 'users.last_seen');
    const caller = await identifyCaller(ctx, email);
    if (!caller) return refuse('Email required');
    await touchLastSeen(conn, caller.id);
    return ok();
  },
});
