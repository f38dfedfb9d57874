/** Texts and date handling shared by the console's tabs. */

/** What admin lists append to a person's name. */
export function roleSuffix(role: string | null | undefined): string {
  if (role === 'provider') return ' (Provider)';
  if (role === 'user') return ' (Customer)';
  return '';
}

/** Upper-cased first letters of the first two words. */
export function initials(name: string | null | undefined): string {
  return (name ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? '')
    .join('')
    .toUpperCase();
}

/** A server date-time ("YYYY-MM-DD HH:MM:SS", or with a T) read as device-local time. */
export function parseServerDate(text: string | null | undefined): Date | null {
  if (!text) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(date.getTime()) ? null : date;
}

const DATE_TIME = new Intl.DateTimeFormat('en-IN', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** "05 Mar 2026, 02:30 pm" in the en-IN style; "—" when there is no date. */
export function formatDateTime(text: string | null | undefined): string {
  const date = parseServerDate(text);
  return date ? DATE_TIME.format(date) : '—';
}

/** The first sixteen characters with the "T" of ISO texts turned into a space. */
export function shortDateTime(text: string | null | undefined): string {
  return text ? text.slice(0, 16).replace('T', ' ') : '';
}

/** Milliseconds since a server date-time, or null when there is none. */
export function ageMs(text: string | null | undefined, now: number): number | null {
  const date = parseServerDate(text);
  return date ? now - date.getTime() : null;
}
