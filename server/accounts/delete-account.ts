/*
 * Deletes the caller's own account after the caller is identified and the password matches. The
 * removal runs in one transaction, so a failure part way leaves the account and its rows as they
 * were.
 */
import bcrypt from 'bcryptjs';
import { isSqlError, withTransaction } from '../frame/db.js';
import { defineEndpoint, ok, refuse } from '../frame/endpoint.js';
import { identifyCaller } from '../frame/identity.js';
import { removeAccount } from './account-removal.js';
import { findAccountByEmail } from './queries.js';

export default defineEndpoint({
  name: 'delete_account',
  methods: ['POST'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    const password = ctx.input.text('password');
    if (!email || !password) return refuse('Email and password are required.');

    const conn = await ctx.db();
    if (!(await identifyCaller(ctx, email))) return refuse('Email and password are required.');
    const account = await findAccountByEmail(conn, email);
    // A missing account and a wrong password give the same answer.
    if (!account || !(await bcrypt.compare(password, account.password))) {
      return refuse('Incorrect email or password.');
    }
    // removeAccountRows skips administrators, so without this check removeAccount would throw for
    // the row that stayed.
    if (account.role === 'admin') return refuse('Admin accounts cannot be self-deleted.');

    try {
      await withTransaction(conn, (trx) => removeAccount(trx, { id: account.id, email: account.email }));
    } catch (err) {
      // Only database errors become a refusal; others, such as removeAccount's own, are passed on.
      if (!isSqlError(err)) throw err;
      return refuse('Deletion failed. Please try again.');
    }
    return ok({ message: 'Account and associated data deleted.' });
  },
});
