/*
 * Reads what is stored about one request, with plain SELECTs that lock and change nothing. Each
 * function takes the connection and a request id and runs one statement. The request row brings
 * its parties and rating along through joins, while quotes, schedule proposals, bill and photos
 * are separate reads because each can hold many rows. The detail endpoint reads the request row
 * first, cancels it if its overdue flag is 1, and then reads it again, so rows fetched before a
 * cancellation must not be reused after it.
 */
import type { Conn } from '../../frame/db.js';
import { ROW_OVERDUE_SQL } from '../expiry.js';
import { LIVE_STATUSES } from '../quotes/rank.js';
import { ratingCountSql, scoreTotalSql } from '../ratings.js';

export interface RequestRow {
  id: number;
  user_id: number;
  service_id: number;
  category_id: number;
  title: string | null;
  remarks: string | null;
  photo_path: string | null;
  preferred_date: string | null;
  preferred_time: string | null;
  radius_km: number;
  latitude: string | null;
  longitude: string | null;
  address: string | null;
  proposed_amount: string | null;
  status: string;
  bidding_ends_at: string | null;
  selected_bid_id: number | null;
  created_at: string | null;
  service_name: string;
  service_icon: string | null;
  category_name: string;
  customer_name: string;
  customer_mobile: string | null;
  customer_email: string;
  /**
   * The id and amount come from the selected quote, the other accepted_provider fields from the
   * account behind it. All are null while no quote is selected; if only the account is gone, the
   * id and amount remain and the rest are null.
   */
  accepted_provider_id: number | null;
  accepted_amount: string | null;
  accepted_provider_name: string | null;
  accepted_provider_mobile: string | null;
  accepted_provider_upi: string | null;
  accepted_provider_email: string | null;
  accepted_provider_latitude: string | null;
  accepted_provider_longitude: string | null;
  /**
   * Null when the request has no rating row, and then every rating column down to
   * rating_created_at is null too.
   */
  rating_id: number | null;
  service_time: number | null;
  behaviour: number | null;
  punctuality: number | null;
  seriousness: number | null;
  cleanliness: number | null;
  helping: number | null;
  comments: string | null;
  rating_created_at: string | null;
  accepted_score_total: string | number | null;
  accepted_rating_count: number;
  /** 1 when the request is still in bidding past its window (the lazy expiry's probe). */
  overdue: number | string | null;
}

/**
 * Amounts arrive as text, so they need converting before any comparison: as strings, '1000.00'
 * sorts before '200.00'.
 */
export interface QuoteRow {
  id: number;
  provider_id: number;
  amount: string;
  remarks: string | null;
  status: string;
  proposed_by: string;
  created_at: string | null;
  /** Rating of the quote's provider, read for the listed quotes only. */
  score_total: string | number | null;
  /**
   * Null means the quote lies beyond the listed places, not that its provider has no ratings.
   */
  rating_count: number | null;
}

/**
 * One bill item with the whole bill repeated beside it: a bill with three items gives three rows
 * that differ only in the item columns.
 */
export interface BillRow {
  id: number;
  base_amount: string;
  total_amount: string;
  gst_rate: string | null;
  taxable_amount: string | null;
  gst_amount: string | null;
  status: string;
  requested_amount: string | null;
  discount_status: string;
  created_at: string | null;
  upi_reference: string | null;
  received_at: string | null;
  /**
   * Null on the single row of a bill that has no items, so check it before treating the row as an
   * item.
   */
  item_id: number | null;
  description: string | null;
  amount: string | null;
}

/** Quotes listed in full with their provider's rating; the rest only count. */
export const MAX_LISTED_QUOTES = 5;

/**
 * The request row with its parties, the accepted provider's rating and the lazy expiry's probe
 * (a plain read: nothing is locked when nothing is overdue).
 */
