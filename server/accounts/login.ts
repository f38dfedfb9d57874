/*
 * Signs an account in with an e-mail or mobile number and a password. The identifier decides which
 * lookup runs, and a throttle attempt is opened before the password is compared. That attempt is
 * then withdrawn, failed or succeeded before the answer goes out. Success stores a fresh session
 * token and returns it inside the user object.
 */
import { randomBytes } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { defineEndpoint, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { beginAttempt, failAttempt, succeedAttempt, withdrawAttempt } from './login-throttle.js';
import { mobileFromIdentifier } from './mobile.js';
import { findAccountByEmail, findAccountByMobile, storeSessionToken } from './queries.js';
import { signedInUser } from './signed-in-user.js';

const INVALID = 'Invalid email or password';

export default defineEndpoint({
  name: 'login',
  methods: ['POST'],
  async handle(ctx) {
    // `email` is read only when `identifier` is null or absent.
    const identifier =
      ctx.input.raw('identifier') == null ? ctx.input.text('email') : ctx.input.text('identifier');
    const password = ctx.input.text('password');
    if (!identifier || !password) return refuse('Email/mobile and password are required');

    const conn = await ctx.db();
    await ensureSchema(conn, 'users.session_token', 'login_failures');
    // "12345 67890" is looked up as mobile 1234567890; other digit counts go to the e-mail lookup.
    const mobile = mobileFromIdentifier(identifier);
    const account = mobile
      ? await findAccountByMobile(conn, mobile)
      : await findAccountByEmail(conn, identifier);
    // An unknown identifier still counts against the client address, and is answered with the same
    // text as a wrong password.
    if (!account) {
      const attempt = await beginAttempt(conn, { address: ctx.clientAddress });
      await (attempt.throttled ? withdrawAttempt(conn, attempt) : failAttempt(conn, attempt));
      return refuse(INVALID);
    }
    if (account.status === 'locked') return refuse('Your account has been locked. Contact admin.');

    const attempt = await beginAttempt(conn, { account: account.id, address: ctx.clientAddress });
    // Withdrawn before bcrypt runs, so a throttled attempt learns nothing about the password.
    if (attempt.throttled) {
      await withdrawAttempt(conn, attempt);
      return refuse(INVALID);
    }
    if (!(await bcrypt.compare(password, account.password))) {
      await failAttempt(conn, attempt);
      return refuse(INVALID);
    }
    await succeedAttempt(conn, attempt, account.id);

    // 24 random bytes become 48 hex characters.
    const token = randomBytes(24).toString('hex');
    await storeSessionToken(conn, account.id, token);
    return ok({ user: signedInUser(account, token) });
  },
});
