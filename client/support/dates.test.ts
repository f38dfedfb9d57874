/*
 * Checks that date-time texts become device-local dates and print in one fixed shape, with null
 * and a dash standing for unreadable text.
 */
import { describe, expect, it } from 'vitest';
import { formatServerTime, parseServerTime } from './dates';

describe('server date-times', () => {
  it('reads the text as device-local time', () => {
    expect(parseServerTime('2026-03-04 18:22:01')).toEqual(new Date(2026, 2, 4, 18, 22, 1));
    // Without a time part the hour, minute and second default to 0, so the result is local
    // midnight.
    expect(parseServerTime('2026-03-04')).toEqual(new Date(2026, 2, 4));
  });

  it.each([null, undefined, '', 'soon'])('%j is missing', (text) => {
    expect(parseServerTime(text)).toBeNull();
    expect(formatServerTime(text)).toBe('—');
  });

  it('formats with two-digit day, short month, year and two-digit time', () => {
    // The optional space and the ignored case allow for locale data that writes the day period
    // differently.
    expect(formatServerTime('2026-01-05 09:07:00')).toMatch(/^05 Jan 2026, 09:07\s?am$/i);
  });
});
