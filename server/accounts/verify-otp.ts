import bcrypt from 'bcryptjs';
import { countActions, DAY_MINUTES, recordAction } from '../frame/action-bounds.js';
import { isSqlError, withTransaction } from '../frame/db.js';
import { defineEndpoint, type Envelope, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { constantTimeEqual } from '../frame/identity.js';
import { isValidEmail } from './email-address.js';
import { leadingInitials } from './initials.js';
import {
  accountHasEmail,
  accountHasMobile,
  countWrongCode,
  deletePendingRegistration,
  insertAccount,
  linkProviderServices,
  lockPendingRegistration,
} from './queries.js';
import { storedServiceIds } from './service-ids.js';

/** Wrong codes a pending registration takes before its code is void. */
export const MAX_CODE_ATTEMPTS = 5;
/** Wrong codes an address takes per day over all its codes, so that resending buys no guesses. */
export const WRONG_CODES_PER_DAY = 10;

/** A refusal that undoes the transaction; other refusals commit (the count of a wrong code). */
class Undone extends Error {
  constructor(readonly answer: Envelope) {
    super(answer.message);
  }
}

export default defineEndpoint({
  name: 'verify_otp',
  methods: ['POST'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    const otp = ctx.input.text('otp');
    // The password typed at sign-up: a later first send by someone else must not slip in theirs.
    const password = ctx.input.text('password');
    if (!email || !otp) return refuse('Email and OTP are required.');
    if (!isValidEmail(email)) return refuse('Invalid email.');

    const conn = await ctx.db();
    await ensureSchema(conn, 'pending_registrations', 'action_events');
    try {
      return await withTransaction(conn, async (trx): Promise<Envelope> => {
        // The row lock makes parallel verifications of one address queue: each sees the count and
        // the row as the previous one left them, so exactly one creates the account.
        const pending = await lockPendingRegistration(trx, email);
        if (!pending) return refuse('No pending registration found for this email.');
        if (Number(pending.expired) === 1 || pending.otp_attempts >= MAX_CODE_ATTEMPTS) {
          return refuse('OTP has expired. Please request a new one.');
        }
        if ((await countActions(trx, 'wrong_code', pending.email, DAY_MINUTES)) >= WRONG_CODES_PER_DAY) {
          return refuse('Too many incorrect codes for this email. Please try again later.');
        }
        if (!constantTimeEqual(otp, pending.otp)) {
          await countWrongCode(trx, pending.id);
          await recordAction(trx, 'wrong_code', pending.email);
          return refuse('Incorrect OTP. Please try again.');
        }
        if (password && !(await bcrypt.compare(password, pending.password_hash))) {
          return refuse('This sign-up was changed after you started it. Please sign up again.');
        }
        if (await accountHasEmail(trx, pending.email)) {
          return refuse('Email already registered. Please sign in.');
        }
        if (pending.mobile && (await accountHasMobile(trx, pending.mobile))) {
          return refuse('This mobile number is already registered to another account.');
        }
        let accountId: number;
        try {
          accountId = await insertAccount(trx, pending, leadingInitials(pending.name));
        } catch (err) {
          if (!isSqlError(err)) throw err;
          const duplicate = (err as { code?: string })?.code === 'ER_DUP_ENTRY';
          throw new Undone(
            refuse(
              duplicate
                ? 'This email or mobile number is already registered to another account.'
                : 'Account creation failed. Please try again.',
            ),
          );
        }
        if (pending.role === 'provider')
          await linkProviderServices(trx, accountId, storedServiceIds(pending.service_ids));
        await deletePendingRegistration(trx, pending.id);
        return ok({ message: 'Email verified! Your account is now active.' });
      });
    } catch (err) {
      if (err instanceof Undone) return err.answer;
      if (!isSqlError(err)) throw err;
      return refuse('Account creation failed. Please try again.');
    }
  },
});
