/*
 * Holds the SQL for accounts, pending registrations and the services a provider offers. Each
 * function runs on the connection it is given, so a caller can put several of them in one
 * transaction, and input values travel as bound parameters. Single-row lookups give undefined when
 * nothing matches. The row that lockPendingRegistration returns is what insertAccount turns into
 * an account, and updateProfile also records a shared change for other accounts' polls.
 */
import type { UpsertResult } from 'mariadb';
import type { Conn } from '../frame/db.js';
import { recordSharedChange } from '../marketplace/change-stamps.js';

export type Role = 'admin' | 'user' | 'provider';

/** What sign-in and deletion read of an account. */
export interface AccountRow {
  id: number;
  name: string;
  email: string;
  /**
   * The bcrypt hash that sign-in compares with, not the password itself.
   */
  password: string;
  role: Role;
  status: 'active' | 'locked';
  avatar: string | null;
  mobile: string | null;
  location: string | null;
  address: string | null;
  /**
   * Coordinates are typed as text here; signedInUser turns them into numbers.
   */
  latitude: string | null;
  longitude: string | null;
  default_radius_km: number;
  upi_id: string | null;
  session_token: string | null;
}

/**
 * Shared by both account lookups. The row type is only asserted on the query, so a field added to
 * AccountRow must be added here as well, or it is undefined at run time.
 */
const ACCOUNT_COLUMNS = `id, name, email, password, role, status, avatar, mobile, location, address, latitude,
  longitude, default_radius_km, upi_id, session_token`;

/**
 * Does not filter on status: a locked account is returned too, which lets sign-in answer it with
 * its own message.
 */
export async function findAccountByEmail(conn: Conn, email: string): Promise<AccountRow | undefined> {
  const rows = await conn.query<AccountRow[]>(
    `SELECT ${ACCOUNT_COLUMNS} FROM users WHERE email = ? LIMIT 1`,
    [email],
  );
  return rows[0];
}

export async function findAccountByMobile(conn: Conn, mobile: string): Promise<AccountRow | undefined> {
  const rows = await conn.query<AccountRow[]>(
    `SELECT ${ACCOUNT_COLUMNS} FROM users WHERE mobile = ? LIMIT 1`,
    [mobile],
  );
  return rows[0];
}

/**
 * Counts only accounts with status 'active', so a locked one does not match; accountHasEmail
 * counts accounts of any status.
 */
export async function activeAccountHasEmail(conn: Conn, email: string): Promise<boolean> {
  const rows = await conn.query<unknown[]>(
    "SELECT id FROM users WHERE email = ? AND status = 'active' LIMIT 1",
    [email],
  );
  return rows.length > 0;
}

export async function accountHasEmail(conn: Conn, email: string): Promise<boolean> {
  const rows = await conn.query<unknown[]>('SELECT id FROM users WHERE email = ? LIMIT 1', [email]);
  return rows.length > 0;
}

/** Whether an account other than `exceptId` holds this mobile number. */
export async function accountHasMobile(conn: Conn, mobile: string, exceptId = 0): Promise<boolean> {
  // The default of 0 excludes nobody as long as no account has the id 0.
  const rows = await conn.query<unknown[]>('SELECT id FROM users WHERE mobile = ? AND id <> ? LIMIT 1', [
    mobile,
    exceptId,
  ]);
  return rows.length > 0;
}

/**
 * What a sign-up form leaves behind until its code is confirmed.
 */
export interface PendingRegistration {
  name: string;
  email: string;
  /**
   * Hashed before it is stored, so insertAccount can copy it unchanged.
   */
  password_hash: string;
  mobile: string;
  role: 'user' | 'provider';
  address: string;
  latitude: number | null;
  longitude: number | null;
  /**
   * Ids joined by commas, such as "3,7"; empty for a registration that is not a provider's.
   */
  service_ids: string;
}

