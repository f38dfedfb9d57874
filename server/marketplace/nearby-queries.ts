import type { Conn } from '../frame/db.js';
import { BOUND_POINT, boundingBox, MAX_RADIUS_KM } from './distance.js';
import { ANY_OVERDUE_SQL } from './expiry.js';
import { matchRule } from './matching.js';
import { LIVE_STATUSES } from './quotes/rank.js';
import { averageText, ratingCountSql, scoreTotalSql } from './ratings.js';

/**
 * Read together with the caller's identity row `u` (identifyCallerReading), so a poll of the list
 * costs one statement before the list itself: the saved position, the offered services, and
 * whether any request is overdue (a lock-free probe).
 */
export const PROVIDER_CONTEXT_COLUMNS = `u.latitude, u.longitude,
  (SELECT GROUP_CONCAT(ps.service_id) FROM provider_services ps WHERE ps.provider_id = u.id) AS service_ids,
  ${ANY_OVERDUE_SQL} AS overdue`;

export interface ProviderContextRow {
  latitude: string | null;
  longitude: string | null;
  service_ids: string | null;
  overdue: number | string;
}

export interface ProviderContext {
  latitude: number | null;
  longitude: number | null;
  serviceIds: number[];
  overdue: boolean;
}

export function providerContext(row: ProviderContextRow): ProviderContext {
  return {
    latitude: row.latitude == null ? null : Number(row.latitude),
    longitude: row.longitude == null ? null : Number(row.longitude),
    serviceIds: row.service_ids ? row.service_ids.split(',').map(Number) : [],
    overdue: Number(row.overdue) === 1,
  };
}

/** The connector may hand a JSON aggregate over as text or already parsed. */
function jsonList<T>(value: unknown): T[] {
  if (value == null) return [];
  const parsed = typeof value === 'string' ? JSON.parse(value) : value;
  return Array.isArray(parsed) ? (parsed as T[]) : [];
}

/**
 * The request's own columns at the head of each row of the nearby statement, in select order; they
 * go into the answer under these names. After them come total_bids, below_mine and top_bids.
 */
const LISTED_COLUMNS = [
  'id',
  'remarks',
  'photo_path',
  'preferred_date',
  'preferred_time',
  'radius_km',
  'latitude',
  'longitude',
  'address',
  'proposed_amount',
  'bidding_ends_at',
  'created_at',
  'service_id',
  'service_name',
  'service_icon',
  'category_name',
  'customer_name',
  'distance_km',
  'my_bid_amount',
  'my_bid_remarks',
  'my_bid_status',
  'my_bid_proposed_by',
] as const;

/** A row of the nearby statement, fetched as an array (cheaper for long lists). */
type NearbyRow = unknown[];

interface BoardEntry {
  provider_id: number;
  amount: string;
  score_total: number | null;
  rating_count: number;
}

const LIVE = LIVE_STATUSES.map((s) => `'${s}'`).join(', ');
const LEADERBOARD_SIZE = 5;

/**
 * Open requests of the given services within their own radius of the provider. The box of the
 * largest radius narrows the rows on idx_nearby (status, service_id, latitude, longitude) before the
 * exact distance is computed. The hints keep that plan: left alone, the optimiser starts from the
 * few service rows and reads every open request of each service (or takes the narrower
 * idx_service and filters the box row by row), which costs several times more on a busy
 * table. A declined request (own quote rejected) is left out. Each row carries its live quote
 * count and, where the provider has quoted, the rank and the leaderboard with ratings, so the
 * whole list is one statement.
 */
