/*
 * Checks how stored alert settings turn into a status line, an editable form with its pause
 * options, and the body of a save. The cases start from settings with nothing switched on and a
 * fixed current moment, which is passed in so that results don't depend on the real clock. Times
 * are written in UTC and expected on the clock of the settings' own zone.
 */
import { describe, expect, it } from 'vitest';
import {
  type AlertSettings,
  clockTime,
  formFromSettings,
  pauseOptions,
  saveBody,
  statusLine,
} from './request-alerts';

const none: AlertSettings = {
  time_zone: 'Asia/Kolkata',
  paused_until: null,
  paused_until_resumed: false,
  quiet_start: null,
  quiet_end: null,
  daily_cap: null,
  sent_today: 0,
};
// 12:00 in Kolkata.
const now = new Date('2026-03-10T06:30:00Z');

describe('statusLine', () => {
  // Kolkata is 5:30 ahead of UTC, so a pause ending at 01:30Z reads 07:00 there. New York is on
  // summer time on this date, four hours behind, so 11:00Z also reads 07:00. The ended pause stops
  // at 06:00Z, half an hour before `now`, and drops out of the line.
  it.each<[string, Partial<AlertSettings>, string]>([
    ['nothing set', {}, 'Every new-request alert reaches you.'],
    [
      'a running pause, in the provider’s zone',
      { paused_until: '2026-03-11T01:30:00Z' },
      'Alerts paused until 07:00',
    ],
    [
      'a pause that has ended',
      { paused_until: '2026-03-10T06:00:00Z' },
      'Every new-request alert reaches you.',
    ],
    [
      'paused until turned back on',
      { paused_until_resumed: true },
      'Alerts paused until you turn them back on',
    ],
    ['quiet hours', { quiet_start: '22:00', quiet_end: '07:00' }, 'Quiet hours 22:00–07:00'],
    ['a daily limit', { daily_cap: 20, sent_today: 12 }, '12 of 20 alerts today'],
    [
      'all three',
      {
        paused_until: '2026-03-11T01:30:00Z',
        quiet_start: '22:00',
        quiet_end: '07:00',
        daily_cap: 5,
        sent_today: 0,
      },
      'Alerts paused until 07:00 · Quiet hours 22:00–07:00 · 0 of 5 alerts today',
    ],
    [
      'a pause read in another zone',
      { time_zone: 'America/New_York', paused_until: '2026-03-10T11:00:00Z' },
      'Alerts paused until 07:00',
    ],
  ])('%s', (_name, change, expected) => {
    expect(statusLine({ ...none, ...change }, now)).toBe(expected);
  });
});

describe('formFromSettings and saveBody', () => {
  it('keeps a running timed pause and offers to keep it first', () => {
    const s = { ...none, paused_until: '2026-03-10T07:30:00Z' };
    expect(formFromSettings(s, now).pause).toBe('keep');
    // 07:30Z is an hour after `now` and reads 13:00 in Kolkata. Without this entry the form's
    // 'keep' value would match no option in the list.
    expect(pauseOptions(s, now)[0]).toEqual({ value: 'keep', label: 'Keep paused until 13:00' });
    expect(pauseOptions(none, now).map((o) => o.value)).toEqual(['none', 'hour', 'morning', 'until_resumed']);
  });

  it('starts from the stored values, or switched off with sensible times', () => {
    // The times and the limit are filled in even while their switches are off, so switching one on
    // starts from a usable value.
    expect(formFromSettings(none, now)).toEqual({
      pause: 'none',
      quiet: false,
      quiet_start: '22:00',
      quiet_end: '07:00',
      capped: false,
      daily_cap: '20',
    });
    const stored = {
      ...none,
      paused_until_resumed: true,
      quiet_start: '23:00',
      quiet_end: '06:00',
      daily_cap: 9,
    };
    expect(formFromSettings(stored, now)).toMatchObject({
      pause: 'until_resumed',
      quiet: true,
      quiet_start: '23:00',
      capped: true,
      daily_cap: '9',
    });
  });

  it('sends switched-off quiet hours and limit as empty, which clears them', () => {
    // The padded limit serves both saves: switched off it is sent as empty whatever was typed,
    // switched on it is trimmed to '15'.
    const form = { ...formFromSettings(none, now), daily_cap: ' 15 ' };
    expect(saveBody('p@example.test', form, 'Asia/Kolkata')).toEqual({
      email: 'p@example.test',
      time_zone: 'Asia/Kolkata',
      pause: 'none',
      quiet_start: '',
      quiet_end: '',
      daily_cap: '',
    });
    expect(saveBody('p@example.test', { ...form, quiet: true, capped: true }, 'UTC')).toMatchObject({
      quiet_start: '22:00',
      quiet_end: '07:00',
      daily_cap: '15',
    });
  });

  it('reads clock times in the given zone', () => {
    expect(clockTime('2026-03-10T18:00:00Z', 'Asia/Kolkata')).toBe('23:30');
    expect(clockTime('2026-03-10T18:00:00Z', 'UTC')).toBe('18:00');
  });
});
