/*
 * Holds the SQL behind the admin endpoints. The functions open no transaction themselves: where
 * the parameter is called trx, the caller has to supply one, because row locks or several writes
 * must last until a common commit. Deletion, new passwords and status changes keep administrators
 * out through a role condition in the statement itself, so callers need no check of their own.
 * Counts and insert ids become plain numbers before they leave, as JSON.stringify throws on a
 * bigint.
 */
import type { UpsertResult } from 'mariadb';
import type { RemovableAccount } from '../accounts/account-removal.js';
import type { Role } from '../accounts/queries.js';
import type { Conn } from '../frame/db.js';
import { recordRequestChange } from '../marketplace/change-stamps.js';

export interface AccountRow {
  id: number;
  name: string;
  email: string;
  role: Role;
  status: 'active' | 'locked';
  created_at: string | null;
  last_login: string | null;
  subjects_expertise: string | null;
}

/** One bound parameter per id. */
function idList(ids: number[]): string {
  // Three ids give '?, ?, ?'. An empty list would leave IN (), which MariaDB rejects, so callers
  // turn empty lists away beforehand.
  return ids.map(() => '?').join(', ');
}

export async function listAccounts(conn: Conn): Promise<AccountRow[]> {
  return conn.query<AccountRow[]>(
    'SELECT id, name, email, role, status, created_at, last_login, subjects_expertise FROM users ORDER BY id ASC',
  );
}

/**
 * A plain read that locks nothing: the address can be taken between this answer and the insert, so
 * the caller still has to handle a duplicate-key error.
 */
export async function emailTaken(conn: Conn, email: string): Promise<boolean> {
  const rows = await conn.query<unknown[]>('SELECT id FROM users WHERE email = ? LIMIT 1', [email]);
  return rows.length > 0;
}

export async function mobileTaken(conn: Conn, mobile: string): Promise<boolean> {
  const rows = await conn.query<unknown[]>('SELECT id FROM users WHERE mobile = ? LIMIT 1', [mobile]);
  return rows.length > 0;
}

export interface NewAccount {
  name: string;
  email: string;
  passwordHash: string;
  /**
   * Null when there is no number: a unique key admits many nulls but just one empty string.
   */
  mobile: string | null;
  role: Role;
  avatar: string;
}

export async function insertAccount(conn: Conn, a: NewAccount): Promise<number> {
  const res = await conn.query<UpsertResult>(
    "INSERT INTO users (name, email, password, mobile, role, status, avatar) VALUES (?, ?, ?, ?, ?, 'active', ?)",
    [a.name, a.email, a.passwordHash, a.mobile, a.role, a.avatar],
  );
  return Number(res.insertId);
}

/** The non-administrator accounts among `ids`, locked for the rest of the transaction. */
export async function lockDeletableAccounts(trx: Conn, ids: number[]): Promise<RemovableAccount[]> {
  return trx.query<RemovableAccount[]>(
    `SELECT id, email FROM users WHERE id IN (${idList(ids)}) AND role <> 'admin' FOR UPDATE`,
    ids,
  );
}

/** A new password also ends the session: whoever held the old one must sign in again. */
export async function setPasswords(conn: Conn, ids: number[], passwordHash: string): Promise<number> {
  // The values follow the order of the placeholders, the hash first and then the ids; ids 4 and 9
  // therefore bind three values.
  const res = await conn.query<UpsertResult>(
    `UPDATE users SET password = ?, session_token = NULL WHERE id IN (${idList(ids)}) AND role <> 'admin'`,
    [passwordHash, ...ids],
  );
  return Number(res.affectedRows);
}

// Locking ends the session too, so the locked device is signed out at its next validity poll.
const STATUS_SET = "status = ?, session_token = IF(? = 'locked', NULL, session_token)";

