/*
 * Checks the pure announcement helpers with tables of inputs and expected results. Times are
 * offsets from one fixed now that is passed in, so results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  countdownText,
  editWindow,
  historyCaption,
  linkParts,
  liveAnnouncements,
  readMarqueeDuration,
  sentAtText,
  sentResultText,
  serverTimeText,
  stepMarqueeDuration,
  tickerText,
} from './announcements';

/**
 * Month 5 is June, since Date counts months from 0; the time is noon in the local zone.
 */
const now = new Date(2026, 5, 10, 12, 0, 0).getTime();
/**
 * Minutes from now, negative for the past, in the server's text form: at(125) stands for 14:05.
 * The offsets used here all come to whole seconds, such as 59.9 minutes = 3594 seconds.
 */
const at = (minutes: number) => serverTimeText(new Date(now + minutes * 60_000));
const ann = (id: number, expires_at: string | null, title = `T${id}`, message = '') => ({
  id,
  title,
  message,
  sent_at: at(-10),
  expires_at,
});

describe('countdown', () => {
  // An end exactly at now is already expired. Minutes round down, so 59.9 reads 59m, and hours do
  // not roll over into days, so a full day reads 24h 0m.
  it.each([
    [null, null],
    [at(-1), 'Expired'],
    [at(0), 'Expired'],
    [at(0.5), '0m left'],
    [at(45), '45m left'],
    [at(59.9), '59m left'],
    [at(60), '1h 0m left'],
    [at(125), '2h 5m left'],
    [at(24 * 60), '24h 0m left'],
  ])('ends %j → %j', (expires, text) => {
    expect(countdownText(expires, now)).toBe(text);
  });
});

describe('ticker', () => {
  it('keeps what is inside its window, in order, at most five', () => {
    // Entry 8 ended a minute ago and entry 6 ends exactly now, so both drop out; null never ends.
    // The rest keep the order given.
    const list = [ann(9, at(5)), ann(8, at(-1)), ann(7, null), ann(6, at(0)), ann(5, at(1)), ann(4, null)];
    expect(liveAnnouncements(list, now).map((a) => a.id)).toEqual([9, 7, 5, 4]);
    const many = [1, 2, 3, 4, 5, 6].map((i) => ann(i, null));
    expect(liveAnnouncements(many, now).map((a) => a.id)).toEqual([1, 2, 3, 4, 5]);
  });

  // An empty message leaves out the " - ", and an expired entry gets no countdown suffix.
  it.each([
    [ann(1, null, 'Diwali offers', 'Flat 10% off'), 'Diwali offers - Flat 10% off'],
    [ann(1, null, 'Only a title'), 'Only a title'],
    [ann(1, at(125), 'Maintenance', 'Tonight'), 'Maintenance - Tonight (⏳ 2h 5m left)'],
    [ann(1, at(-5), 'Old', 'gone'), 'Old - gone'],
  ])('%j reads %j', (a, text) => {
    expect(tickerText(a, now)).toBe(text);
  });

  it.each([
    ['no links here', [['text', 'no links here']]],
    [
      'See https://zv.in/offers?x=1 now',
      [
        ['text', 'See '],
        ['link', 'https://zv.in/offers?x=1'],
        ['text', ' now'],
      ],
    ],
    [
      'http://a.in and https://b.in',
      [
        ['link', 'http://a.in'],
        ['text', ' and '],
        ['link', 'https://b.in'],
      ],
    ],
    ['ftp://x.in www.y.in', [['text', 'ftp://x.in www.y.in']]],
  ])('links in %j', (text, parts) => {
    expect(linkParts(text).map((p) => [p.kind, p.value])).toEqual(parts);
  });
});

describe('scroll duration', () => {
  // Both ends, 10 and 90, are accepted. Missing, empty, out-of-range, fractional and non-numeric
  // values fall back to 40 rather than to the nearest end.
  it.each([
    [null, 40],
    ['', 40],
    ['5', 40],
    ['120', 40],
    ['12.5', 40],
    ['fast', 40],
    ['10', 10],
    ['90', 90],
    ['55', 55],
  ])('stored %j reads %i', (stored, seconds) => {
    expect(readMarqueeDuration(stored)).toBe(seconds);
  });

  // A press moves by 5 and stops at the ends: 88 + 5 would be 93, so it becomes 90.
  it.each([
    [40, 'slower', 45],
    [90, 'slower', 90],
    [88, 'slower', 90],
    [40, 'faster', 35],
    [10, 'faster', 10],
  ] as const)('%i pressed %s → %i', (current, direction, next) => {
    expect(stepMarqueeDuration(current, direction)).toBe(next);
  });
});

describe('composer texts', () => {
  // A stored duration wins, 0 included. Without one, an entry with an end gets 24 even though this
  // one ends in an hour, and an entry without an end gets 0.
  it.each([
    [{ duration_hours: 6, expires_at: at(60) }, 6],
    [{ duration_hours: 0, expires_at: null }, 0],
    [{ duration_hours: null, expires_at: at(60) }, 24],
    [{ duration_hours: null, expires_at: null }, 0],
  ])('edits %j with window %i', (entry, hours) => {
    expect(editWindow(entry)).toBe(hours);
  });

  it('words the publish result and the history caption', () => {
    expect(sentResultText({ fcm_count: 3, vapid_count: 12 })).toBe(
      '✅ Sent! FCM: 3 devices · Web: 12 subscribers',
    );
    expect(historyCaption(2)).toBe('Live Announcements (2) — Edit to modify, 🗑 to delete');
  });

  it('shows the sending time with two spaces between date and time', () => {
    // 21:07 becomes 09:07 pm; the pattern allows for differences in the space and letter case of
    // am/pm.
    expect(sentAtText('2026-01-05 21:07:00')).toMatch(/^05 Jan 2026 {2}09:07\s?pm$/i);
    expect(sentAtText(null)).toBe('—');
  });
});