export async function readRequest(conn: Conn, requestId: number): Promise<RequestRow | undefined> {
  // The service, category and customer are inner joins: if one of them is missing, the request
  // itself is not found. The quote, provider and rating are left joins, since a request still in
  // bidding has none of them.
  const rows = await conn.query<RequestRow[]>(
    `SELECT r.id, r.user_id, r.service_id, r.category_id, r.title, r.remarks, r.photo_path, r.preferred_date,
            r.preferred_time, r.radius_km, r.latitude, r.longitude, r.address, r.proposed_amount, r.status,
            r.bidding_ends_at, r.selected_bid_id, r.created_at,
            s.name AS service_name, s.icon AS service_icon, c.name AS category_name,
            cu.name AS customer_name, cu.mobile AS customer_mobile, cu.email AS customer_email,
            ab.provider_id AS accepted_provider_id, ab.amount AS accepted_amount,
            ap.name AS accepted_provider_name, ap.mobile AS accepted_provider_mobile,
            ap.upi_id AS accepted_provider_upi, ap.email AS accepted_provider_email,
            ap.latitude AS accepted_provider_latitude, ap.longitude AS accepted_provider_longitude,
            pr.id AS rating_id, pr.service_time, pr.behaviour, pr.punctuality, pr.seriousness, pr.cleanliness,
            pr.helping, pr.comments, pr.created_at AS rating_created_at,
            ${scoreTotalSql('ab.provider_id')} AS accepted_score_total,
            ${ratingCountSql('ab.provider_id')} AS accepted_rating_count,
            ${ROW_OVERDUE_SQL} AS overdue
     FROM service_requests r
     JOIN subjects s ON s.id = r.service_id
     JOIN subject_sections c ON c.id = r.category_id
     JOIN users cu ON cu.id = r.user_id
     LEFT JOIN request_bids ab ON ab.id = r.selected_bid_id
     LEFT JOIN users ap ON ap.id = ab.provider_id
     LEFT JOIN provider_ratings pr ON pr.request_id = r.id
     WHERE r.id = ?`,
    [requestId],
  );
  return rows[0];
}

/** Live quotes, cheapest first; the listed ones carry their provider's rating. */
export function liveQuotes(conn: Conn, requestId: number): Promise<QuoteRow[]> {
  // Places are numbered in the inner query by the same amount and id order as the final sort, so
  // equal amounts cannot shift a rating to another quote. With seven live quotes all seven return,
  // and places 6 and 7 carry null ratings.
  return conn.query<QuoteRow[]>(
    `SELECT id, provider_id, amount, remarks, status, proposed_by, created_at,
            IF(place <= ${MAX_LISTED_QUOTES}, ${scoreTotalSql('q.provider_id')}, NULL) AS score_total,
            IF(place <= ${MAX_LISTED_QUOTES}, ${ratingCountSql('q.provider_id')}, NULL) AS rating_count
     FROM (SELECT id, provider_id, amount, remarks, status, proposed_by, created_at,
                  ROW_NUMBER() OVER (ORDER BY amount ASC, id ASC) AS place
           FROM request_bids WHERE request_id = ? AND status IN (?)) q
     ORDER BY amount ASC, id ASC`,
    [requestId, LIVE_STATUSES],
  );
}

export function scheduleThread(conn: Conn, requestId: number): Promise<unknown[]> {
  // Newest first; the id breaks ties within one second so the first entry is the latest proposal.
  return conn.query<unknown[]>(
    `SELECT id, proposed_by, proposed_date, proposed_time, status, created_at FROM schedule_proposals
     WHERE request_id = ? ORDER BY created_at DESC, id DESC`,
    [requestId],
  );
}

/** The newest bill with its items, in one statement (one row per item, none when there is no bill). */
export function newestBillRows(conn: Conn, requestId: number): Promise<BillRow[]> {
  // The LIMIT sits inside the subquery so that it picks one bill; on the joined result it would
  // cut the items down to one.
  return conn.query<BillRow[]>(
    `SELECT b.id, b.base_amount, b.total_amount, b.gst_rate, b.taxable_amount, b.gst_amount, b.status,
            b.requested_amount, b.discount_status, b.created_at, b.upi_reference, b.received_at,
            i.id AS item_id, i.description, i.amount
     FROM (SELECT * FROM bills WHERE request_id = ? ORDER BY id DESC LIMIT 1) b
     LEFT JOIN bill_items i ON i.bill_id = b.id
     ORDER BY i.id ASC`,
    [requestId],
  );
}

export async function photoPaths(conn: Conn, requestId: number): Promise<string[]> {
  const rows = await conn.query<{ photo_path: string }[]>(
    'SELECT photo_path FROM request_photos WHERE request_id = ? ORDER BY id ASC',
    [requestId],
  );
  // Gives an empty array when the request has no rows in request_photos, even if its own
  // photo_path column is set.
  return rows.map((r) => r.photo_path);
}
