/*
 * Tests registration by e-mailed code: `send_otp` keeps a form in `pending_registrations` and
 * mails a code, and `verify_otp` turns that row into a user. The tests post to both endpoints and
 * read the pending row directly, both to learn the code and to check what was stored. Several
 * overwrite the code, its expiry or the attempt counter in the database to reach a state without
 * waiting. The app and its tables are shared by the whole file, so forms come from `signUpForm`
 * with fresh e-mails and mobiles, and row counts are compared before and after rather than with
 * fixed numbers.
 */
import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';
import { codeInMail, outboxMailsTo, pendingCount, pendingRow, signUp, signUpForm } from './support.js';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});

afterAll(async () => {
  await t?.close();
});

/**
 * Returns the whole response, refusals included, unlike `signUp` from the support module, which
 * throws when either step is refused.
 */
const sendOtp = (body: unknown) => t.call('POST', '/api/send_otp', { body });
const verifyOtp = (body: unknown) => t.call('POST', '/api/verify_otp', { body });

describe('send_otp refusals', () => {
  // Each entry is laid over a valid form, so the named fault is the one that decides the message.
  // "  abcde  " has nine characters but five once trimmed, and "ab€" is three characters or five
  // UTF-8 bytes (1 + 1 + 3), too short by either measure. The bad address with `resend` set shows
  // that a resend does not skip the e-mail check.
  const cases: [string, Record<string, unknown>, string][] = [
    ['no email', { email: '' }, 'Valid email is required.'],
    ['an invalid email', { email: 'asha.example.test' }, 'Valid email is required.'],
    [
      'an email with a line break',
      { email: 'a@example.test\r\nBcc: x@evil.test' },
      'Valid email is required.',
    ],
    ['an invalid email on a resend', { email: 'nobody@', resend: true }, 'Valid email is required.'],
    ['no name', { name: '   ' }, 'All fields are required.'],
    ['no password', { password: '' }, 'All fields are required.'],
    ['a mobile without digits', { mobile: '(---) +' }, 'All fields are required.'],
    [
      'a password of 5 characters after trimming',
      { password: '  abcde  ' },
      'Password must be at least 6 characters.',
    ],
    ['a password of 5 bytes', { password: 'ab€' }, 'Password must be at least 6 characters.'],
    ['a nine-digit mobile', { mobile: '98765 4321' }, 'Enter a valid 10-digit mobile number.'],
    [
      'a mobile with the country prefix',
      { mobile: '+91 98765 43210' },
      'Enter a valid 10-digit mobile number.',
    ],
    ['a provider without services', { role: 'provider' }, 'Please select at least one service you offer.'],
    [
      'a provider whose services read as nothing',
      { role: 'provider', service_ids: [0, 'x', null] },
      'Please select at least one service you offer.',
    ],
    [
      'a provider whose services are not a list',
      { role: 'provider', service_ids: '3' },
      'Please select at least one service you offer.',
    ],
  ];

  it.each(cases)('refuses %s and stores nothing', async (_label, overrides, message) => {
    const before = await pendingCount(t);
    const res = await sendOtp(signUpForm(overrides));
    // Refusals still use HTTP 200, so callers have to look at `success` in the body.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: false, message });
    expect(await pendingCount(t)).toBe(before);
  });

  it('refuses an e-mail of an active account in any letter case, and a mobile of any account', async () => {
    const active = await makeUser(t, { email: 'taken.active@example.test' });
    // The holder of this number is locked on purpose: a mobile is taken whatever the account's
    // status, whereas the e-mail check lets a locked account's address pass, as a later test
    // shows.
    await makeUser(t, { status: 'locked', mobile: '9000000001' });
    const before = await pendingCount(t);
    const byEmail = await sendOtp(signUpForm({ email: active.email.toUpperCase() }));
    expect(byEmail.body).toEqual({
      success: false,
      message: 'This email is already registered. Please sign in.',
    });
    // Punctuation is stripped before the lookup, so "900-000-0001" meets the stored 9000000001.
    const byMobile = await sendOtp(signUpForm({ mobile: '900-000-0001' }));
    expect(byMobile.body).toEqual({
      success: false,
      message: 'This mobile number is already registered to another account.',
    });
    expect(await pendingCount(t)).toBe(before);
  });

  it('answers other methods with "Method not allowed"', async () => {
    const res = await t.call('GET', '/api/send_otp', { query: { email: 'a@example.test' } });
    expect(res.body).toEqual({ success: false, message: 'Method not allowed' });
  });
});

