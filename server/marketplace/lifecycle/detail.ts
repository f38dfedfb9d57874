/*
 * Builds the detail answer for one request and cuts it down to what the viewer may see. The caller
 * passes the request row already read; quotes, schedule, bill and photos are read here, and the
 * whole answer is assembled before fields are blanked. Two separate maskings follow: one hides
 * contacts and competitors while no provider is assigned, the other hides the private blocks from
 * viewers held to the limited view. Both change the assembled object in place, so a new private
 * field must also be added to one of them.
 */
import type { Conn } from '../../frame/db.js';
import type { Caller } from '../../frame/identity.js';
import { toPaise } from '../../shared/money.js';
import { averageText, type RatingSummary } from '../ratings.js';
import {
  liveQuotes,
  MAX_LISTED_QUOTES,
  newestBillRows,
  photoPaths,
  type RequestRow,
  scheduleThread,
} from './queries.js';

/**
 * A null total or count, as for a provider without ratings, is taken as 0, and driver values that
 * arrive as text become numbers before averaging.
 */
function summary(scoreTotal: string | number | null, count: number | null): RatingSummary {
  const n = Number(count ?? 0);
  return { avg_rating: averageText(Number(scoreTotal ?? 0), n), rating_count: n };
}

/** The newest bill with its items, or null when there is none. */
async function newestBill(conn: Conn, requestId: number): Promise<Record<string, unknown> | null> {
  // The rows repeat the bill's columns with one item each, so the bill is read from the first row
  // alone. A bill without items still has a row, with a null item_id, which the filter turns into
  // an empty list.
  const rows = await newestBillRows(conn, requestId);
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

/**
 * Status alone is not enough: a request past bidding whose accepted provider has no e-mail on the
 * row, such as one cancelled before any acceptance, counts as unassigned.
 */
const isAssigned = (row: RequestRow): boolean =>
  row.status !== 'bidding' && row.accepted_provider_email != null;

/**
 * Whether the viewer sees only the limited view. Contact details go to the two parties of an
 * assigned request; an unidentified caller never sees them, whatever the status, so nobody can
 * walk the ids and collect customers' numbers and addresses.
 */
function isLimited(row: RequestRow, viewer: Caller | undefined): boolean {
  if (!viewer) return true;
  // Before assignment an identified viewer gets the full view here; hideFromOutsiders then removes
  // the contacts and the other bidders' ids.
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
  // Only the listing is cut. total_bids, my_bid and the rank use the uncut quotes, so a provider
  // whose quote falls beyond the list still sees it and its true place.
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
      // The score is the provider's, not the quote's. The label beside it is just the place in the
      // list, V-1 for the first, so it names a competitor without identifying one and can shift
      // when the quotes change.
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
  // Runs after assembly because it edits the finished bids. An unidentified viewer of an
  // unassigned request goes through both maskings, while the customer of such a request skips
  // both.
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
    // A quoting provider keeps the id on their own bid. Without a viewer the comparison is with
    // undefined, which no id equals, so every bid loses its id.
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
  // Keys are set to null rather than deleted, so the answer keeps its shape for the client.
  for (const key of PRIVATE_KEYS) request[key] = null;
  request.schedule = [];
  // Needed although the limited view never read the photo rows: the assembled list falls back to
  // the row's photo_path, which would otherwise show here.
  request.photos = [];
  request.limited_view = true;
}

/**
 * Ranks compare whole paise, not decimal text, where "90.00" would sort after "100.00". For quotes
 * of 450, 500 and 500, either 500 has one cheaper quote and ranks 2, so ties share a place. An
 * amount toPaise gives no value for counts as 0.
 */
const paise = (amount: string): number => toPaise(amount) ?? 0;