/** Locks or unlocks an account; `onlyRole` narrows it further (the providers tab). */
export async function setAccountStatus(
  conn: Conn,
  id: number,
  status: 'active' | 'locked',
  onlyRole?: 'provider',
): Promise<void> {
  // STATUS_SET holds two placeholders, which is why status is bound twice before the id in both
  // branches. With 'active' the IF keeps the session token as it is.
  if (onlyRole) {
    await conn.query(`UPDATE users SET ${STATUS_SET} WHERE id = ? AND role = ?`, [
      status,
      status,
      id,
      onlyRole,
    ]);
  } else {
    await conn.query(`UPDATE users SET ${STATUS_SET} WHERE id = ? AND role <> 'admin'`, [status, status, id]);
  }
}

export interface ProviderRow {
  id: number;
  name: string;
  email: string;
  mobile: string | null;
  address: string | null;
  status: string;
  upi_id: string | null;
  created_at: string | null;
  services: string | null;
}

export async function listProviders(conn: Conn): Promise<ProviderRow[]> {
  // Services are left out of this row type because they come from the second query and are merged
  // in below.
  const providers = await conn.query<Omit<ProviderRow, 'services'>[]>(
    `SELECT id, name, email, mobile, address, status, upi_id, created_at
       FROM users WHERE role = 'provider' ORDER BY created_at DESC, id DESC`,
  );
  // Joined here rather than with GROUP_CONCAT, whose default length limit would cut long lists.
  const offered = await conn.query<{ provider_id: number; name: string }[]>(
    `SELECT ps.provider_id, s.name
       FROM provider_services ps
       JOIN subjects s ON s.id = ps.service_id
       JOIN users u ON u.id = ps.provider_id AND u.role = 'provider'
      ORDER BY s.name, s.id`,
  );
  // Groups the service names by provider: rows (7, 'Maths') and (7, 'Physics') become 7 with
  // ['Maths', 'Physics'], which ends up as 'Maths, Physics'. The lists need no sorting here, since
  // the rows already arrive by name.
  const names = new Map<number, string[]>();
  for (const row of offered) {
    const list = names.get(row.provider_id) ?? [];
    list.push(row.name);
    names.set(row.provider_id, list);
  }
  // Follows the order of the first query, newest provider first. A provider without services has
  // no entry in the map and gets null, not an empty string.
  return providers.map((p) => ({ ...p, services: names.get(p.id)?.join(', ') ?? null }));
}

/**
 * The inner joins demand an existing service and customer, while the left joins keep a request
 * that has no selected quote or bill and fill those columns with null. Taking just the bill with
 * the highest id keeps a request with several bills to one row, so the limit counts requests.
 */
export async function latestRequests(conn: Conn, limit: number): Promise<Record<string, unknown>[]> {
  return conn.query<Record<string, unknown>[]>(
    `SELECT r.id, r.status, r.preferred_date, r.preferred_time, r.radius_km, r.created_at,
            s.name AS service_name, s.icon AS service_icon,
            c.name AS customer_name, c.email AS customer_email,
            b.amount AS accepted_amount, p.name AS provider_name,
            bl.total_amount, bl.status AS bill_status
       FROM service_requests r
       JOIN subjects s ON s.id = r.service_id
       JOIN users c ON c.id = r.user_id
       LEFT JOIN request_bids b ON b.id = r.selected_bid_id AND b.request_id = r.id
       LEFT JOIN users p ON p.id = b.provider_id
       LEFT JOIN bills bl ON bl.id = (SELECT MAX(x.id) FROM bills x WHERE x.request_id = r.id)
      ORDER BY r.created_at DESC, r.id DESC
      LIMIT ?`,
    [limit],
  );
}

/**
 * Cancels a request whatever its status and turns its open quotes down. The request row is
 * locked first, so a customer's acceptance either lands before (and its accepted quote stays
 * accepted) or finds the request cancelled.
 */
