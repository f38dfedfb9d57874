import type { UpsertResult } from 'mariadb';
import type { Conn } from './db.js';

/**
 * Bounds on how often an action may happen per key (an e-mail address, a client address, an
 * account). Each occurrence is a row of action_events; being in the database, the counts are
 * shared by every server process.
 */
export interface Bound {
  limit: number;
  minutes: number;
}

export const DAY_MINUTES = 24 * 60;
// Longer than every window in use; older rows count for nothing and are swept now and then.
const KEEP_MINUTES = 2 * DAY_MINUTES;
const SWEEP_ONE_IN = 50;

const scopeKey = (key: string) => key.toLowerCase().slice(0, 190);

/** How many times the action happened for the key within the last `minutes`. */
export async function countActions(
  conn: Conn,
  action: string,
  key: string,
  minutes: number,
): Promise<number> {
  const [row] = await conn.query<{ n: number | bigint }[]>(
    `SELECT COUNT(*) AS n FROM action_events
     WHERE action = ? AND scope_key = ? AND happened_at > NOW() - INTERVAL ? MINUTE`,
    [action, scopeKey(key), minutes],
  );
  return Number(row.n);
}

/** Records one occurrence of the action for the key. */
export async function recordAction(conn: Conn, action: string, key: string): Promise<number> {
  const res = await conn.query<UpsertResult>(
    'INSERT INTO action_events (action, scope_key, happened_at) VALUES (?, ?, NOW())',
    [action, scopeKey(key)],
  );
  if (Math.floor(Math.random() * SWEEP_ONE_IN) === 0) {
    await conn.query('DELETE FROM action_events WHERE happened_at <= NOW() - INTERVAL ? MINUTE LIMIT 500', [
      KEEP_MINUTES,
    ]);
  }
  return Number(res.insertId);
}

export async function withdrawAction(conn: Conn, id: number): Promise<void> {
  await conn.query('DELETE FROM action_events WHERE id = ?', [id]);
}

/**
 * Claims one more occurrence within every bound. The row is written before counting, so parallel
 * claims see each other: the n-th concurrent claim always counts at least n. A claim over a bound
 * is taken back (a refused attempt does not keep the window closed for longer) and answers
 * undefined; a granted one answers its row's id, to be withdrawn if the action then fails.
 */
export async function claimAction(
  conn: Conn,
  action: string,
  key: string,
  bounds: Bound[],
): Promise<number | undefined> {
  const id = await recordAction(conn, action, key);
  for (const { limit, minutes } of bounds) {
    if ((await countActions(conn, action, key, minutes)) > limit) {
      await withdrawAction(conn, id);
      return undefined;
    }
  }
  return id;
}
