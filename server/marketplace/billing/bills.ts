import type { UpsertResult } from 'mariadb';
import { type Conn, withTransaction } from '../../frame/db.js';
import { recordRequestChange } from '../change-stamps.js';

export interface NewestBill {
  id: number;
  status: 'tentative' | 'final' | 'paid';
  total_amount: string;
  requested_amount: string | null;
  discount_status: 'none' | 'pending' | 'accepted' | 'rejected';
}

/**
 * The request's newest bill, locked until the transaction ends: discount requests, answers,
 * acceptance and payment of one bill run one after the other.
 */
export async function lockNewestBill(trx: Conn, requestId: number): Promise<NewestBill | undefined> {
  const rows = await trx.query<NewestBill[]>(
    `SELECT id, status, total_amount, requested_amount, discount_status FROM bills
     WHERE request_id = ? ORDER BY id DESC LIMIT 1 FOR UPDATE`,
    [requestId],
  );
  return rows[0];
}

/**
 * Whether the request was cancelled, read under its row lock after the bill's (the order payment
 * takes too), so that a cancellation cannot slip in between this check and the bill's change.
 */
export async function requestCancelled(trx: Conn, requestId: number): Promise<boolean> {
  const rows = await trx.query<{ status: string }[]>(
    'SELECT status FROM service_requests WHERE id = ? FOR UPDATE',
    [requestId],
  );
  return rows[0]?.status === 'cancelled';
}

export const CANCELLED = 'This request has been cancelled.';

/**
 * Stamps the receipt time on the request's newest bill when it is paid and not yet stamped (one
 * conditional update, so racing calls store one time), then reads the stored time back: null
 * when the newest bill is not paid.
 */
export async function markNewestBillReceived(conn: Conn, requestId: number): Promise<string | null> {
  await withTransaction(conn, async (trx) => {
    const res = await trx.query<UpsertResult>(
      `UPDATE bills SET received_at = NOW()
       WHERE id = (SELECT id FROM (SELECT id FROM bills WHERE request_id = ? ORDER BY id DESC LIMIT 1) newest)
         AND status = 'paid' AND received_at IS NULL`,
      [requestId],
    );
    if (Number(res.affectedRows) === 1) await recordRequestChange(trx, requestId);
  });
  const rows = await conn.query<{ status: string; received_at: string | null }[]>(
    `SELECT status, received_at FROM bills WHERE request_id = ? ORDER BY id DESC LIMIT 1`,
    [requestId],
  );
  const bill = rows[0];
  return bill?.status === 'paid' ? bill.received_at : null;
}
