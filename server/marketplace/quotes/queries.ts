import type { UpsertResult } from 'mariadb';
import type { Conn } from '../../frame/db.js';
import { recordQuoteChange, recordRequestChange } from '../change-stamps.js';

/** The columns of a request that the quote operations decide on. */
export interface QuotedRequest {
  id: number;
  user_id: number;
  service_id: number;
  status: string;
  proposed_amount: string | null;
}

export interface QuoteRow {
  id: number;
  request_id: number;
  provider_id: number;
  amount: string;
  status: string;
}

/**
 * Reads the request and holds its row lock until the transaction ends. Every quote write takes
 * this lock first, so a status check and the write it guards never interleave with an
 * acceptance, a cancellation or another quote on the same request.
 */
export async function lockRequest(trx: Conn, requestId: number): Promise<QuotedRequest | undefined> {
  const rows = await trx.query<QuotedRequest[]>(
    `SELECT id, user_id, service_id, status, proposed_amount
     FROM service_requests WHERE id = ? FOR UPDATE`,
    [requestId],
  );
  return rows[0];
}

export async function findQuote(conn: Conn, quoteId: number, lock = false): Promise<QuoteRow | undefined> {
  const rows = await conn.query<QuoteRow[]>(
    `SELECT id, request_id, provider_id, amount, status FROM request_bids WHERE id = ?${lock ? ' FOR UPDATE' : ''}`,
    [quoteId],
  );
  return rows[0];
}

/** The provider's one row on the request, in whatever status; locked for the caller's transaction. */
export async function lockProviderQuote(
  trx: Conn,
  requestId: number,
  providerId: number,
): Promise<QuoteRow | undefined> {
  const rows = await trx.query<QuoteRow[]>(
    `SELECT id, request_id, provider_id, amount, status FROM request_bids
     WHERE request_id = ? AND provider_id = ? FOR UPDATE`,
    [requestId, providerId],
  );
  return rows[0];
}

export interface ProviderAccount {
  id: number;
  latitude: string | null;
  longitude: string | null;
}

/** An active provider account by id, with its saved position. */
export async function findActiveProvider(conn: Conn, userId: number): Promise<ProviderAccount | undefined> {
  const rows = await conn.query<ProviderAccount[]>(
    "SELECT id, latitude, longitude FROM users WHERE id = ? AND role = 'provider' AND status = 'active'",
    [userId],
  );
  return rows[0];
}

export async function offersService(conn: Conn, providerId: number, serviceId: number): Promise<boolean> {
  const rows = await conn.query<unknown[]>(
    'SELECT 1 FROM provider_services WHERE provider_id = ? AND service_id = ? LIMIT 1',
    [providerId, serviceId],
  );
  return rows.length > 0;
}

/** One row per provider and request: a new quote inserts it, a re-quote overwrites it. */
export async function writeProviderQuote(
  trx: Conn,
  requestId: number,
  providerId: number,
  amount: string,
  remarks: string,
): Promise<void> {
  await trx.query(
    `INSERT INTO request_bids (request_id, provider_id, amount, remarks, status, proposed_by)
     VALUES (?, ?, ?, ?, 'active', 'provider')
     ON DUPLICATE KEY UPDATE amount = VALUES(amount), remarks = VALUES(remarks), status = 'active',
       proposed_by = 'provider'`,
    [requestId, providerId, amount, remarks],
  );
  await recordRequestChange(trx, requestId);
}

/**
 * A provider's refusal. A new row takes the asking price as its ceiling; an existing row keeps
 * its amount, which is the lock, and whose turn it recorded.
 */
export async function writeDecline(
  trx: Conn,
  requestId: number,
  providerId: number,
  amount: string,
): Promise<void> {
  await trx.query(
    `INSERT INTO request_bids (request_id, provider_id, amount, remarks, status)
     VALUES (?, ?, ?, 'Declined by provider', 'rejected')
     ON DUPLICATE KEY UPDATE remarks = VALUES(remarks), status = 'rejected'`,
    [requestId, providerId, amount],
  );
  await recordRequestChange(trx, requestId);
}

export async function writeCounter(
  trx: Conn,
  quoteId: number,
  amount: string,
  remarks: string,
): Promise<void> {
  await trx.query("UPDATE request_bids SET amount = ?, remarks = ?, proposed_by = 'user' WHERE id = ?", [
    amount,
    remarks,
    quoteId,
  ]);
  await recordQuoteChange(trx, quoteId);
}

/**
 * Acceptance ends the blind bidding: the chosen quote is accepted, every other row of the
 * request goes (declined ones too), and the request waits for a date.
 */
export async function acceptQuote(trx: Conn, requestId: number, quoteId: number): Promise<void> {
  await trx.query("UPDATE request_bids SET status = 'accepted' WHERE id = ?", [quoteId]);
  await trx.query('DELETE FROM request_bids WHERE request_id = ? AND id <> ?', [requestId, quoteId]);
  const res = await trx.query<UpsertResult>(
    "UPDATE service_requests SET status = 'date_pending', selected_bid_id = ? WHERE id = ? AND status = 'bidding'",
    [quoteId, requestId],
  );
  // The row is locked and was seen in bidding; anything else means the lock did not hold.
  if (Number(res.affectedRows) !== 1) throw new Error('request left bidding during acceptance');
  await recordRequestChange(trx, requestId);
}

export interface ListedQuote {
  id: number;
  provider_id: number;
  amount: string;
  remarks: string | null;
  status: string;
  created_at: string | null;
  updated_at: string | null;
}

/** The request's live quotes (active or accepted), lowest amount first. */
export async function liveQuotes(conn: Conn, requestId: number): Promise<ListedQuote[]> {
  return await conn.query<ListedQuote[]>(
    `SELECT id, provider_id, amount, remarks, status, created_at, updated_at FROM request_bids
     WHERE request_id = ? AND status IN ('active', 'accepted') ORDER BY amount ASC, id ASC`,
    [requestId],
  );
}

export interface BiddingState {
  user_id: number;
  status: string;
  bidding_ends_at: string | null;
  selected_bid_id: number | null;
}

export async function biddingState(conn: Conn, requestId: number): Promise<BiddingState | undefined> {
  const rows = await conn.query<BiddingState[]>(
    'SELECT user_id, status, bidding_ends_at, selected_bid_id FROM service_requests WHERE id = ?',
    [requestId],
  );
  return rows[0];
}
