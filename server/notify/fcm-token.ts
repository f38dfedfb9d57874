import { isSqlError, withTransaction } from '../frame/db.js';
import { defineEndpoint, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { verifyCaller } from '../frame/identity.js';

const REQUIRED = 'email and token required';

/**
 * The phone app's native push registration: stores the signed-in caller's FCM registration
 * token, one per account, replacing the previous one.
 */
export default defineEndpoint({
  name: 'fcm_token',
  methods: ['POST'],
  async handle(ctx) {
    const email = ctx.body.text('email');
    const token = ctx.body.text('token');
    if (!email || !token) return refuse(REQUIRED);
    const conn = await ctx.db();
    await ensureSchema(conn, 'fcm_tokens');
    if (!(await verifyCaller(ctx, email))) return refuse(REQUIRED);
    // Registration tokens are short printable texts; anything else is not one.
    if (token.length > 4096 || !/^[\x21-\x7e]+$/.test(token)) return refuse('Invalid token');
    try {
      await withTransaction(conn, async (trx) => {
        // A device belongs to the account that registered it last, as browser subscriptions do,
        // so the previous account's alerts stop reaching it.
        await trx.query('DELETE FROM fcm_tokens WHERE token = ? AND user_email <> ?', [token, email]);
        await trx.query(
          'INSERT INTO fcm_tokens (user_email, token) VALUES (?, ?) ON DUPLICATE KEY UPDATE token = VALUES(token)',
          [email, token],
        );
      });
    } catch (err) {
      if (!isSqlError(err)) throw err;
      return refuse('Could not save the token');
    }
    return ok();
  },
});