/** A first send: a new pending registration, or every field of the existing one but created_at. */
export async function savePendingRegistration(
  conn: Conn,
  p: PendingRegistration,
  code: string,
): Promise<void> {
  // A repeated first send replaces the earlier details and password hash as well as the code, so
  // the previous code stops matching. Expiry is counted on the database clock, the same one
  // lockPendingRegistration compares it with, so the application server's clock plays no part.
  await conn.query(
    `INSERT INTO pending_registrations
       (name, email, password_hash, mobile, role, address, latitude, longitude, service_ids, otp, otp_expires, otp_attempts)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NOW() + INTERVAL 10 MINUTE, 0)
     ON DUPLICATE KEY UPDATE name = VALUES(name), password_hash = VALUES(password_hash), mobile = VALUES(mobile),
       role = VALUES(role), address = VALUES(address), latitude = VALUES(latitude), longitude = VALUES(longitude),
       service_ids = VALUES(service_ids), otp = VALUES(otp), otp_expires = VALUES(otp_expires), otp_attempts = 0`,
    [
      p.name,
      p.email,
      p.password_hash,
      p.mobile,
      p.role,
      p.address,
      p.latitude,
      p.longitude,
      p.service_ids,
      code,
    ],
  );
}

/** A resend: a new code for the pending registration of this e-mail, if there is one. */
export async function renewPendingCode(conn: Conn, email: string, code: string): Promise<void> {
  // The name, hash and other details stay as first sent. When no row has this e-mail the update
  // changes nothing and raises no error. Resetting the attempts gives the new code its full set of
  // guesses.
  await conn.query(
    `UPDATE pending_registrations SET otp = ?, otp_expires = NOW() + INTERVAL 10 MINUTE, otp_attempts = 0
     WHERE email = ?`,
    [code, email],
  );
}

/**
 * Supplies the name and role for a resent mail, since a resend request need not carry them.
 */
export async function pendingGreeting(
  conn: Conn,
  email: string,
): Promise<{ name: string; role: 'user' | 'provider' } | undefined> {
  const rows = await conn.query<{ name: string; role: 'user' | 'provider' }[]>(
    'SELECT name, role FROM pending_registrations WHERE email = ? LIMIT 1',
    [email],
  );
  return rows[0];
}

/**
 * The stored form of a registration: coordinates are written as numbers but typed as text when
 * read back.
 */
export interface PendingRow extends Omit<PendingRegistration, 'latitude' | 'longitude'> {
  id: number;
  latitude: string | null;
  longitude: string | null;
  otp: string;
  /**
   * Wrong codes since the last one was issued; countWrongCode raises it and each new code sets it
   * back to 0.
   */
  otp_attempts: number;
  /** 1 when the code's validity ended before the current second. */
  expired: number;
}

/** The pending registration, locked so that verifications of one address run one at a time. */
export async function lockPendingRegistration(conn: Conn, email: string): Promise<PendingRow | undefined> {
  // The row lock of FOR UPDATE lasts until the transaction ends, so this must be called inside
  // one; with autocommit the lock would be gone before the code is checked.
  const rows = await conn.query<PendingRow[]>(
    `SELECT id, name, email, password_hash, mobile, role, address, latitude, longitude, service_ids, otp,
            otp_attempts, otp_expires < NOW() AS expired
     FROM pending_registrations WHERE email = ? LIMIT 1 FOR UPDATE`,
    [email],
  );
  return rows[0];
}

export async function countWrongCode(conn: Conn, pendingId: number): Promise<void> {
  // Adds inside the statement instead of writing back a number read earlier, so two concurrent
  // counts cannot overwrite each other.
  await conn.query('UPDATE pending_registrations SET otp_attempts = otp_attempts + 1 WHERE id = ?', [
    pendingId,
  ]);
}

export async function deletePendingRegistration(conn: Conn, pendingId: number): Promise<void> {
  await conn.query('DELETE FROM pending_registrations WHERE id = ?', [pendingId]);
}