describe('send_otp first send', () => {
  it('stores the normalised form, a hashed trimmed password and a fresh code valid ten minutes', async () => {
    // Nearly every override needs cleaning up: outer spaces, a punctuated mobile, a role that may
    // not be chosen, an empty latitude and a longitude sent as text.
    const form = signUpForm({
      name: '  Asha Rao ',
      password: '  pass word  ',
      mobile: ' (987) 654-3210 ',
      role: 'admin',
      latitude: '',
      longitude: '73.8567',
    });
    const res = await sendOtp(form);
    expect(res.body).toEqual({ success: true, message: 'OTP sent to your email address.' });
    const row = await pendingRow(t, String(form.email));
    // The requested "admin" is stored as "user", so the form cannot grant that role. The empty
    // latitude becomes null instead of 0, and the longitude comes back as a string with seven
    // decimals.
    expect(row).toMatchObject({
      name: 'Asha Rao',
      mobile: '9876543210',
      role: 'user',
      latitude: null,
      longitude: '73.8567000',
      service_ids: '',
      otp_attempts: 0,
    });
    // The first digit is never 0, so codes run from 100000 to 999999. Other tests rely on this
    // when they plant "000000" as a code that cannot be issued.
    expect(row.otp).toMatch(/^[1-9]\d{5}$/);
    // The code must reach the user by mail alone; returning it here would make the verification
    // prove nothing.
    expect(res.text).not.toContain(row.otp);
    expect(row.password_hash).toMatch(/^\$2[aby]\$10\$/);
    expect(await bcrypt.compare('pass word', row.password_hash)).toBe(true);
    // The database works out the difference with its own clock, so the test process's clock and
    // time zone play no part. The bounds leave nine seconds for the request itself: 591 to 600
    // pass.
    const [{ secs }] = await t.db.query(
      'SELECT TIMESTAMPDIFF(SECOND, NOW(), otp_expires) AS secs FROM pending_registrations WHERE id = ?',
      [row.id],
    );
    expect(Number(secs)).toBeGreaterThan(590);
    expect(Number(secs)).toBeLessThanOrEqual(600);
  });

  it('keeps a provider’s distinct non-zero service ids', async () => {
    // 0 and "x" are not usable ids, the second 3 is a duplicate and "5" is read as a number, which
    // leaves "3,5".
    const form = signUpForm({ role: 'provider', service_ids: [3, 0, 'x', 3, '5'] });
    expect((await sendOtp(form)).body.success).toBe(true);
    expect((await pendingRow(t, String(form.email))).service_ids).toBe('3,5');
  });

  it('passes an e-mail whose account is locked, which verification then refuses', async () => {
    const locked = await makeUser(t, { status: 'locked' });
    const form = signUpForm({ email: locked.email });
    expect((await sendOtp(form)).body.success).toBe(true);
    const { otp } = await pendingRow(t, locked.email);
    const res = await verifyOtp({ email: locked.email, otp });
    expect(res.body).toEqual({ success: false, message: 'Email already registered. Please sign in.' });
    // The refusal does not consume the registration; its row is still there afterwards.
    expect(await pendingRow(t, locked.email)).toBeDefined();
  });

  it('a second first send replaces every field and the code, but not created_at', async () => {
    const first = signUpForm({ role: 'provider', service_ids: [3] });
    await sendOtp(first);
    // The earlier code is set to one the server never issues, so it cannot equal the new one.
    await t.db.query(
      "UPDATE pending_registrations SET otp = '000000', otp_attempts = 2, created_at = '2026-01-01 08:00:00' WHERE email = ?",
      [first.email],
    );
    // The fresh form supplies a new mobile, while the first e-mail is put back so that the same
    // pending row is hit. The services are sent with the role "user" and must therefore be
    // dropped, clearing the earlier provider's list.
    const second = {
      ...signUpForm(),
      email: first.email,
      name: 'Bina Das',
      password: 'another-secret',
      role: 'user',
      address: '4 Hill Street',
      latitude: 12.9716,
      longitude: 77.5946,
      service_ids: [7],
    };
    expect((await sendOtp(second)).body.success).toBe(true);
    const row = await pendingRow(t, String(first.email));
    // `created_at` still holds the planted date, so the existing row was updated and not deleted
    // and inserted again.
    expect(row).toMatchObject({
      name: 'Bina Das',
      mobile: second.mobile,
      role: 'user',
      address: '4 Hill Street',
      latitude: '12.9716000',
      longitude: '77.5946000',
      service_ids: '',
      otp_attempts: 0,
      created_at: '2026-01-01 08:00:00',
    });
    expect(await bcrypt.compare('another-secret', row.password_hash)).toBe(true);
    expect(row.otp).not.toBe('000000');
    // The answer is "Incorrect" and not "expired" because the row now has a fresh expiry and a
    // cleared counter; the old code simply no longer matches.
    const old = await verifyOtp({ email: first.email, otp: '000000' });
    expect(old.body).toEqual({ success: false, message: 'Incorrect OTP. Please try again.' });
  });
});

