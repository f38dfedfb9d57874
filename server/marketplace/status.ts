import type { UpsertResult } from 'mariadb';
import type { Conn } from '../frame/db.js';
import { recordRequestChange } from './change-stamps.js';

export type RequestStatus =
  'bidding' | 'date_pending' | 'scheduled' | 'in_progress' | 'completed' | 'paid' | 'cancelled';

/**
 * Moves a request from one of the expected statuses to the next in one conditional update, so
 * two racing calls can never both make the move. Extra column assignments may ride along
 * (`set` is trusted SQL from the caller, `values` its parameters). True when this call won.
 */
export async function moveRequestStatus(
  conn: Conn,
  requestId: number,
  from: RequestStatus | RequestStatus[],
  to: RequestStatus,
  set = '',
  values: unknown[] = [],
): Promise<boolean> {
  const expected = Array.isArray(from) ? from : [from];
  const res = await conn.query<UpsertResult>(
    `UPDATE service_requests SET status = ?${set ? `, ${set}` : ''} WHERE id = ? AND status IN (?)`,
    [to, ...values, requestId, expected],
  );
  if (Number(res.affectedRows) !== 1) return false;
  await recordRequestChange(conn, requestId);
  return true;
}
