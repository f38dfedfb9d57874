import type { Conn } from '../frame/db.js';

/**
 * Lazy expiry: requests still in bidding after their quoting window are cancelled (their quotes
 * stay). Runs on the reads that show requests. The index on (status, bidding_ends_at) keeps the
 * common case — nothing expired — a cheap index probe that changes and locks nothing.
 */
export async function expireOverdueRequests(conn: Conn, requestId?: number): Promise<number> {
  if (requestId !== undefined) {
    const res = await conn.query(
      "UPDATE service_requests SET status = 'cancelled' WHERE id = ? AND status = 'bidding' AND bidding_ends_at < NOW()",
      [requestId],
    );
    return Number(res.affectedRows);
  }
  // Probe first without locks: an UPDATE over the range would take gap locks on every poll.
  const due = await conn.query(
    "SELECT id FROM service_requests WHERE status = 'bidding' AND bidding_ends_at < NOW() LIMIT 1",
  );
  if (due.length === 0) return 0;
  const res = await conn.query(
    "UPDATE service_requests SET status = 'cancelled' WHERE status = 'bidding' AND bidding_ends_at < NOW()",
  );
  return Number(res.affectedRows);
}
