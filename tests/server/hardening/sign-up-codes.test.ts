import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';
import { outboxMailsTo, pendingRow, signUpForm } from '../accounts/support.js';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});

afterAll(async () => {
  await t?.close();
});

const sendOtp = (body: unknown) => t.call('POST', '/api/send_otp', { body });
const verifyOtp = (body: unknown) => t.call('POST', '/api/verify_otp', { body });
const TOO_MANY_SENDS = 'Too many codes have been sent to this email. Please try again later.';
const TOO_MANY_WRONG = 'Too many incorrect codes for this email. Please try again later.';

/** Moves every counted action of the address back in time, as if that much time had passed. */
async function age(email: string, minutes: number) {
  await t.db.query(
    'UPDATE action_events SET happened_at = happened_at - INTERVAL ? MINUTE WHERE scope_key = ?',
    [minutes, email.toLowerCase()],
  );
}

/** A six-digit code that is certainly not the pending one. */
const wrongCode = (code: string) => (code === '123456' ? '654321' : '123456');

describe('codes sent per e-mail address', () => {
  it('allows 5 sends in 10 minutes, first sends and resends alike, then refuses without mailing', async () => {
    const form = signUpForm();
    expect((await sendOtp(form)).body.success).toBe(true);
    for (let i = 0; i < 2; i++)
      expect((await sendOtp({ email: form.email, resend: true })).body.success).toBe(true);
    for (let i = 0; i < 2; i++) expect((await sendOtp(form)).body.success).toBe(true);
    const before = await pendingRow(t, form.email);
    const mails = outboxMailsTo(t, form.email).length;

    for (const body of [
      { email: form.email, resend: true },
      form,
      { email: form.email.toUpperCase(), resend: true },
    ]) {
      expect((await sendOtp(body)).body).toEqual({ success: false, message: TOO_MANY_SENDS });
    }
    const after = await pendingRow(t, form.email);
    expect([after.otp, after.otp_expires]).toEqual([before.otp, before.otp_expires]);
    expect(outboxMailsTo(t, form.email)).toHaveLength(mails);

    await age(form.email, 11);
    expect((await sendOtp({ email: form.email, resend: true })).body.success).toBe(true);
  });

  it('allows 20 sends a day however slowly they come', async () => {
    const form = signUpForm();
    expect((await sendOtp(form)).body.success).toBe(true);
    for (let sent = 1; sent < 20; sent++) {
      if (sent % 5 === 0) await age(form.email, 11);
      expect((await sendOtp({ email: form.email, resend: true })).body.success).toBe(true);
    }
    await age(form.email, 11);
    expect((await sendOtp({ email: form.email, resend: true })).body).toEqual({
      success: false,
      message: TOO_MANY_SENDS,
    });
    await age(form.email, 24 * 60 - 30);
    expect((await sendOtp({ email: form.email, resend: true })).body.success).toBe(true);
  });

  it('counts each address on its own, not the client address', async () => {
    for (let i = 0; i < 7; i++) expect((await sendOtp(signUpForm())).body.success).toBe(true);
  });
});

describe('guessing a code by resending', () => {
  it('refuses a scripted resend-and-guess loop after 10 wrong codes a day, even the right code', async () => {
    const form = signUpForm();
    expect((await sendOtp(form)).body.success).toBe(true);
    let incorrect = 0;
    let refusedAt = -1;
    for (let round = 0; round < 40 && refusedAt < 0; round++) {
      expect((await sendOtp({ email: form.email, resend: true })).body.success).toBe(true);
      // Keeps the send bound out of the way, so only the guess bound can stop the loop.
      await t.db.query("DELETE FROM action_events WHERE action = 'code_sent'");
      const { otp } = await pendingRow(t, form.email);
      for (let guess = 0; guess < 5; guess++) {
        const res = await verifyOtp({ email: form.email, otp: wrongCode(otp) });
        if (res.body.message === 'Incorrect OTP. Please try again.') incorrect++;
        else {
          expect(res.body).toEqual({ success: false, message: TOO_MANY_WRONG });
          refusedAt = round;
          break;
        }
      }
    }
    expect(incorrect).toBe(10);
    const { otp } = await pendingRow(t, form.email);
    expect((await verifyOtp({ email: form.email, otp })).body).toEqual({
      success: false,
      message: TOO_MANY_WRONG,
    });
    expect(await t.db.query('SELECT id FROM users WHERE email = ?', [form.email])).toHaveLength(0);

    await age(form.email, 24 * 60);
    expect((await verifyOtp({ email: form.email, otp, password: form.password })).body.success).toBe(true);
  });
});

describe('taking over a sign-up before it completes', () => {
  it('refuses a verification whose password is not the pending one, and creates no account', async () => {
    const victim = signUpForm({ password: 'victim-pass' });
    expect((await sendOtp(victim)).body.success).toBe(true);
    // Someone else starts a sign-up for the same address with a password of their own.
    expect((await sendOtp({ ...victim, password: 'intruder-pass', mobile: '9111111111' })).body.success).toBe(
      true,
    );
    const { otp } = await pendingRow(t, victim.email);

    expect((await verifyOtp({ email: victim.email, otp, password: ' victim-pass ' })).body).toEqual({
      success: false,
      message: 'This sign-up was changed after you started it. Please sign up again.',
    });
    expect(await t.db.query('SELECT id FROM users WHERE email = ?', [victim.email])).toHaveLength(0);
    expect(await pendingRow(t, victim.email)).toBeDefined();

    // Signing up again puts the victim's own data back; the code mailed then verifies with the password.
    expect((await sendOtp(victim)).body.success).toBe(true);
    const again = await pendingRow(t, victim.email);
    expect(
      (await verifyOtp({ email: victim.email, otp: again.otp, password: 'victim-pass' })).body.success,
    ).toBe(true);
    const signIn = await t.call('POST', '/api/login', {
      body: { identifier: victim.email, password: 'victim-pass' },
    });
    expect(signIn.body.success).toBe(true);
  });

  it('checks the password only after the code, so a wrong code still reads as a wrong code', async () => {
    const form = signUpForm();
    await sendOtp(form);
    const { otp } = await pendingRow(t, form.email);
    expect(
      (await verifyOtp({ email: form.email, otp: wrongCode(otp), password: 'other-pass' })).body.message,
    ).toBe('Incorrect OTP. Please try again.');
  });
});