/**
 * Creates the account as active and returns its new id. Services are not linked here; the caller
 * has to do that with the returned id.
 */
export async function insertAccount(conn: Conn, p: PendingRow, avatar: string): Promise<number> {
  // A blank mobile becomes NULL, so accounts without a number do not share an empty text as
  // theirs.
  const res = await conn.query<UpsertResult>(
    `INSERT INTO users (name, email, mobile, password, role, status, avatar, address, latitude, longitude)
     VALUES (?, ?, ?, ?, ?, 'active', ?, ?, ?, ?)`,
    [
      p.name,
      p.email,
      p.mobile || null,
      p.password_hash,
      p.role,
      avatar,
      p.address ?? '',
      p.latitude,
      p.longitude,
    ],
  );
  // The driver may give insertId as a BigInt, which would not mix with ordinary numbers.
  return Number(res.insertId);
}

/** Links services to a provider; pairs that exist already are kept as they are. */
/** The ids among `ids` that name a service of the catalog, in the order given. */
export async function existingServiceIds(conn: Conn, ids: number[]): Promise<number[]> {
  // An empty list would leave the IN clause nothing to compare with.
  if (ids.length === 0) return [];
  const rows = await conn.query<{ id: number }[]>('SELECT id FROM subjects WHERE id IN (?)', [ids]);
  // Ids are converted to numbers because Set.has compares strictly. With ids [9, 4, 7] and only 4
  // and 9 in the catalog, the result is [9, 4]; repeated ids stay repeated.
  const found = new Set(rows.map((r) => Number(r.id)));
  return ids.filter((id) => found.has(id));
}

/** Links the provider to each service that exists; ids of services that do not are skipped. */
export async function linkProviderServices(
  conn: Conn,
  providerId: number,
  serviceIds: number[],
): Promise<void> {
  for (const serviceId of serviceIds) {
    // The SELECT yields no row for an unknown service, so nothing is inserted. For a pair that
    // exists, assigning provider_id to itself changes nothing but keeps the duplicate key from
    // raising an error.
    await conn.query(
      `INSERT INTO provider_services (provider_id, service_id) SELECT ?, id FROM subjects WHERE id = ?
       ON DUPLICATE KEY UPDATE provider_id = provider_id`,
      [providerId, serviceId],
    );
  }
}

export async function removeProviderServices(conn: Conn, providerId: number): Promise<void> {
  // Removes all links of the provider; when replacing them, run this and linkProviderServices in
  // one transaction.
  await conn.query('DELETE FROM provider_services WHERE provider_id = ?', [providerId]);
}

export async function providerServiceIds(conn: Conn, providerId: number): Promise<number[]> {
  const rows = await conn.query<{ service_id: number }[]>(
    'SELECT service_id FROM provider_services WHERE provider_id = ? ORDER BY service_id',
    [providerId],
  );
  return rows.map((r) => Number(r.service_id));
}

/** Replaces the account's session token: every device holding an older one is signed out. */
export async function storeSessionToken(conn: Conn, accountId: number, token: string): Promise<void> {
  // last_login is also what liveUsers sorts by and derives `available` from, so a sign-in makes
  // the account available there.
  await conn.query('UPDATE users SET session_token = ?, last_login = NOW() WHERE id = ?', [token, accountId]);
}

/**
 * Undefined means there is no such account; a null token means the account exists but holds no
 * session.
 */
export async function sessionTokenOf(
  conn: Conn,
  email: string,
): Promise<{ session_token: string | null } | undefined> {
  const rows = await conn.query<{ session_token: string | null }[]>(
    'SELECT session_token FROM users WHERE email = ? LIMIT 1',
    [email],
  );
  return rows[0];
}

/**
 * Separate from last_login: it affects neither the order nor the availability in liveUsers.
 */
