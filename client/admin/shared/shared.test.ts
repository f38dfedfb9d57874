/*
 * Checks the shared text, date, paging and sending helpers against worked examples, many of them
 * as tables of input and expected result. The helpers are called directly, with no component
 * rendered and no server contacted: `submit` gets small promise-returning functions in place of a
 * request.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, initials, parseServerDate, roleSuffix, shortDateTime } from './format';
import { clampPage, pageCount, pageRows, rangeText } from './paging';
import { submit } from './submit';

describe('texts', () => {
  it.each([
    ['provider', ' (Provider)'],
    ['user', ' (Customer)'],
    ['admin', ''],
    [null, ''],
  ])('role %j has the suffix %j', (role, suffix) => {
    expect(roleSuffix(role)).toBe(suffix);
  });

  it.each([
    ['Ravi Kumar Sharma', 'RK'],
    ['  asha  ', 'A'],
    ['अनीता शर्मा', 'अश'],
    ['', ''],
  ])('%j has the initials %j', (name, text) => {
    expect(initials(name)).toBe(text);
  });

  it.each([
    ['2026-03-05T14:30:59', '2026-03-05 14:30'],
    ['2026-03-05 14:30:59', '2026-03-05 14:30'],
    [null, ''],
  ])('%j shortens to %j', (text, short) => {
    expect(shortDateTime(text)).toBe(short);
  });
});

describe('server date-times', () => {
  it('are read as device-local time', () => {
    expect(parseServerDate('2026-03-05 14:30:59')?.getTime()).toBe(
      new Date(2026, 2, 5, 14, 30, 59).getTime(),
    );
    // `new Date(text)` would read a bare date as UTC midnight, so in a zone other than UTC this
    // case fails unless the text is taken as local midnight.
    expect(parseServerDate('2026-03-05')?.getTime()).toBe(new Date(2026, 2, 5).getTime());
    expect(parseServerDate('yesterday')).toBeNull();
  });

  it('show in the en-IN style, or a dash when missing', () => {
    // The hour may come with or without its leading zero, and `\s?` also accepts the narrow
    // no-break space some locale data puts before `pm`.
    expect(formatDateTime('2026-03-05 14:30:00')).toMatch(/^05 Mar 2026, 0?2:30\s?pm$/i);
    expect(formatDateTime(null)).toBe('—');
  });
});

describe('paging', () => {
  const list = Array.from({ length: 120 }, (_, i) => i + 1);
  // 120 rows make three pages, the last holding 101 to 120; page 9 is pulled back to it and page 0
  // is raised to 1.
  it.each([
    [1, [1, 50]],
    [3, [101, 120]],
    [9, [101, 120]],
    [0, [1, 50]],
  ])('page %i holds %j', (page, [first, last]) => {
    const rows = pageRows(list, page);
    expect([rows[0], rows[rows.length - 1]]).toEqual([first, last]);
  });

  it.each([
    [0, 1],
    [50, 1],
    [51, 2],
    [10_000, 200],
  ])('%i rows make %i pages', (total, pages) => {
    expect(pageCount(total)).toBe(pages);
  });

  it('names the range shown, and keeps the page inside the list', () => {
    expect(rangeText(2, 10_000)).toBe('51–100 of 10,000');
    expect(rangeText(1, 0)).toBe('0 of 0');
    expect(clampPage(500, 10_000)).toBe(200);
  });
});

describe('sending a change', () => {
  // A function, not a ready-made promise, so the rejection arises inside the `submit` call that
  // has to catch it.
  const gone = () => Promise.reject(new Error('offline'));
  it.each([
    ['taken', () => Promise.resolve({ success: true }), '', true],
    [
      'refused with a reason',
      () => Promise.resolve({ success: false, message: 'Email taken' }),
      'Email taken',
      false,
    ],
    ['refused without one', () => Promise.resolve({ success: false }), 'Failed.', false],
    ['lost on the network', gone, 'Server error.', false],
  ])('%s', async (_, send, text, ran) => {
    let done = false;
    const shown = await submit(
      send,
      () => {
        done = true;
      },
      'Failed.',
      'Server error.',
    );
    expect([shown, done]).toEqual([text, ran]);
  });

  // `submit` awaits `done` inside its `try`, so a rejection there gives the `broken` text even
  // though the change was taken; left out here, that text falls back to its default.
  it('reports a failure of what follows the save as the call failing', async () => {
    const shown = await submit(() => Promise.resolve({ success: true }), gone, 'Failed.');
    expect(shown).toBe('Server error');
  });
});
