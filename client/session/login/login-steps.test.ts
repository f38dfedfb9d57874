/*
 * Checks the pure helpers behind the sign-in and code steps, without rendering a component or
 * calling a server.
 */
import { describe, expect, it } from 'vitest';
import { afterActivation, emptySignIn, signInProblem } from './sign-in';
import { addressPieces } from './verify-step';

describe('addressPieces', () => {
  it.each([
    ['asha@example.com', ['asha@', 'example.', 'com']],
    ['a.b.c@mail.co.in', ['a.', 'b.', 'c@', 'mail.', 'co.', 'in']],
    ['plain', ['plain']],
    ['', []],
  ])('%s breaks after its at sign and full stops', (email, pieces) => {
    expect(addressPieces(email)).toEqual(pieces);
    // Splitting may add break points but must not lose or change a character.
    expect(addressPieces(email).join('')).toBe(email);
  });
});

describe('sign-in', () => {
  // An empty error text gets the general message just as a missing one does, because signInProblem
  // falls back with || and not with ??.
  it.each([
    [{ success: true } as const, null],
    [{ success: false, error: 'Account is locked.' } as const, 'Account is locked.'],
    [{ success: false, error: '' } as const, 'Invalid credentials.'],
    [{ success: false } as const, 'Invalid credentials.'],
  ])('%j shows %j', (result, message) => {
    expect(signInProblem(result)).toBe(message);
  });

  it('after activation the identifier holds the registered address; the rest is kept', () => {
    // Both values differ from the emptySignIn defaults, so a result rebuilt from those defaults
    // would fail here.
    const typed = { ...emptySignIn(), password: 'typed', remember: false };
    expect(afterActivation(typed, '  asha@example.com ')).toEqual({
      identifier: 'asha@example.com',
      password: 'typed',
      remember: false,
    });
  });
});
