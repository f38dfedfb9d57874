import type { UpsertResult } from 'mariadb';
import type { Conn } from '../frame/db.js';

/**
 * Slows password guessing. Failed sign-ins are rows of login_failures, counted per account and per
 * client address over a sliding window; being in the database, the counts are shared by every
 * server process. Past a bound, sign-in is refused without looking at the password until enough
 * failures have aged out of the window.
 */
export const WINDOW_MINUTES = 15;
export const ACCOUNT_LIMIT = 10;
export const ADDRESS_LIMIT = 50;
// One failure in this many also sweeps rows of every key that have left the window.
const SWEEP_ONE_IN = 50;

type Scope = 'account' | 'address';

interface Held {
  scope: Scope;
  key: string;
  rowId: number;
}

export interface Attempt {
  held: Held[];
  /** True when a bound is passed: the password must not be checked. */
  throttled: boolean;
}

const LIMITS: Record<Scope, number> = { account: ACCOUNT_LIMIT, address: ADDRESS_LIMIT };

/**
 * Counts this attempt as a failure before the password is checked, so that parallel guesses see
 * each other: the n-th concurrent attempt always counts at least n.
 */
export async function beginAttempt(
  conn: Conn,
  keys: { account?: number; address: string },
): Promise<Attempt> {
  const scopes: [Scope, string][] = [['address', keys.address.slice(0, 190)]];
  if (keys.account) scopes.unshift(['account', String(keys.account)]);
  const held: Held[] = [];
  let throttled = false;
  for (const [scope, key] of scopes) {
    const res = await conn.query<UpsertResult>(
      'INSERT INTO login_failures (scope, scope_key, failed_at) VALUES (?, ?, NOW())',
      [scope, key],
    );
    held.push({ scope, key, rowId: Number(res.insertId) });
    const [row] = await conn.query<{ n: number | bigint }[]>(
      `SELECT COUNT(*) AS n FROM login_failures
       WHERE scope = ? AND scope_key = ? AND failed_at > NOW() - INTERVAL ${WINDOW_MINUTES} MINUTE`,
      [scope, key],
    );
    if (Number(row.n) > LIMITS[scope]) throttled = true;
  }
  return { held, throttled };
}

/** Takes back this attempt's rows: a refused attempt must not keep the window closed for longer. */
export async function withdrawAttempt(conn: Conn, attempt: Attempt): Promise<void> {
  const ids = attempt.held.map((h) => h.rowId);
  if (ids.length > 0) await conn.query('DELETE FROM login_failures WHERE id IN (?)', [ids]);
}

/** The password was wrong: the rows stay; rows of the same keys that left the window go. */
export async function failAttempt(conn: Conn, attempt: Attempt): Promise<void> {
  for (const { scope, key } of attempt.held) {
    await conn.query(
      `DELETE FROM login_failures
       WHERE scope = ? AND scope_key = ? AND failed_at <= NOW() - INTERVAL ${WINDOW_MINUTES} MINUTE`,
      [scope, key],
    );
  }
  if (Math.floor(Math.random() * SWEEP_ONE_IN) === 0) {
    await conn.query(
      `DELETE FROM login_failures WHERE failed_at <= NOW() - INTERVAL ${WINDOW_MINUTES} MINUTE LIMIT 500`,
    );
  }
}

/**
 * A correct sign-in clears the account's failures. The address keeps its earlier ones, or one
 * valid account would let a guesser reset its address count at will.
 */
export async function succeedAttempt(conn: Conn, attempt: Attempt, accountId: number): Promise<void> {
  await conn.query("DELETE FROM login_failures WHERE scope = 'account' AND scope_key = ?", [
    String(accountId),
  ]);
  await withdrawAttempt(conn, { held: attempt.held.filter((h) => h.scope === 'address'), throttled: false });
}
