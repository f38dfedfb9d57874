import type { Conn } from '../../frame/db.js';
import type { Caller } from '../../frame/identity.js';
import type { RequestStatus } from '../status.js';

/** A request with the two people who may act on it: its customer and the accepted provider. */
export interface RequestParties {
  id: number;
  user_id: number;
  status: RequestStatus;
  selected_bid_id: number | null;
  accepted_provider_id: number | null;
  accepted_amount: string | null;
  accepted_provider_name: string | null;
  accepted_provider_upi: string | null;
  /** The accepted provider's account id; null once that account (or its quote) is gone. */
  accepted_account_id: number | null;
}

/**
 * The request and its parties. With `lock` the request row (and the accepted quote row) stay
 * locked until the transaction ends, so every status check and the write it guards run one
 * after the other against acceptance, cancellation and the other negotiation calls.
 */
export async function findRequestParties(
  conn: Conn,
  requestId: number,
  lock = false,
): Promise<RequestParties | undefined> {
  const rows = await conn.query<RequestParties[]>(
    `SELECT r.id, r.user_id, r.status, r.selected_bid_id,
            ab.provider_id AS accepted_provider_id, ab.amount AS accepted_amount,
            ap.name AS accepted_provider_name, ap.upi_id AS accepted_provider_upi,
            ap.id AS accepted_account_id
     FROM service_requests r
     LEFT JOIN request_bids ab ON ab.id = r.selected_bid_id
     LEFT JOIN users ap ON ap.id = ab.provider_id
     WHERE r.id = ?${lock ? ' FOR UPDATE' : ''}`,
    [requestId],
  );
  return rows[0];
}

// Accounts are unique by e-mail (ignoring case), so comparing ids is comparing e-mails.
export function isCustomer(request: RequestParties, caller: Caller): boolean {
  return request.user_id === caller.id;
}

export function isAcceptedProvider(request: RequestParties, caller: Caller): boolean {
  return request.accepted_provider_id != null && request.accepted_provider_id === caller.id;
}

/** Statuses a booking passes through with its provider, before any bill exists. */
const WITH_PROVIDER: RequestStatus[] = ['date_pending', 'scheduled', 'in_progress'];

/** A booking whose accepted provider deleted their account: nobody can move it on any more. */
export function isOrphanedBooking(request: RequestParties): boolean {
  return WITH_PROVIDER.includes(request.status) && request.accepted_account_id == null;
}
