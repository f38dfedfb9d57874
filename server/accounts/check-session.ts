/*
 * Takes e-mail and token from the query and refuses only when one is missing; an unknown account
 * or a replaced token is an ordinary answer with valid false and a reason.
 */
import { defineEndpoint, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { constantTimeEqual } from '../frame/identity.js';
import { sessionTokenOf } from './queries.js';

/** Whether a device's token is still the account's current one; the status is not consulted. */
export default defineEndpoint({
  name: 'check_session',
  methods: ['GET'],
  async handle(ctx) {
    const email = ctx.query.text('email');
    const token = ctx.query.text('token');
    if (!email || !token) return refuse('Email and token are required.');

    const conn = await ctx.db();
    await ensureSchema(conn, 'users.session_token');
    const account = await sessionTokenOf(conn, email);
    if (!account) return ok({ valid: false, reason: 'account_not_found' });
    // An account with no stored token is never valid, and the null test keeps null out of the
    // comparison.
    const valid = account.session_token != null && constantTimeEqual(token, account.session_token);
    return ok({ valid, reason: valid ? null : 'session_replaced' });
  },
});
