import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { ensureSchema } from '../../frame/ensure-schema.js';
import { constantTimeEqual } from '../../frame/identity.js';
import { reminderSecret, sweepBidReminders } from './reminders.js';

const REFUSED = 'Not authorized. Set bid_reminder_secret in platform_settings and pass ?secret=.';

/** The daily no-quote reminder sweep started over HTTP by a scheduler holding the shared secret. */
export default defineEndpoint({
  name: 'send_bid_reminders',
  methods: ['GET', 'POST', 'PUT', 'DELETE'],
  dispatchesMethods: true,
  async handle(ctx) {
    const conn = await ctx.db();
    await ensureSchema(conn, 'service_requests.last_reminder_sent_at');
    const expected = await reminderSecret(conn);
    // No built-in secret: until an operator sets one, only the command-line run works.
    if (!expected || !constantTimeEqual(ctx.query.text('secret'), expected)) {
      ctx.status(403);
      return refuse(REFUSED);
    }
    return ok({ requests_reminded: await sweepBidReminders(conn, ctx.deps) });
  },
});
