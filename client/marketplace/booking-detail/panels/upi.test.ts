/*
 * Fixes what the UPI helpers give back: the payable amount, the payment note, the pay link, the
 * rupee text and the verdict on a typed reference. Links are parsed and compared by parameter
 * rather than as one string, so the order of the parameters is left open.
 */
import { describe, expect, it } from 'vitest';
import {
  BAD_UPI_REFERENCE,
  NOTE_LIMIT,
  paymentNote,
  rupeesTwoDecimals,
  upiAmount,
  upiPayLink,
  upiReferenceProblem,
} from './upi';

describe('upiAmount', () => {
  // null stands for a total that can't be paid: zero, empty, missing, or not a plain number, such
  // as '12,00'.
  it.each([
    ['1100.00', '1100.00'],
    ['1100', '1100.00'],
    ['1234.5', '1234.50'],
    ['0.01', '0.01'],
    ['0.00', null],
    ['', null],
    [null, null],
    ['12,00', null],
  ])('%s → %s', (total, expected) => {
    expect(upiAmount(total)).toBe(expected);
  });
});

describe('paymentNote', () => {
  it.each([
    ['AC Repair', 42, 'AC Repair - Booking #42'],
    ['', 7, 'Booking #7'],
    [null, 7, 'Booking #7'],
    ['  Plumbing  ', 1234567, 'Plumbing - Booking #1234567'],
  ])('%s, %s → %s', (service, id, expected) => {
    expect(paymentNote(service, id)).toBe(expected);
  });

  it('cuts a long service name so the note keeps the booking number within the limit', () => {
    const note = paymentNote('Deep Cleaning of Sofa, Carpet and Mattress with Shampoo', 98765);
    // Array.from counts code points, whereas .length would count each 🧹 as two. In the emoji case
    // below, 37 of them plus the 13 characters of ' - Booking #5' make 50.
    expect(Array.from(note).length).toBeLessThanOrEqual(NOTE_LIMIT);
    expect(note).toMatch(/^Deep Cleaning of Sofa.* - Booking #98765$/);
    const emoji = paymentNote('🧹'.repeat(60), 5);
    // Cut between characters, never inside one.
    expect(emoji).toBe(`${'🧹'.repeat(37)} - Booking #5`);
  });
});

describe('upiPayLink', () => {
  // Parsing decodes the values, so the tests can compare them with the plain text. A null link
  // already fails at the match, before String() could turn it into 'null'.
  const params = (link: string | null) => {
    expect(link).toMatch(/^upi:\/\/pay\?/);
    return Object.fromEntries(new URLSearchParams(String(link).slice('upi://pay?'.length)));
  };

  it('carries payee, name, amount, currency and note, each encoded', () => {
    const link = upiPayLink({
      payee: ' ravi@okaxis ',
      name: 'Ravi & Sons Electricals',
      total: '1234.5',
      note: 'AC Repair & Gas - Booking #9',
    });
    // Checked on the raw link, since a bare space would survive parsing unnoticed. An unencoded &
    // would show up below instead, cutting the name short at 'Ravi '.
    expect(link).not.toMatch(/ /);
    expect(params(link)).toEqual({
      pa: 'ravi@okaxis',
      pn: 'Ravi & Sons Electricals',
      am: '1234.50',
      cu: 'INR',
      tn: 'AC Repair & Gas - Booking #9',
    });
  });

  it('names the payee by the UPI ID when the provider has no name', () => {
    expect(params(upiPayLink({ payee: 'a@b', name: '', total: '10', note: 'x' })).pn).toBe('a@b');
  });

  it.each([
    ['no payee', { payee: '  ', name: 'R', total: '10.00', note: 'x' }],
    ['no amount', { payee: 'a@b', name: 'R', total: null, note: 'x' }],
    ['a zero amount', { payee: 'a@b', name: 'R', total: '0.00', note: 'x' }],
  ])('is null with %s', (_label, payment) => {
    expect(upiPayLink(payment)).toBeNull();
  });
});

describe('rupeesTwoDecimals', () => {
  // Digits are grouped the Indian way, the last three and then pairs: 150000.05 reads 1,50,000.05.
  it.each([
    ['1234.50', '₹1,234.50'],
    ['1100', '₹1,100.00'],
    ['150000.05', '₹1,50,000.05'],
  ])('%s → %s', (total, expected) => {
    expect(rupeesTwoDecimals(total)).toBe(expected);
  });
});

describe('upiReferenceProblem', () => {
  // Blank input passes because the reference is optional. Outer spaces are forgiven, inner ones
  // are not, and both 11 and 13 digits fail.
  it.each([
    ['', null],
    ['   ', null],
    ['123456789012', null],
    [' 123456789012 ', null],
    ['12345678901', BAD_UPI_REFERENCE],
    ['1234567890123', BAD_UPI_REFERENCE],
    ['12345678901A', BAD_UPI_REFERENCE],
    ['1234 5678 9012', BAD_UPI_REFERENCE],
  ])('%j → %s', (typed, expected) => {
    expect(upiReferenceProblem(typed)).toBe(expected);
  });
});
