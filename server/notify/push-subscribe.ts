/*
 * Serves the browser side of Web Push registration through one endpoint: GET hands out the public
 * key, POST stores a subscription and DELETE removes one. Every method first gets a connection and
 * ensures the table exists. A POST passes the field, caller and endpoint checks in that order
 * before anything is written.
 */
import { isSqlError } from '../frame/db.js';
import { defineEndpoint, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { verifyCaller } from '../frame/identity.js';
import { isAcceptedPushEndpoint } from './push-endpoint.js';

const REQUIRED = 'email and endpoint required';

export default defineEndpoint({
  name: 'push_subscribe',
  methods: ['GET', 'POST', 'DELETE'],
  // The table is made sure of before the method is looked at.
  dispatchesMethods: true,
  async handle(ctx) {
    const conn = await ctx.db();
    await ensureSchema(conn, 'push_subscriptions');

    if (ctx.method === 'GET') {
      // Without Web Push configured this still succeeds, with success false and a null key.
      const web = ctx.services.push.webPush;
      return { success: Boolean(web), vapid_public_key: web?.publicKey ?? null };
    }

    if (ctx.method === 'POST') {
      const email = ctx.body.text('email');
      const endpoint = ctx.body.text('endpoint');
      const p256dh = ctx.body.text('p256dh');
      const auth = ctx.body.text('auth');
      if (!email || !endpoint) return refuse(REQUIRED);
      // A failed caller check gives the same answer as missing fields, so the response does not
      // tell the two apart.
      if (!(await verifyCaller(ctx, email))) return refuse(REQUIRED);
      if (!isAcceptedPushEndpoint(endpoint, ctx.config.pushEndpointHosts))
        return refuse('Invalid push endpoint');
      try {
        // The same endpoint (first 255 characters) always belongs to whoever registered it last;
        // the endpoint itself is replaced too, so pushes reach the browser that sent these keys.
        await conn.query(
          `INSERT INTO push_subscriptions (user_email, endpoint, p256dh, auth) VALUES (?, ?, ?, ?)
           ON DUPLICATE KEY UPDATE user_email = VALUES(user_email), endpoint = VALUES(endpoint),
             p256dh = VALUES(p256dh), auth = VALUES(auth)`,
          [email, endpoint, p256dh, auth],
        );
      } catch (err) {
        // Only database errors become a refusal; anything else is rethrown.
        if (!isSqlError(err)) throw err;
        return refuse('Could not save the subscription');
      }
      return ok();
    }

    if (ctx.method === 'DELETE') {
      const endpoint = ctx.body.text('endpoint');
      if (endpoint) {
        // The plain comparison follows the column's collation, which may ignore letter case; the
        // BINARY one narrows the match to identical bytes.
        await conn.query('DELETE FROM push_subscriptions WHERE endpoint = ? AND BINARY endpoint = BINARY ?', [
          endpoint,
          endpoint,
        ]);
      }
      // An empty or unknown endpoint deletes nothing and still answers ok, so repeating a removal
      // is harmless.
      return ok();
    }

    return refuse('Method not allowed');
  },
});
