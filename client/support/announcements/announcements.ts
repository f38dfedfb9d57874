import { parseServerTime } from '../dates';

/** Rules of the announcement ticker and composer: windows, countdowns, scroll speed, texts. */

export interface LiveAnnouncement {
  id: number;
  title: string;
  message: string;
  sent_at: string;
  expires_at: string | null;
}

export interface Announcement extends LiveAnnouncement {
  sent_by: string;
  duration_hours: number | null;
  fcm_count: number;
  vapid_count: number;
}

export const WINDOW_CHOICES: readonly { label: string; hours: number }[] = [
  { label: '6 hours', hours: 6 },
  { label: '12 hours', hours: 12 },
  { label: '24 hours', hours: 24 },
  { label: '48 hours', hours: 48 },
  { label: '72 hours', hours: 72 },
  { label: '7 days', hours: 168 },
  { label: 'Never (no expiry)', hours: 0 },
];
export const DEFAULT_WINDOW_HOURS = 24;

export const TICKER_POLL_MS = 15_000;
export const EXPIRY_SWEEP_MS = 30_000;
export const TICKER_MAX = 5;

/** Milliseconds left in the window; null for an announcement without end. */
export function timeLeft(expiresAt: string | null | undefined, now: number): number | null {
  const end = parseServerTime(expiresAt);
  return end ? end.getTime() - now : null;
}

/** "2h 5m left", "45m left", "Expired"; null for an announcement without end. */
export function countdownText(expiresAt: string | null | undefined, now: number): string | null {
  const left = timeLeft(expiresAt, now);
  if (left === null) return null;
  if (left <= 0) return 'Expired';
  const minutes = Math.floor(left / 60_000);
  return minutes >= 60 ? `${Math.floor(minutes / 60)}h ${minutes % 60}m left` : `${minutes}m left`;
}

/** The announcements still inside their window by the device clock, newest five. */
export function liveAnnouncements<T extends LiveAnnouncement>(list: readonly T[], now: number): T[] {
  return list
    .filter((a) => {
      const left = timeLeft(a.expires_at, now);
      return left === null || left > 0;
    })
    .slice(0, TICKER_MAX);
}

/** One announcement's ticker text: title, " - " and message, and the countdown while it runs. */
export function tickerText(
  a: Pick<LiveAnnouncement, 'title' | 'message' | 'expires_at'>,
  now: number,
): string {
  let text = a.title;
  if (a.message) text += ` - ${a.message}`;
  const left = timeLeft(a.expires_at, now);
  if (left !== null && left > 0) text += ` (⏳ ${countdownText(a.expires_at, now)})`;
  return text;
}

export type TextPart = { kind: 'text' | 'link'; value: string };

/** Splits a text into plain runs and web addresses (from http:// or https:// to the next space). */
export function linkParts(text: string): TextPart[] {
  const parts: TextPart[] = [];
  const pattern = /https?:\/\/\S+/g;
  let last = 0;
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    if (m.index > last) parts.push({ kind: 'text', value: text.slice(last, m.index) });
    parts.push({ kind: 'link', value: m[0] });
    last = m.index + m[0].length;
  }
  if (last < text.length) parts.push({ kind: 'text', value: text.slice(last) });
  return parts;
}

export const MARQUEE_KEY = 'marqueeDuration';
export const MARQUEE_DEFAULT = 40;
export const MARQUEE_MIN = 10;
export const MARQUEE_MAX = 90;
export const MARQUEE_STEP = 5;

/** The stored scroll duration in whole seconds, or 40 when absent or outside 10–90. */
export function readMarqueeDuration(stored: string | null | undefined): number {
  const n = Number(stored);
  if (stored == null || stored === '' || !Number.isInteger(n) || n < MARQUEE_MIN || n > MARQUEE_MAX) {
    return MARQUEE_DEFAULT;
  }
  return n;
}

/** The duration after one press: slower adds 5 s, faster takes 5 s off, kept within 10–90. */
export function stepMarqueeDuration(current: number, direction: 'slower' | 'faster'): number {
  const next = current + (direction === 'slower' ? MARQUEE_STEP : -MARQUEE_STEP);
  return Math.max(MARQUEE_MIN, Math.min(MARQUEE_MAX, next));
}

/** The window an entry goes back into the form with. */
export function editWindow(a: Pick<Announcement, 'duration_hours' | 'expires_at'>): number {
  if (
    a.duration_hours !== null &&
    a.duration_hours !== undefined &&
    !Number.isNaN(Number(a.duration_hours))
  ) {
    return Number(a.duration_hours);
  }
  return a.expires_at ? DEFAULT_WINDOW_HOURS : 0;
}

export function sentResultText(answer: { fcm_count?: number; vapid_count?: number }): string {
  return `✅ Sent! FCM: ${answer.fcm_count ?? 0} devices · Web: ${answer.vapid_count ?? 0} subscribers`;
}

export function historyCaption(count: number): string {
  return `Live Announcements (${count}) — Edit to modify, 🗑 to delete`;
}

/** "05 Jan 2026  02:30 pm": the history's sending time. */
export function sentAtText(sentAt: string | null | undefined): string {
  const date = parseServerTime(sentAt);
  if (!date) return '—';
  const day = date.toLocaleDateString('en-IN', { day: '2-digit', month: 'short', year: 'numeric' });
  const time = date.toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit' });
  return `${day}  ${time}`;
}

/** The device's present time as the server writes date-times, for entries made on the device. */
export function serverTimeText(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())} ${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}`;
}
