/*
 * Answers GET and HEAD with the live announcements, once the announcements schema has been ensured
 * on the same connection.
 */
import { defineEndpoint, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { liveAnnouncements } from './queries.js';

export default defineEndpoint({
  name: 'public_announcements',
  methods: ['GET'],
  dispatchesMethods: true,
  async handle(ctx) {
    // Set before the method check, so the 405 answer carries it too.
    ctx.setHeader('Cache-Control', 'no-store');
    if (ctx.method !== 'GET' && ctx.method !== 'HEAD') {
      ctx.status(405);
      return refuse('Method not allowed');
    }
    const conn = await ctx.db();
    await ensureSchema(conn, 'announcements');
    return ok({ announcements: await liveAnnouncements(conn) });
  },
});
