/*
 * Builds the user object that sign-in returns. signedInUser names each field it copies, so the
 * password column stays behind. The token is passed separately because the row was read before the
 * new token was stored.
 */
import { avatarOf } from './initials.js';
import type { AccountRow } from './queries.js';

/** The user object that sign-in answers and the client keeps; never the password hash. */
export interface SignedInUser {
  id: number;
  name: string;
  email: string;
  role: AccountRow['role'];
  avatar: string;
  mobile: string | null;
  location: string | null;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  default_radius_km: number;
  upi_id: string | null;
  session_token: string;
}

export function numberOrNull(value: string | number | null | undefined): number | null {
  // Empty text is caught first because Number('') is 0, which would look like a real coordinate.
  // "12.50" gives 12.5, and "abc" gives NaN and so null.
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export function signedInUser(account: AccountRow, sessionToken: string): SignedInUser {
  return {
    id: Number(account.id),
    name: account.name,
    email: account.email,
    role: account.role,
    avatar: avatarOf(account.avatar, account.name),
    mobile: account.mobile ?? null,
    location: account.location,
    address: account.address,
    latitude: numberOrNull(account.latitude),
    longitude: numberOrNull(account.longitude),
    default_radius_km: Number(account.default_radius_km),
    upi_id: account.upi_id,
    session_token: sessionToken,
  };
}
