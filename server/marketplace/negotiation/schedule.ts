/*
 * Shared steps of the date negotiation: telling which side a caller is on, writing a proposal and
 * reading the pending one. The side from sideOf is stored as proposed_by, which
 * respond-schedule.ts later compares with the confirming side. The functions taking trx expect the
 * caller to hold the request's lock already.
 */
import type { Conn } from '../../frame/db.js';
import type { Caller } from '../../frame/identity.js';
import { recordRequestChange } from '../change-stamps.js';
import { isAcceptedProvider, isCustomer, type RequestParties } from '../lifecycle/parties.js';

export type Side = 'user' | 'provider';

/** Which side of the request the caller speaks for, if any. */
export function sideOf(request: RequestParties, caller: Caller): Side | undefined {
  // The customer test wins if both would match.
  if (isCustomer(request, caller)) return 'user';
  if (isAcceptedProvider(request, caller)) return 'provider';
  return undefined;
}

/** A new proposal supersedes the pending one and becomes the request's wished slot. */
export async function writeProposal(
  trx: Conn,
  requestId: number,
  by: Side,
  date: string,
  time: string,
): Promise<void> {
  // Must run before the insert, or the new row would be superseded too.
  await trx.query(
    "UPDATE schedule_proposals SET status = 'superseded' WHERE request_id = ? AND status = 'pending'",
    [requestId],
  );
  await trx.query(
    "INSERT INTO schedule_proposals (request_id, proposed_by, proposed_date, proposed_time, status) VALUES (?, ?, ?, ?, 'pending')",
    [requestId, by, date, time],
  );
  await trx.query('UPDATE service_requests SET preferred_date = ?, preferred_time = ? WHERE id = ?', [
    date,
    time,
    requestId,
  ]);
  await recordRequestChange(trx, requestId);
}

export interface PendingProposal {
  id: number;
  proposed_by: Side;
}

/**
 * Undefined when nothing is pending. Rows created at the same moment are ordered by the higher id.
 */
export async function latestPendingProposal(
  trx: Conn,
  requestId: number,
): Promise<PendingProposal | undefined> {
  const rows = await trx.query<PendingProposal[]>(
    `SELECT id, proposed_by FROM schedule_proposals WHERE request_id = ? AND status = 'pending'
     ORDER BY created_at DESC, id DESC LIMIT 1 FOR UPDATE`,
    [requestId],
  );
  return rows[0];
}
