/**
 * When a provider's own settings hold back a request alert. Pure: the moment is always passed in,
 * and every wall-clock reading is made in the provider's own time zone.
 */

export interface AlertSettings {
  time_zone: string;
  /** End of a timed pause, or null. */
  paused_until: Date | null;
  /** Paused until the provider turns alerts back on. */
  paused_until_resumed: boolean;
  /** 'HH:MM' in the provider's zone; both set or both null. */
  quiet_start: string | null;
  quiet_end: string | null;
  /** Most alerts per local day, or null for no limit. */
  daily_cap: number | null;
  /** The local day ('YYYY-MM-DD') that `alerts_sent` counts. */
  alerts_day: string | null;
  alerts_sent: number;
}

export type AlertHold = 'paused' | 'quiet';

export const MAX_DAILY_CAP = 500;
/** "Until tomorrow morning" ends at this local time. */
export const MORNING = '07:00';

const CLOCK_TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** True for a zone name the runtime knows (IANA names such as "Asia/Kolkata"). */
export function isKnownTimeZone(zone: string): boolean {
  if (!zone || zone.length > 64) return false;
  try {
    new Intl.DateTimeFormat(undefined, { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/** Minutes after midnight of an 'HH:MM' text, or null when it is not one. */
export function clockMinutes(text: string): number | null {
  const m = CLOCK_TIME.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

interface WallClock {
  /** 'YYYY-MM-DD' */
  day: string;
  /** Minutes after local midnight. */
  minutes: number;
  /** Offset of local time from UTC at that moment, in milliseconds. */
  offsetMs: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The date and time on a wall clock in `zone` at `now`. */
export function wallClock(now: Date, zone: string): WallClock {
  let format = formatters.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(zone, format);
  }
  const part: Record<string, string> = {};
  for (const p of format.formatToParts(now)) part[p.type] = p.value;
  const [y, mo, d, h, mi, s] = ['year', 'month', 'day', 'hour', 'minute', 'second'].map((k) =>
    Number(part[k]),
  );
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s);
  const wholeSecond = now.getTime() - now.getUTCMilliseconds();
  return {
    day: `${part.year}-${part.month}-${part.day}`,
    minutes: h * 60 + mi,
    offsetMs: asUtc - wholeSecond,
  };
}

/** Inside [start, end) on the local clock; a start after the end spans midnight. */
export function inQuietHours(minutes: number, start: number, end: number): boolean {
  if (start === end) return false;
  return start < end ? minutes >= start && minutes < end : minutes >= start || minutes < end;
}

/** Why the alert is held back at `now`, or null when it may go out (the cap is counted apart). */
export function alertHold(settings: AlertSettings, now: Date): AlertHold | null {
  if (settings.paused_until_resumed) return 'paused';
  if (settings.paused_until && settings.paused_until.getTime() > now.getTime()) return 'paused';
  const start = clockMinutes(settings.quiet_start ?? '');
  const end = clockMinutes(settings.quiet_end ?? '');
  if (start !== null && end !== null) {
    if (inQuietHours(wallClock(now, settings.time_zone).minutes, start, end)) return 'quiet';
  }
  return null;
}

/** Alerts counted on the provider's current local day. */
export function sentToday(settings: AlertSettings, now: Date): number {
  return settings.alerts_day === wallClock(now, settings.time_zone).day ? settings.alerts_sent : 0;
}

/** The next moment the local clock in `zone` shows `time` ('HH:MM'), strictly after `now`. */
export function nextLocalTime(now: Date, zone: string, time: string): Date {
  const target = clockMinutes(time) ?? 0;
  const clock = wallClock(now, zone);
  let ahead = target - clock.minutes;
  if (ahead <= 0) ahead += 24 * 60;
  const seconds = now.getUTCSeconds() * 1000 + now.getUTCMilliseconds();
  let guess = new Date(now.getTime() + ahead * 60_000 - seconds);
  // A change of offset (daylight saving) on the way moves the wall clock; correct once for it.
  const shift = wallClock(guess, zone).offsetMs - clock.offsetMs;
  if (shift !== 0) guess = new Date(guess.getTime() - shift);
  return guess;
}