describe('send_otp resend', () => {
  it('changes only the code and its expiry', async () => {
    const form = signUpForm({ role: 'provider', service_ids: [3, 4] });
    await sendOtp(form);
    // Plants a code that cannot be issued and an expiry in the past, so both columns are certain
    // to differ after the resend.
    await t.db.query(
      "UPDATE pending_registrations SET otp = '000000', otp_expires = NOW() - INTERVAL 1 HOUR WHERE email = ?",
      [form.email],
    );
    // Read after the update above, so the planted values are part of the state being compared.
    const before = await pendingRow(t, String(form.email));
    // The extra fields must be ignored. The mobile "123" would be refused on a first send, so
    // success also shows that a resend does not validate them.
    const res = await sendOtp({
      email: form.email,
      resend: true,
      name: 'Somebody Else',
      mobile: '123',
      role: 'user',
    });
    expect(res.body).toEqual({ success: true, message: 'OTP sent to your email address.' });
    const after = await pendingRow(t, String(form.email));
    // Takes out the two columns that may change; the remaining ones must be equal as a whole,
    // which also covers columns not named here.
    const { otp, otp_expires, ...rest } = after;
    const { otp: oldOtp, otp_expires: oldExpires, ...restBefore } = before;
    expect(rest).toEqual(restBefore);
    expect(otp).not.toBe(oldOtp);
    expect(otp_expires > oldExpires).toBe(true);
    expect((await verifyOtp({ email: form.email, otp })).body.success).toBe(true);
  });

  it('for an address without a pending registration stores nothing but mails a code that then finds nothing', async () => {
    const email = 'never-pending@example.test';
    const before = await pendingCount(t);
    const res = await sendOtp({ email, resend: true });
    expect(res.body).toEqual({ success: true, message: 'OTP sent to your email address.' });
    expect(await pendingCount(t)).toBe(before);
    const mails = outboxMailsTo(t, email);
    // No other test uses this address, so exactly one mail can be expected even though the outbox
    // serves the whole file.
    expect(mails).toHaveLength(1);
    // There is no pending row to read the code from, so it is taken from the mail itself.
    const verify = await verifyOtp({ email, otp: codeInMail(mails[0]) });
    expect(verify.body).toEqual({ success: false, message: 'No pending registration found for this email.' });
  });

  // Differs from JavaScript truthiness in one case: the string "0" counts as false.
  const flags: [unknown, boolean][] = [
    [true, true],
    [1, true],
    ['1', true],
    ['yes', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
  ];
  it.each(flags)('reads resend %j as %s', async (resend, counts) => {
    // With nothing but an e-mail in the body, the answer shows which path was taken: a resend
    // succeeds, while a first send stops at the missing fields.
    const res = await sendOtp({ email: 'flag-check@example.test', resend });
    expect(res.body).toEqual(
      counts
        ? { success: true, message: 'OTP sent to your email address.' }
        : { success: false, message: 'All fields are required.' },
    );
  });
});

describe('verify_otp', () => {
  it('refuses, in order, and leaves the pending registration for a retry', async () => {
    const form = signUpForm();
    await sendOtp(form);
    const { otp } = await pendingRow(t, String(form.email));
    // Picks a second value when the real code happens to be the first, so the guess is wrong in
    // every run.
    const wrong = otp === '999999' ? '999998' : '999999';
    // The last case adds a digit to the right code and must fail, so the input is not cut to six
    // digits. The two wrong codes stay below the limit of five, which lets the right code succeed
    // at the end.
    const cases: [Record<string, unknown>, string][] = [
      [{}, 'Email and OTP are required.'],
      [{ email: form.email }, 'Email and OTP are required.'],
      [{ otp }, 'Email and OTP are required.'],
      [{ email: 'not-an-email', otp }, 'Invalid email.'],
      [{ email: 'nobody@example.test', otp }, 'No pending registration found for this email.'],
      [{ email: form.email, otp: wrong }, 'Incorrect OTP. Please try again.'],
      [{ email: form.email, otp: ` ${otp}0` }, 'Incorrect OTP. Please try again.'],
    ];
    for (const [body, message] of cases) {
      expect((await verifyOtp(body)).body, JSON.stringify(body)).toEqual({ success: false, message });
    }
    expect(await pendingRow(t, String(form.email))).toBeDefined();
    // Spaces around both values and the e-mail's letter case are ignored, and the earlier refusals
    // have not used up the registration.
    const ok = await verifyOtp({ email: `  ${String(form.email).toUpperCase()} `, otp: ` ${otp} ` });
    expect(ok.body).toEqual({ success: true, message: 'Email verified! Your account is now active.' });
  });

  it('refuses an expired code', async () => {
    const form = signUpForm();
    await sendOtp(form);
    await t.db.query(
      'UPDATE pending_registrations SET otp_expires = NOW() - INTERVAL 1 SECOND WHERE email = ?',
      [form.email],
    );
    const { otp } = await pendingRow(t, String(form.email));
    const res = await verifyOtp({ email: form.email, otp });
    expect(res.body).toEqual({ success: false, message: 'OTP has expired. Please request a new one.' });
  });

  it('refuses a mobile number that an account took after the code was sent, keeping the pending row', async () => {
    const form = signUpForm();
    await sendOtp(form);
    // The number was free when the code was sent, so this refusal can only come from a second
    // check made during verification.
    await makeUser(t, { mobile: String(form.mobile) });
    const { otp } = await pendingRow(t, String(form.email));
    const res = await verifyOtp({ email: form.email, otp });
    expect(res.body).toEqual({
      success: false,
      message: 'This mobile number is already registered to another account.',
    });
    expect(await pendingRow(t, String(form.email))).toBeDefined();
  });

  it('creates an active customer with the stored fields, not signed in, and removes the pending row', async () => {
    const form = signUpForm({ name: 'ánanya mehta', role: 'admin', mobile: '98-7654-0001' });
    const user = await signUp(t, form);
    // "ÁN" shows that the initials are cut and upper-cased by character: "á" takes two bytes in
    // UTF-8, so a cut after two bytes would keep a single letter. The null `session_token` means
    // that verifying does not sign the user in.
    expect(user).toMatchObject({
      name: 'ánanya mehta',
      mobile: '9876540001',
      role: 'user',
      status: 'active',
      avatar: 'ÁN',
      address: '12 Lake Road, Pune',
      latitude: '18.5204000',
      longitude: '73.8567000',
      default_radius_km: 5,
      session_token: null,
    });
    expect(await bcrypt.compare('secret123', user.password)).toBe(true);
    expect(await pendingRow(t, String(form.email))).toBeUndefined();
  });

  it('links a provider’s services 3, 0, "x", 3 as one link to service 3', async () => {
    const user = await signUp(t, signUpForm({ role: 'provider', service_ids: [3, 0, 'x', 3] }));
    expect(user.role).toBe('provider');
    const links = await t.db.query('SELECT service_id FROM provider_services WHERE provider_id = ?', [
      user.id,
    ]);
    expect(links.map((r: { service_id: number }) => r.service_id)).toEqual([3]);
  });

  it('creates exactly one account when the right code arrives twenty times at once', async () => {
    const form = signUpForm();
    await sendOtp(form);
    const { otp } = await pendingRow(t, String(form.email));
    // The requests race for one pending row. One of them uses it up, and the other nineteen must
    // find it gone rather than fail on a duplicate account.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => verifyOtp({ email: form.email, otp })),
    );
    const messages = answers.map((a) => a.body.message).sort();
    expect(messages.filter((m) => m === 'Email verified! Your account is now active.')).toHaveLength(1);
    expect(messages.filter((m) => m === 'No pending registration found for this email.')).toHaveLength(19);
    const [{ n }] = await t.db.query('SELECT COUNT(*) AS n FROM users WHERE email = ?', [form.email]);
    expect(Number(n)).toBe(1);
  });
});

