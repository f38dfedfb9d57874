import { toInt } from '../frame/input.js';

export const BCRYPT_COST = 10;
export const MIN_PASSWORD_BYTES = 6;
// Column widths of users.name and users.email.
const MAX_NAME = 120;
const MAX_EMAIL = 180;

const LOCAL = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN = /^([A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?\.)+[A-Za-z]{2,63}$/;

export function isValidEmail(email: string): boolean {
  if (email.length > MAX_EMAIL) return false;
  const at = email.lastIndexOf('@');
  if (at < 1) return false;
  const local = email.slice(0, at);
  return local.length <= 64 && LOCAL.test(local) && DOMAIN.test(email.slice(at + 1));
}

export function isValidName(name: string): boolean {
  return name.length > 0 && [...name].length <= MAX_NAME;
}

export function passwordLongEnough(trimmed: string): boolean {
  return Buffer.byteLength(trimmed, 'utf8') >= MIN_PASSWORD_BYTES;
}

/** Upper-cased first letters of the first two words, or the first two letters of one word. */
export function avatarInitials(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const text =
    words.length >= 2 ? [...words[0]][0] + [...words[1]][0] : [...(words[0] ?? '')].slice(0, 2).join('');
  return text.toUpperCase();
}

/** The positive ids of a list, each once, in the order given. */
export function positiveIds(list: unknown[] | undefined): number[] {
  const ids = (list ?? []).map(toInt).filter((n) => n > 0);
  return [...new Set(ids)];
}

/** Only the digits of a mobile number; typed spaces and dashes go. */
export function mobileDigits(value: unknown): string {
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) return String(value);
  return typeof value === 'string' ? value.replace(/\D/g, '') : '';
}
