import type { Conn } from '../../frame/db.js';
import type { Caller } from '../../frame/identity.js';
import { ROW_OVERDUE_SQL } from '../expiry.js';
import { toPaise } from '../money.js';
import { LIVE_STATUSES } from '../quotes/rank.js';
import { averageText, type RatingSummary, ratingCountSql, scoreTotalSql } from '../ratings.js';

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
  accepted_provider_id: number | null;
  accepted_amount: string | null;
  accepted_provider_name: string | null;
  accepted_provider_mobile: string | null;
  accepted_provider_upi: string | null;
  accepted_provider_email: string | null;
  accepted_provider_latitude: string | null;
  accepted_provider_longitude: string | null;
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

interface QuoteRow {
  id: number;
  provider_id: number;
  amount: string;
  remarks: string | null;
  status: string;
  proposed_by: string;
  created_at: string | null;
  /** Rating of the quote's provider, read for the listed quotes only. */
  score_total: string | number | null;
  rating_count: number | null;
}

interface BillRow {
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
  item_id: number | null;
  description: string | null;
  amount: string | null;
}

const MAX_LISTED_QUOTES = 5;

function summary(scoreTotal: string | number | null, count: number | null): RatingSummary {
  const n = Number(count ?? 0);
  return { avg_rating: averageText(Number(scoreTotal ?? 0), n), rating_count: n };
}

/**
 * The request row with its parties, the accepted provider's rating and the lazy expiry's probe
 * (a plain read: nothing is locked when nothing is overdue).
 */
export async function readRequest(conn: Conn, requestId: number): Promise<RequestRow | undefined> {
  const rows = (await conn.query(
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
  )) as RequestRow[];
  return rows[0];
}

