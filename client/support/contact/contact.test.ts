/*
 * Checks which contact lines come out of the settings, in what order, and how a written phone
 * number becomes a dialling link.
 */
import { describe, expect, it } from 'vitest';
import { contactLines, telHref } from './contact';

/**
 * Reduces each line to its label and value, so the tables leave the kind uncompared. The default
 * address applies unless a test passes its own.
 */
const pairs = (s: Parameters<typeof contactLines>[0], d = 'help@zv.in') =>
  contactLines(s, d).map((l) => [l.label, l.value]);

describe('contact lines', () => {
  // A name of two spaces counts as unset, and owner_email wins over support_email.
  it.each([
    [null, [['Email:', 'help@zv.in']]],
    [{}, [['Email:', 'help@zv.in']]],
    [
      { owner_name: 'Meera', owner_email: 'meera@zv.in', owner_contact: '+91 98450 12345' },
      [
        ['Owner:', 'Meera'],
        ['Email:', 'meera@zv.in'],
        ['Contact:', '+91 98450 12345'],
      ],
    ],
    [{ owner_name: '  ', owner_email: '', owner_contact: '' }, [['Email:', 'help@zv.in']]],
    [{ owner_email: 'x@y.in', support_email: 'ignored@y.in' }, [['Email:', 'x@y.in']]],
  ])('%j', (settings, expected) => {
    expect(pairs(settings)).toEqual(expected);
  });

  it('leaves the e-mail out only when there is neither a setting nor a default', () => {
    expect(pairs({ owner_name: 'Meera' }, '')).toEqual([['Owner:', 'Meera']]);
  });

  // The leading plus stays, while spaces, brackets and the hyphen go.
  it('dials the digits of a written number', () => {
    expect(telHref('+91 (984) 501-2345')).toBe('tel:+919845012345');
  });
});
