/** Date-time texts of the server (YYYY-MM-DD HH:MM:SS, database local time) read on the device. */

/** The server's date-time text as a device-local time, or null when it is missing or unreadable. */
export function parseServerTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(String(text).trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "05 Jan 2026, 02:30 pm": two-digit day, short month, year, two-digit hour and minute; "—" when missing. */
export function formatServerTime(text: string | null | undefined): string {
  const date = parseServerTime(text);
  if (!date) return '—';
  return date.toLocaleString('en-IN', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}