/** Live quotes, cheapest first; the listed ones carry their provider's rating. */
function liveQuotes(conn: Conn, requestId: number): Promise<QuoteRow[]> {
  return conn.query(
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

function scheduleThread(conn: Conn, requestId: number): Promise<unknown[]> {
  // Newest first; the id breaks ties within one second so the first entry is the latest proposal.
  return conn.query(
    `SELECT id, proposed_by, proposed_date, proposed_time, status, created_at FROM schedule_proposals
     WHERE request_id = ? ORDER BY created_at DESC, id DESC`,
    [requestId],
  );
}

/** The newest bill with its items, in one statement (one row per item). */
async function newestBill(conn: Conn, requestId: number): Promise<Record<string, unknown> | null> {
  const rows = (await conn.query(
    `SELECT b.id, b.base_amount, b.total_amount, b.gst_rate, b.taxable_amount, b.gst_amount, b.status,
            b.requested_amount, b.discount_status, b.created_at, b.upi_reference, b.received_at,
            i.id AS item_id, i.description, i.amount
     FROM (SELECT * FROM bills WHERE request_id = ? ORDER BY id DESC LIMIT 1) b
     LEFT JOIN bill_items i ON i.bill_id = b.id
     ORDER BY i.id ASC`,
    [requestId],
  )) as BillRow[];
  const first = rows[0];
  if (!first) return null;
  return {
    id: first.id,
    base_amount: first.base_amount,
    total_amount: first.total_amount,
    gst_rate: first.gst_rate,
    taxable_amount: first.taxable_amount,
    gst_amount: first.gst_amount,
    status: first.status,
    requested_amount: first.requested_amount,
    discount_status: first.discount_status,
    created_at: first.created_at,
    upi_reference: first.upi_reference,
    received_at: first.received_at,
    items: rows
      .filter((r) => r.item_id != null)
      .map((r) => ({ id: r.item_id, description: r.description, amount: r.amount })),
  };
}

async function photoPaths(conn: Conn, requestId: number): Promise<string[]> {
  const rows = (await conn.query(
    'SELECT photo_path FROM request_photos WHERE request_id = ? ORDER BY id ASC',
    [requestId],
  )) as { photo_path: string }[];
  return rows.map((r) => r.photo_path);
}

const isAssigned = (row: RequestRow): boolean =>
  row.status !== 'bidding' && row.accepted_provider_email != null;

/**
 * Whether the viewer sees only the limited view. Contact details go to the two parties of an
 * assigned request; an unidentified caller never sees them, whatever the status, so nobody can
 * walk the ids and collect customers' numbers and addresses.
 */
function isLimited(row: RequestRow, viewer: Caller | undefined): boolean {
  if (!viewer) return true;
  if (!isAssigned(row)) return false;
  const customer = viewer.id === row.user_id;
  const acceptedProvider = viewer.id === row.accepted_provider_id;
  return !customer && !acceptedProvider;
}

/** The request (its row as readRequest gave it) as its detail screen shows it to this viewer. */
export async function requestDetail(
  conn: Conn,
  row: RequestRow,
  viewer: Caller | undefined,
): Promise<Record<string, unknown>> {
  const requestId = row.id;
  const limited = isLimited(row, viewer);

  // Independent reads go out together on the one connection; the limited view skips the private ones.
  const [quotes, schedule, bill, photos] = await Promise.all([
    liveQuotes(conn, requestId),
    limited ? Promise.resolve([]) : scheduleThread(conn, requestId),
    limited ? Promise.resolve(null) : newestBill(conn, requestId),
    limited ? Promise.resolve([]) : photoPaths(conn, requestId),
  ]);
  const listed = quotes.slice(0, MAX_LISTED_QUOTES);

  const mine = viewer ? quotes.find((q) => q.provider_id === viewer.id) : undefined;
  const acceptedRating =
    row.accepted_provider_id != null
      ? summary(row.accepted_score_total, row.accepted_rating_count)
      : undefined;

  const request: Record<string, unknown> = {
    id: row.id,
    user_id: row.user_id,
    service_id: row.service_id,
    category_id: row.category_id,
    title: row.title,
    remarks: row.remarks,
    photo_path: row.photo_path,
    preferred_date: row.preferred_date,
    preferred_time: row.preferred_time,
    radius_km: row.radius_km,
    latitude: row.latitude,
    longitude: row.longitude,
    address: row.address,
    proposed_amount: row.proposed_amount,
    status: row.status,
    bidding_ends_at: row.bidding_ends_at,
    selected_bid_id: row.selected_bid_id,
    created_at: row.created_at,
    service_name: row.service_name,
    service_icon: row.service_icon,
    category_name: row.category_name,
    customer_name: row.customer_name,
    customer_mobile: row.customer_mobile,
    customer_email: row.customer_email,
    accepted_provider_id: row.accepted_provider_id,
    accepted_amount: row.accepted_amount,
    accepted_provider_name: row.accepted_provider_name,
    accepted_provider_mobile: row.accepted_provider_mobile,
    accepted_provider_upi: row.accepted_provider_upi,
    accepted_provider_email: row.accepted_provider_email,
    accepted_provider_latitude: row.accepted_provider_latitude,
    accepted_provider_longitude: row.accepted_provider_longitude,
    accepted_provider_avg_rating: acceptedRating?.avg_rating ?? null,
    accepted_provider_rating_count: acceptedRating?.rating_count ?? 0,
    bids: listed.map((q, i) => {
      const rating = summary(q.score_total, q.rating_count);
      return {
        id: q.id,
        provider_id: q.provider_id,
        amount: q.amount,
        remarks: q.remarks,
        status: q.status,
        proposed_by: q.proposed_by,
        created_at: q.created_at,
        provider_avg_rating: rating.avg_rating,
        provider_rating_count: rating.rating_count,
        vendor_label: `V-${i + 1}`,
      };
    }),
    total_bids: quotes.length,
    my_bid: mine
      ? {
          id: mine.id,
          amount: mine.amount,
          remarks: mine.remarks,
          status: mine.status,
          rank_pos: 1 + quotes.filter((q) => paise(q.amount) < paise(mine.amount)).length,
        }
      : null,
    schedule,
    bill,
    rating:
      row.rating_id == null
        ? null
        : {
            service_time: row.service_time,
            behaviour: row.behaviour,
            punctuality: row.punctuality,
            seriousness: row.seriousness,
            cleanliness: row.cleanliness,
            helping: row.helping,
            comments: row.comments,
            created_at: row.rating_created_at,
          },
    photos: photos.length > 0 ? photos : row.photo_path ? [row.photo_path] : [],
  };
  if (!isAssigned(row) && (!viewer || viewer.id !== row.user_id)) hideFromOutsiders(request, viewer);
  if (limited) hidePrivate(request);
  return request;
}

/**
 * Before a provider is chosen, quoting providers and passers-by see where the job is but not whom
 * to call, nor which providers compete: only the customer sees who quoted.
 */
function hideFromOutsiders(request: Record<string, unknown>, viewer: Caller | undefined): void {
  request.customer_mobile = null;
  request.customer_email = null;
  for (const bid of request.bids as { provider_id: number | null }[]) {
    if (bid.provider_id !== viewer?.id) bid.provider_id = null;
  }
}

// Contact, place and the private blocks; e-mails count as contact too.
const PRIVATE_KEYS = [
  'customer_mobile',
  'customer_email',
  'address',
  'latitude',
  'longitude',
  'photo_path',
  'accepted_provider_mobile',
  'accepted_provider_upi',
  'accepted_provider_email',
  'accepted_provider_latitude',
  'accepted_provider_longitude',
  'bill',
  'rating',
];

function hidePrivate(request: Record<string, unknown>): void {
  for (const key of PRIVATE_KEYS) request[key] = null;
  request.schedule = [];
  request.photos = [];
  request.limited_view = true;
}

const paise = (amount: string): number => toPaise(amount) ?? 0;