export async function touchLastSeen(conn: Conn, accountId: number): Promise<void> {
  await conn.query('UPDATE users SET last_seen = NOW() WHERE id = ?', [accountId]);
}

export interface LiveUserRow {
  id: number;
  name: string;
  email: string;
  role: Role;
  avatar: string | null;
  location: string | null;
  subjects_expertise: string | null;
  last_login: string | null;
  monthly_charge: string | null;
  upi_id: string | null;
  /**
   * 1 when the last sign-in is less than 1800 seconds old, else 0: 29 minutes ago gives 1, 31
   * minutes gives 0. The NOT NULL test makes an account that never signed in 0 instead of NULL.
   */
  available: number;
}

/** Active non-administrator accounts but one, last signed in first, never signed in last. */
export async function liveUsers(conn: Conn, exceptId: number): Promise<LiveUserRow[]> {
  return conn.query<LiveUserRow[]>(
    `SELECT id, name, email, role, avatar, location, subjects_expertise, last_login, monthly_charge, upi_id,
            (last_login IS NOT NULL AND last_login > NOW() - INTERVAL 1800 SECOND) AS available
     FROM users
     WHERE status = 'active' AND role <> 'admin' AND id <> ?
     ORDER BY last_login IS NULL, last_login DESC, name`,
    [exceptId],
  );
}

/**
 * Unlike AccountRow it carries no password hash and no session token.
 */
export interface ProfileRow {
  id: number;
  name: string;
  email: string;
  mobile: string | null;
  location: string | null;
  address: string | null;
  latitude: string | null;
  longitude: string | null;
  default_radius_km: number;
  role: Role;
  avatar: string | null;
  subjects_expertise: string | null;
  monthly_charge: string | null;
  upi_id: string | null;
  last_login: string | null;
}

export async function findProfile(conn: Conn, email: string): Promise<ProfileRow | undefined> {
  const rows = await conn.query<ProfileRow[]>(
    `SELECT id, name, email, mobile, location, address, latitude, longitude, default_radius_km, role, avatar,
            subjects_expertise, monthly_charge, upi_id, last_login
     FROM users WHERE email = ? LIMIT 1`,
    [email],
  );
  return rows[0];
}

/** Profile columns an update may set; the names are fixed here, only values come from input. */
export type ProfileChanges = Partial<{
  name: string;
  mobile: string | null;
  location: string;
  avatar: string;
  address: string;
  latitude: number;
  longitude: number;
  default_radius_km: number;
  subjects_expertise: string;
  monthly_charge: string;
  upi_id: string;
  role: 'user' | 'provider';
}>;

/**
 * ProfileChanges exists only at compile time, so this set repeats its names for the running
 * program. Column names go into the SQL text and cannot be bound, which is why they are checked
 * here. A new column must be added in both places, or updateProfile drops it silently.
 */
const PROFILE_COLUMNS = new Set([
  'name',
  'mobile',
  'location',
  'avatar',
  'address',
  'latitude',
  'longitude',
  'default_radius_km',
  'subjects_expertise',
  'monthly_charge',
  'upi_id',
  'role',
]);

export async function updateProfile(conn: Conn, accountId: number, changes: ProfileChanges): Promise<void> {
  // Undefined means "leave alone", null means "store NULL". For { name: 'A', mobile: null,
  // latitude: undefined } the statement sets `name = ?, mobile = ?` with the values 'A', null and
  // the account id.
  const entries = Object.entries(changes).filter(
    ([column, value]) => PROFILE_COLUMNS.has(column) && value !== undefined,
  );
  // An UPDATE with no assignments is not valid SQL; no shared change is recorded either.
  if (entries.length === 0) return;
  await conn.query(`UPDATE users SET ${entries.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`, [
    ...entries.map(([, v]) => v),
    accountId,
  ]);
  // Names, numbers, UPI and positions show in other accounts' polls.
  await recordSharedChange(conn);
}
