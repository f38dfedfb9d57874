/*
 * Pins down the registration rules as plain functions: form checks, request body, code box
 * editing, resend countdown and card titles. The tables pair an input with its exact result, and
 * times are passed in as numbers, so no clock or timer is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  cardTitle,
  clearDigit,
  emptyRegistration,
  pasteCode,
  type RegistrationForm,
  registrationProblem,
  resendLabel,
  secondsLeft,
  sendOtpBody,
  typeDigit,
} from './login';

/**
 * A customer form that passes all the checks. The cases below override just the fields they are
 * about, so the message they get comes from that change alone. The space in the mobile does no
 * harm, as non-digits are dropped before counting.
 */
const valid: RegistrationForm = {
  ...emptyRegistration(),
  name: 'Asha Rao',
  email: 'asha@example.com',
  password: 'secret1',
  confirmPassword: 'secret1',
  mobile: '98765 43210',
  address: '12 MG Road, Bengaluru',
};

describe('registrationProblem', () => {
  // For the mobile only the number of digits counts: '98765-43210' strips to 10 and passes, while
  // '+91 98765 43210' strips to 12 and fails.
  it.each<[string, Partial<RegistrationForm>, string | null]>([
    ['a complete customer form', {}, null],
    ['a blank name', { name: '   ' }, 'Full name is required.'],
    // The first failure wins: the name is checked before everything else.
    ['a blank name and a bad e-mail', { name: '', email: 'x' }, 'Full name is required.'],
    ['no e-mail', { email: ' ' }, 'Enter a valid email address.'],
    ['an e-mail without a dot after the at', { email: 'asha@example' }, 'Enter a valid email address.'],
    ['an e-mail with a space', { email: 'asha rao@example.com' }, 'Enter a valid email address.'],
    ['an e-mail with surrounding spaces', { email: '  asha@example.com ' }, null],
    [
      'a 5-character password',
      { password: '12345', confirmPassword: '12345' },
      'Password must be at least 6 characters.',
    ],
    ['a different confirmation', { confirmPassword: 'secret2' }, 'Passwords do not match.'],
    ['a 9-digit mobile', { mobile: '987654321' }, 'Enter a valid 10-digit mobile number.'],
    [
      'a 12-digit mobile with the country code',
      { mobile: '+91 98765 43210' },
      'Enter a valid 10-digit mobile number.',
    ],
    ['a mobile with a dash', { mobile: '98765-43210' }, null],
    ['no address', { address: '  ' }, 'Address is required.'],
    ['a provider without services', { role: 'provider' }, 'Select at least one service you offer.'],
    ['a provider with a service', { role: 'provider', serviceIds: [4] }, null],
  ])('%s', (_case, change, expected) => {
    expect(registrationProblem({ ...valid, ...change })).toBe(expected);
  });
});

describe('sendOtpBody', () => {
  it('sends the mobile as typed, null coordinates when not located, and chosen ids for any role', () => {
    // The role is still 'user' here, so the ids show that sendOtpBody passes them on without
    // looking at the role. As toEqual fails on an extra key with a value, this also proves that
    // confirmPassword stays out of the body.
    const body = sendOtpBody({ ...valid, mobile: '98765-43210', serviceIds: [3, 9] });
    expect(body).toEqual({
      name: 'Asha Rao',
      email: 'asha@example.com',
      password: 'secret1',
      mobile: '98765-43210',
      role: 'user',
      address: '12 MG Road, Bengaluru',
      latitude: null,
      longitude: null,
      service_ids: [3, 9],
    });
  });
});

describe('code boxes', () => {
  // Focus goes to the box after the last digit but stops at index 5: four digits give 4, six give
  // min(6, 5) = 5. Surplus digits are cut off, not refused.
  it.each([
    ['six digits with spaces', '1 2 3 4 5 6', '123456', 5],
    ['four digits', '4321', '4321', 4],
    ['more than six digits', '12345678', '123456', 5],
    ['digits among other text', 'Your OTP: 987-654', '987654', 5],
    ['no digits', 'abc', '', 0],
  ])('pasting %s', (_case, text, code, focus) => {
    expect(pasteCode(text)).toEqual({ code, focus });
  });

  // A code has no gaps. Typing into box 4 of '12' gives at = min(4, 2) = 2, so the 5 becomes the
  // third digit and focus moves to 3. A non-digit leaves both code and focus as they were.
  it.each([
    ['into the first empty box', '12', 2, '5', '125', 3],
    ['into a box past the end', '12', 4, '5', '125', 3],
    ['over an existing digit', '123456', 2, '9', '129456', 3],
    ['into the last box', '12345', 5, '6', '123456', 5],
    ['a non-digit', '12', 2, 'a', '12', 2],
  ])('typing %s', (_case, code, index, digit, expected, focus) => {
    expect(typeDigit(code, index, digit)).toEqual({ code: expected, focus });
  });

  // Clearing index 2 of '123456' joins '12' and '456'. Index 4 lies past the end of '12', so
  // nothing is removed.
  it.each([
    ['a middle box: later digits move left', '123456', 2, '12456'],
    ['the first box', '123', 0, '23'],
    ['an empty box', '12', 4, '12'],
  ])('clearing %s', (_case, code, index, expected) => {
    expect(clearDigit(code, index)).toBe(expected);
  });
});

describe('resend countdown', () => {
  // The start value is arbitrary, since only the distance to the deadline counts.
  const sent = 1_000_000;
  const deadline = sent + 120_000;
  // Seconds are rounded up: 1 ms after sending, 119.999 s still reads 120, and with 999 ms to go
  // it still reads 1. So 0 appears only once the deadline is reached, and it stays 0 afterwards.
  it.each([
    [sent, 120],
    [sent + 1, 120],
    [sent + 999, 120],
    [sent + 1000, 119],
    [sent + 119_001, 1],
    [deadline, 0],
    [deadline + 5000, 0],
  ])('at %i ms there are %i s left', (now, left) => {
    expect(secondsLeft(deadline, now)).toBe(left);
  });

  it.each([
    [120, 'Resend in 120s'],
    [1, 'Resend in 1s'],
    [0, 'Resend OTP'],
  ])('%i s reads %s', (seconds, label) => {
    expect(resendLabel(seconds)).toBe(label);
  });
});

describe('cardTitle', () => {
  // In login mode the step plays no part; in register mode step 3 has its own title instead of a
  // count.
  it.each([
    ['login', 1, 'Login to your account'],
    ['register', 1, 'Step 1 of 3'],
    ['register', 2, 'Step 2 of 3'],
    ['register', 3, '🎉 All Done!'],
  ] as const)('%s step %i', (mode, step, title) => {
    expect(cardTitle(mode, step)).toBe(title);
  });
});