export function nearbyStatement(
  providerId: number,
  latitude: number,
  longitude: number,
  serviceIds: number[],
): { sql: string; values: unknown[] } {
  const box = boundingBox(latitude, longitude, MAX_RADIUS_KM);
  const distance = matchRule.distance({ lat: 'r.latitude', lng: 'r.longitude' }, BOUND_POINT);
  // The list is padded (repeating its last id) to a power of two, so each connection keeps only a
  // handful of prepared texts instead of one per number of services.
  let size = 1;
  while (size < serviceIds.length) size *= 2;
  const services = Array.from({ length: size }, (_, i) => serviceIds[Math.min(i, serviceIds.length - 1)]);
  const live = `x.request_id = r.id AND x.status IN (${LIVE})`;
  const sql = `SELECT STRAIGHT_JOIN r.id, r.remarks, r.photo_path, r.preferred_date, r.preferred_time, r.radius_km,
       r.latitude, r.longitude, r.address, r.proposed_amount, r.bidding_ends_at, r.created_at,
       s.id AS service_id, s.name AS service_name, s.icon AS service_icon, c.name AS category_name,
       cu.name AS customer_name, ${distance} AS distance_km,
       b.amount AS my_bid_amount, b.remarks AS my_bid_remarks, b.status AS my_bid_status,
       b.proposed_by AS my_bid_proposed_by,
       (SELECT COUNT(*) FROM request_bids x WHERE ${live}) AS total_bids,
       IF(b.id IS NULL, NULL, (SELECT COUNT(*) FROM request_bids x WHERE ${live} AND x.amount < b.amount)) AS below_mine,
       IF(b.id IS NULL, NULL, (
         SELECT JSON_ARRAYAGG(JSON_OBJECT('provider_id', x.provider_id, 'amount', CAST(x.amount AS CHAR),
             'score_total', ${scoreTotalSql('x.provider_id')},
             'rating_count', ${ratingCountSql('x.provider_id')})
           ORDER BY x.amount, x.id LIMIT ${LEADERBOARD_SIZE})
         FROM request_bids x WHERE ${live})) AS top_bids
     FROM service_requests r FORCE INDEX (idx_nearby)
     JOIN subjects s ON s.id = r.service_id
     JOIN subject_sections c ON c.id = r.category_id
     JOIN users cu ON cu.id = r.user_id
     LEFT JOIN request_bids b ON b.request_id = r.id AND b.provider_id = ?
     WHERE r.status = 'bidding' AND r.service_id IN (${services.map(() => '?').join(', ')})
       AND r.latitude BETWEEN CAST(? AS DOUBLE) AND CAST(? AS DOUBLE)
       AND r.longitude BETWEEN CAST(? AS DOUBLE) AND CAST(? AS DOUBLE)
       AND ${matchRule.reaches(distance, 'r.radius_km')}
       AND (b.id IS NULL OR b.status <> 'rejected')
     ORDER BY r.created_at DESC, r.id DESC`;
  const at = [latitude, longitude, latitude];
  return {
    sql,
    values: [...at, providerId, ...services, box.minLat, box.maxLat, box.minLng, box.maxLng, ...at],
  };
}

/** One entry of the list as the dashboard gets it: the row, its rank and its anonymous leaderboard. */
function listEntry(row: NearbyRow, providerId: number) {
  const entry: Record<string, unknown> = {};
  LISTED_COLUMNS.forEach((name, i) => {
    entry[name] = row[i];
  });
  const [totalBids, belowMine, topBids] = row.slice(LISTED_COLUMNS.length);
  const hasQuote = entry.my_bid_status !== null;
  return {
    ...entry,
    distance_km: Math.round(Number(entry.distance_km) * 10) / 10,
    total_bids: Number(totalBids),
    my_rank: 1 + (hasQuote ? Number(belowMine ?? 0) : 0),
    top_bids: hasQuote
      ? jsonList<BoardEntry>(topBids).map((b, i) => {
          const count = Number(b.rating_count);
          return {
            vendor_label: `V-${i + 1}`,
            amount: b.amount,
            avg_rating: averageText(Number(b.score_total ?? 0), count),
            rating_count: count,
            is_mine: Number(b.provider_id) === providerId,
          };
        })
      : [],
  };
}

/** The provider's nearby list, newest first, as the dashboard shows it. */
export async function nearbyList(
  conn: Conn,
  providerId: number,
  latitude: number,
  longitude: number,
  serviceIds: number[],
): Promise<ReturnType<typeof listEntry>[]> {
  if (serviceIds.length === 0) return [];
  const { sql, values } = nearbyStatement(providerId, latitude, longitude, serviceIds);
  // A prepared statement (the text is long, and the connection keeps it parsed between polls),
  // rows as arrays: a list can hold hundreds of requests, and the connector builds arrays cheaper.
  const rows = await conn.execute<NearbyRow[]>({ sql, rowsAsArray: true }, values);
  return rows.map((r) => listEntry(r, providerId));
}