describe('wrong-code counter', () => {
  // Returns the real code with one sure to differ from it, plus the form, so that a test can
  // repeat the first send for the same e-mail.
  async function pendingWithCode(overrides: Record<string, unknown> = {}) {
    const form = signUpForm(overrides);
    await sendOtp(form);
    const { otp } = await pendingRow(t, String(form.email));
    return { email: String(form.email), otp, wrong: otp === '111111' ? '111112' : '111111', form };
  }

  it('voids the code after five wrong attempts, and a resend issues a working one', async () => {
    const p = await pendingWithCode();
    for (let i = 0; i < 5; i++) {
      expect((await verifyOtp({ email: p.email, otp: p.wrong })).body.message).toBe(
        'Incorrect OTP. Please try again.',
      );
    }
    // After five misses even the right code is refused, and with the "expired" message, which
    // points the user to a new code.
    const right = await verifyOtp({ email: p.email, otp: p.otp });
    expect(right.body).toEqual({ success: false, message: 'OTP has expired. Please request a new one.' });
    // The refused sixth attempt is not counted, so the counter stops at five.
    expect((await pendingRow(t, p.email)).otp_attempts).toBe(5);

    await sendOtp({ email: p.email, resend: true });
    const renewed = await pendingRow(t, p.email);
    expect(renewed.otp_attempts).toBe(0);
    expect((await verifyOtp({ email: p.email, otp: renewed.otp })).body.success).toBe(true);
  });

  it('still takes the right code after four wrong ones', async () => {
    const p = await pendingWithCode();
    // Four misses are the most that may come before the right code, one short of the limit tested
    // above.
    for (let i = 0; i < 4; i++) await verifyOtp({ email: p.email, otp: p.wrong });
    expect((await verifyOtp({ email: p.email, otp: p.otp })).body.success).toBe(true);
  });

  it('is reset by a second first send', async () => {
    const p = await pendingWithCode();
    for (let i = 0; i < 5; i++) await verifyOtp({ email: p.email, otp: p.wrong });
    // Sending the same form again is accepted because no account exists yet for its e-mail or
    // mobile.
    await sendOtp(p.form);
    const renewed = await pendingRow(t, p.email);
    expect(renewed.otp_attempts).toBe(0);
    expect((await verifyOtp({ email: p.email, otp: renewed.otp })).body.success).toBe(true);
  });

  it('counts parallel guesses one by one: only five are ever compared', async () => {
    const p = await pendingWithCode();
    // The guesses run from 100000 to 100019, a range in which a real code can fall. Filtering it
    // out leaves 19 or 20 wrong guesses, so the expectation below uses `guesses.length` instead of
    // a fixed number.
    const guesses = Array.from({ length: 20 }, (_, i) => String(100000 + i)).filter((g) => g !== p.otp);
    const answers = await Promise.all(guesses.map((otp) => verifyOtp({ email: p.email, otp })));
    const incorrect = answers.filter((a) => a.body.message === 'Incorrect OTP. Please try again.');
    const expired = answers.filter((a) => a.body.message === 'OTP has expired. Please request a new one.');
    // Exactly five, however the requests interleave: an attempt has to be counted before its code
    // is compared, or parallel requests could all see a low counter.
    expect(incorrect).toHaveLength(5);
    expect(expired).toHaveLength(guesses.length - 5);
    expect((await pendingRow(t, p.email)).otp_attempts).toBe(5);
  });
});