export async function cancelRequestByAdmin(trx: Conn, requestId: number): Promise<void> {
  // This needs an open transaction: under autocommit the lock would end with the statement, and an
  // acceptance could slip in before the updates.
  const rows = await trx.query<unknown[]>('SELECT id FROM service_requests WHERE id = ? FOR UPDATE', [
    requestId,
  ]);
  // An unknown id ends here quietly, with nothing updated and no change recorded.
  if (rows.length === 0) return;
  await trx.query("UPDATE service_requests SET status = 'cancelled' WHERE id = ?", [requestId]);
  await trx.query("UPDATE request_bids SET status = 'rejected' WHERE request_id = ? AND status = 'active'", [
    requestId,
  ]);
  // Handed the transaction's connection, so what it writes through it commits or rolls back
  // together with the cancellation.
  await recordRequestChange(trx, requestId);
}

export interface CustomerUsage {
  id: number;
  name: string;
  email: string;
  service_count: number;
}

export async function customerCounts(conn: Conn): Promise<{ total: number; recent: number }> {
  // SUM over no rows is NULL, hence the COALESCE to 0. An aggregate without GROUP BY yields one
  // row even for an empty table, so the destructured row is there.
  const [row] = await conn.query<{ total: number | bigint; recent: number | string }[]>(
    `SELECT COUNT(*) AS total, COALESCE(SUM(created_at >= NOW() - INTERVAL 30 DAY), 0) AS recent
       FROM users WHERE role = 'user'`,
  );
  return { total: Number(row.total), recent: Number(row.recent) };
}

/** Customers ranked by completed or paid requests; every customer takes part, with 0 when none. */
export async function customersByUsage(
  conn: Conn,
  order: 'most' | 'least',
  limit: number,
): Promise<CustomerUsage[]> {
  // A sort direction cannot be a bound parameter, so it is picked from two fixed words and the
  // argument itself never enters the SQL text.
  const direction = order === 'most' ? 'DESC' : 'ASC';
  // The status filter belongs to the join condition: in WHERE it would drop customers without a
  // finished request. COUNT(r.id) skips the null such a customer gets from the left join and so
  // gives 0, where COUNT(*) would give 1. Equal counts are ordered by id, which keeps the ranking
  // stable between calls.
  const rows = await conn.query<CustomerUsage[]>(
    `SELECT u.id, u.name, u.email, COUNT(r.id) AS service_count
       FROM users u
       LEFT JOIN service_requests r ON r.user_id = u.id AND r.status IN ('completed', 'paid')
      WHERE u.role = 'user'
      GROUP BY u.id, u.name, u.email
      ORDER BY service_count ${direction}, u.id ASC
      LIMIT ?`,
    [limit],
  );
  return rows.map((r) => ({ ...r, service_count: Number(r.service_count) }));
}

/** Accounts whose last heartbeat lies less than five minutes back, most recent first. */
export async function onlineAccounts(conn: Conn): Promise<Record<string, unknown>[]> {
  // A null last_seen makes the comparison null, so an account that has never sent a heartbeat is
  // left out.
  return conn.query<Record<string, unknown>[]>(
    `SELECT id, name, email, role, avatar, last_seen
       FROM users
      WHERE last_seen > NOW() - INTERVAL 5 MINUTE
      ORDER BY last_seen DESC, id ASC`,
  );
}

export async function readSettings(
  conn: Conn,
): Promise<{ setting_key: string; setting_value: string | null }[]> {
  // Secret keys come back too; holding them out of an answer is up to the caller.
  return conn.query<{ setting_key: string; setting_value: string | null }[]>(
    'SELECT setting_key, setting_value FROM platform_settings ORDER BY setting_key',
  );
}

/**
 * Relies on a unique key over setting_key: with it a second write of the same key replaces the
 * value, without it a second row would appear.
 */
export async function writeSetting(trx: Conn, key: string, value: string): Promise<void> {
  await trx.query(
    `INSERT INTO platform_settings (setting_key, setting_value) VALUES (?, ?)
     ON DUPLICATE KEY UPDATE setting_value = VALUES(setting_value)`,
    [key, value],
  );
}
