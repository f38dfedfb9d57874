import type { UpsertResult } from 'mariadb';
import { type Conn, withTransaction } from '../frame/db.js';
import { recordRequestChanges } from './change-stamps.js';

/**
 * Lazy expiry: requests still in bidding after their quoting window are cancelled (their quotes
 * stay). Runs on the reads that show requests, so the common case — nothing expired — must be a
 * plain read: the index on (status, bidding_ends_at) makes it one index probe that changes and
 * locks nothing. Only when something is overdue does an UPDATE (with its locks) run.
 */

/**
 * A 0/1 SQL expression: whether any request is overdue. A consistent read, so it can ride along in
 * a statement the endpoint sends anyway (see cancelOverdueRequests).
 */
export const ANY_OVERDUE_SQL =
  "EXISTS (SELECT 1 FROM service_requests WHERE status = 'bidding' AND bidding_ends_at < NOW())";

/** A 0/1 SQL expression over a request row `r`: whether that request is overdue. */
export const ROW_OVERDUE_SQL = "(r.status = 'bidding' AND r.bidding_ends_at < NOW())";

/** Cancels every overdue request; call it when a probe found one. Returns how many changed. */
export async function cancelOverdueRequests(conn: Conn, requestId?: number): Promise<number> {
  // The cancelled ids are logged with the change, so the polls that listed them see new stamps.
  return withTransaction(conn, async (trx) => {
    const due =
      requestId === undefined
        ? await trx.query<{ id: number }[]>(
            "SELECT id FROM service_requests WHERE status = 'bidding' AND bidding_ends_at < NOW() FOR UPDATE",
          )
        : await trx.query<{ id: number }[]>(
            "SELECT id FROM service_requests WHERE id = ? AND status = 'bidding' AND bidding_ends_at < NOW() FOR UPDATE",
            [requestId],
          );
    if (due.length === 0) return 0;
    const ids = due.map((r) => r.id);
    const res = await trx.query<UpsertResult>(
      "UPDATE service_requests SET status = 'cancelled' WHERE id IN (?)",
      [ids],
    );
    await recordRequestChanges(trx, ids);
    return Number(res.affectedRows);
  });
}

/** Probe, then cancel only when something is overdue (all of them, or just `requestId`). */
export async function expireOverdueRequests(conn: Conn, requestId?: number): Promise<number> {
  // Probing first without locks: an UPDATE would take row (and, over a range, gap) locks on every poll.
  const due =
    requestId === undefined
      ? await conn.query<{ due: number | string | null }[]>(`SELECT ${ANY_OVERDUE_SQL} AS due`)
      : await conn.query<{ due: number | string | null }[]>(
          `SELECT ${ROW_OVERDUE_SQL} AS due FROM service_requests r WHERE r.id = ?`,
          [requestId],
        );
  if (!Number(due[0]?.due)) return 0;
  return cancelOverdueRequests(conn, requestId);
}
