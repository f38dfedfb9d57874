/*
 * Checks the age wording around its unit boundaries and the fallbacks of the badge text.
 */
import { describe, expect, it } from 'vitest';
import { badgeText, lastActiveText } from './live';

describe('last active', () => {
  const now = new Date(2026, 2, 10, 12, 0, 0).getTime();
  // Writes the moment `s` seconds before `now` as local date-time text: back(60) is "2026-03-10
  // 11:59:00", month index 2 being March.
  const back = (s: number) => {
    const d = new Date(now - s * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
  };
  // 3725 seconds are 1 hour, 2 minutes and 5 seconds; the leftover seconds are dropped.
  it.each([
    [0, '0s ago'],
    [59, '59s ago'],
    [60, '1min ago'],
    [299, '4min ago'],
    [3600, '1hr ago'],
    [3725, '1hr 2min ago'],
    [7260, '2hr 1min ago'],
  ])('%i seconds back reads %s', (seconds, text) => {
    expect(lastActiveText(back(seconds), now)).toBe(text);
  });

  it('without a time shows a dash', () => {
    expect(lastActiveText(null, now)).toBe('—');
  });

  // An empty avatar falls back to the name just as null does.
  it.each([
    ['rk', 'Ravi', 'RK'],
    [null, 'asha', 'AS'],
    ['', 'अनीता', 'अन'],
  ])('badge of %j / %j is %j', (avatar, name, text) => {
    expect(badgeText(avatar, name)).toBe(text);
  });
});
