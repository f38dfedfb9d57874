/*
 * Begins a sign-up by mailing a six-digit code, or mails a new code for one already pending. The
 * form is checked first without the database and then against it, a send is claimed for the
 * address, the code is stored, and the mail goes out last. A resend skips the checks of the other
 * form fields and replaces only the code. No account is created here; the details wait in the
 * pending registration.
 */
import { randomInt } from 'node:crypto';
import bcrypt from 'bcryptjs';
import { claimAction, DAY_MINUTES } from '../frame/action-bounds.js';
import { withTimeout } from '../frame/background.js';
import { isSqlError } from '../frame/db.js';
import { defineEndpoint, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { failureText } from '../frame/log.js';
import { BAD_LOCATION, isLatitude, isLongitude } from '../frame/real-values.js';
import { isValidEmail } from './email-address.js';
import { mobileDigits } from './mobile.js';
import {
  accountHasMobile,
  activeAccountHasEmail,
  existingServiceIds,
  pendingGreeting,
  renewPendingCode,
  savePendingRegistration,
} from './queries.js';
import { serviceIdList } from './service-ids.js';
import { verificationMail } from './verification-mail.js';

/** Codes mailed per address, first sends and resends alike: each one is a fresh set of guesses. */
export const CODE_SEND_BOUNDS = [
  { limit: 5, minutes: 10 },
  { limit: 20, minutes: DAY_MINUTES },
];

/** Truthy the way a form flag is: false, 0, '', '0' and null are not. */
function flag(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() !== '' && value.trim() !== '0';
  return Boolean(value);
}

/**
 * Blank or absent gives null, so "no position" stays distinct from a coordinate of 0; `read` is
 * called only when there is something to parse.
 */
function coordinate(value: unknown, read: () => number): number | null {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === ''))
    return null;
  return read();
}

export default defineEndpoint({
  name: 'send_otp',
  methods: ['POST'],
  async handle(ctx) {
    const input = ctx.input;
    const name = input.text('name');
    const email = input.text('email');
    const password = input.text('password');
    // Reduced to digits first, so that "12345-67890" passes the length check of ten below.
    const mobile = mobileDigits(input.text('mobile'));
    const requestedRole = input.text('role') || 'user';
    const address = input.text('address');
    const latitude = coordinate(input.raw('latitude'), () => input.decimal('latitude'));
    const longitude = coordinate(input.raw('longitude'), () => input.decimal('longitude'));
    let serviceIds = serviceIdList(input.list('service_ids') ?? []);
    const resend = flag(input.raw('resend'));

    if (!email || !isValidEmail(email)) return refuse('Valid email is required.');
    // Whatever is not 'provider' becomes 'user', so a sign-up cannot ask for 'admin'.
    const role = requestedRole === 'provider' ? 'provider' : 'user';
    // A resend needs only the e-mail, because the rest is already in the pending registration.
    if (!resend) {
      if (!name || !password || !mobile) return refuse('All fields are required.');
      // Counts UTF-8 bytes, not characters: "ééé" is six bytes and passes.
      if (Buffer.byteLength(password, 'utf8') < 6) return refuse('Password must be at least 6 characters.');
      if (mobile.length !== 10) return refuse('Enter a valid 10-digit mobile number.');
      if (role === 'provider' && serviceIds.length === 0) {
        return refuse('Please select at least one service you offer.');
      }
      if ((latitude !== null && !isLatitude(latitude)) || (longitude !== null && !isLongitude(longitude))) {
        return refuse(BAD_LOCATION);
      }
    }

    const conn = await ctx.db();
    await ensureSchema(conn, 'pending_registrations', 'action_events');
    if (!resend) {
      if (await activeAccountHasEmail(conn, email))
        return refuse('This email is already registered. Please sign in.');
      if (await accountHasMobile(conn, mobile)) {
        return refuse('This mobile number is already registered to another account.');
      }
      if (role === 'provider') {
        // Only services of the catalog are kept; none left is the same as none chosen.
        serviceIds = await existingServiceIds(conn, serviceIds);
        if (serviceIds.length === 0) return refuse('Please select at least one service you offer.');
      }
    }

    // Claimed after the checks, so a refused form does not use up a send, and before the code is
    // stored, so a send over the bounds leaves the current code valid. Nothing below gives the
    // claim back, even if storing or mailing fails.
    if (!(await claimAction(conn, 'code_sent', email, CODE_SEND_BOUNDS))) {
      return refuse('Too many codes have been sent to this email. Please try again later.');
    }

    // The upper bound is exclusive: 100000 to 999999, so the code has six digits and no leading
    // zero.
    const code = String(randomInt(100000, 1000000));
    let greeting = { name, role };
    try {
      if (resend) {
        await renewPendingCode(conn, email, code);
        // The stored name and role win over the sent ones, which stay as the fallback.
        greeting = (await pendingGreeting(conn, email)) ?? greeting;
      } else {
        // Only the hash reaches the pending registration.
        const hash = await bcrypt.hash(password, 10);
        await savePendingRegistration(
          conn,
          {
            name,
            email,
            password_hash: hash,
            mobile,
            role,
            address,
            latitude,
            longitude,
            service_ids: role === 'provider' ? serviceIds.join(',') : '',
          },
          code,
        );
      }
    } catch (err) {
      // Database errors become a refusal the user can act on; other errors go on to the caller.
      if (!isSqlError(err)) throw err;
      return refuse('Failed to generate OTP. Please try again.');
    }

    // The connection goes back to the pool before the mail is handed over, which may take a while.
    await ctx.release();
    // Built from values already in memory: `conn` must not be used from here on.
    const mail = verificationMail(email, greeting.name, greeting.role, code);
    // The answer is the same either way (the user may resend); the failure is logged for the operator.
    await withTimeout(ctx.services.mailer.send(mail), ctx.config.mail.sendTimeoutMs, 'mail').catch((err) =>
      ctx.request.log.warn({ service: 'mail', failure: failureText(err) }, 'verification mail failed'),
    );
    return ok({ message: 'OTP sent to your email address.' });
  },
});
