/**
 * Checks for values that cannot be real, which the database would otherwise store as they come
 * (a latitude of 200, the zero date, a time of 838 hours).
 */

export const BAD_LOCATION =
  'Invalid location: latitude must lie between -90 and 90 and longitude between -180 and 180.';
export const BAD_DATE = 'Enter a valid date (year-month-day).';
export const BAD_TIME = 'Enter a valid time of day (hours and minutes).';

export function isLatitude(value: number): boolean {
  return Number.isFinite(value) && value >= -90 && value <= 90;
}

export function isLongitude(value: number): boolean {
  return Number.isFinite(value) && value >= -180 && value <= 180;
}

/** A calendar date written year-month-day, in years 1000 to 9999 (the database's own range). */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1000 || month < 1 || month > 12 || day < 1) return false;
  return day <= new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** A time of day as hours:minutes or hours:minutes:seconds, 00:00 to 23:59:59. */
export function isTimeOfDay(text: string): boolean {
  const m = /^(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (!m) return false;
  return Number(m[1]) <= 23 && Number(m[2]) <= 59 && (m[3] === undefined || Number(m[3]) <= 59);
}
