import type { Conn } from '../frame/db.js';
import { boundingBox, distanceSql, MAX_RADIUS_KM } from './distance.js';

export interface ProviderPosition {
  latitude: number | null;
  longitude: number | null;
  serviceIds: number[];
}

/** The provider's saved position and offered services, in one read. */
export async function providerPosition(conn: Conn, providerId: number): Promise<ProviderPosition> {
  const rows = (await conn.query(
    `SELECT u.latitude, u.longitude, ps.service_id
     FROM users u LEFT JOIN provider_services ps ON ps.provider_id = u.id
     WHERE u.id = ?`,
    [providerId],
  )) as { latitude: string | null; longitude: string | null; service_id: number | null }[];
  const first = rows[0];
  return {
    latitude: first?.latitude == null ? null : Number(first.latitude),
    longitude: first?.longitude == null ? null : Number(first.longitude),
    serviceIds: rows.map((r) => r.service_id).filter((id): id is number => id != null),
  };
}

export interface NearbyRow {
  id: number;
  remarks: string | null;
  photo_path: string | null;
  preferred_date: string | null;
  preferred_time: string | null;
  radius_km: number;
  latitude: string;
  longitude: string;
  address: string | null;
  proposed_amount: string | null;
  bidding_ends_at: string;
  created_at: string;
  service_id: number;
  service_name: string;
  service_icon: string | null;
  category_name: string;
  customer_name: string;
  distance_km: number;
  my_bid_amount: string | null;
  my_bid_remarks: string | null;
  my_bid_status: string | null;
  my_bid_proposed_by: string | null;
}

/**
 * Open requests of the given services within their own radius of the provider, newest first.
 * The box of the largest radius narrows the rows on idx_nearby (status, service_id, latitude,
 * longitude) before the exact distance is computed; a declined request (own quote rejected) is left out.
 */
export function nearbyStatement(
  providerId: number,
  latitude: number,
  longitude: number,
  serviceIds: number[],
): { sql: string; values: unknown[] } {
  const box = boundingBox(latitude, longitude, MAX_RADIUS_KM);
  const distance = distanceSql('r.latitude', 'r.longitude');
  const sql = `SELECT r.id, r.remarks, r.photo_path, r.preferred_date, r.preferred_time, r.radius_km, r.latitude,
       r.longitude, r.address, r.proposed_amount, r.bidding_ends_at, r.created_at,
       s.id AS service_id, s.name AS service_name, s.icon AS service_icon, c.name AS category_name,
       cu.name AS customer_name, ${distance} AS distance_km,
       b.amount AS my_bid_amount, b.remarks AS my_bid_remarks, b.status AS my_bid_status,
       b.proposed_by AS my_bid_proposed_by
     FROM service_requests r
     JOIN subjects s ON s.id = r.service_id
     JOIN subject_sections c ON c.id = r.category_id
     JOIN users cu ON cu.id = r.user_id
     LEFT JOIN request_bids b ON b.request_id = r.id AND b.provider_id = ?
     WHERE r.status = 'bidding' AND r.service_id IN (?)
       AND r.latitude BETWEEN CAST(? AS DOUBLE) AND CAST(? AS DOUBLE)
       AND r.longitude BETWEEN CAST(? AS DOUBLE) AND CAST(? AS DOUBLE)
       AND ${distance} <= r.radius_km
       AND (b.id IS NULL OR b.status <> 'rejected')
     ORDER BY r.created_at DESC, r.id DESC`;
  const at = [latitude, longitude, latitude];
  return {
    sql,
    values: [...at, providerId, serviceIds, box.minLat, box.maxLat, box.minLng, box.maxLng, ...at],
  };
}

export async function nearbyRequests(
  conn: Conn,
  providerId: number,
  latitude: number,
  longitude: number,
  serviceIds: number[],
): Promise<NearbyRow[]> {
  if (serviceIds.length === 0) return [];
  const { sql, values } = nearbyStatement(providerId, latitude, longitude, serviceIds);
  const rows = (await conn.query(sql, values)) as NearbyRow[];
  return rows.map((r) => ({ ...r, distance_km: Number(r.distance_km) }));
}

export interface LeaderboardRow {
  request_id: number;
  provider_id: number;
  amount: string;
  /** Place in the request's live quotes, lowest amount first (1-based). */
  position: number;
  /** Live quotes on the request. */
  total: number;
  /** Live quotes cheaper than the caller's own amount; null when the caller has no quote. */
  below_mine: number | null;
}

/**
 * The five lowest live quotes of every given request, with each request's live count and how many
 * live quotes undercut the caller, in one statement. A request without live quotes gives no row.
 */
export async function leaderboards(
  conn: Conn,
  requestIds: number[],
  providerId: number,
): Promise<LeaderboardRow[]> {
  if (requestIds.length === 0) return [];
  const rows = (await conn.query(
    `SELECT request_id, provider_id, amount, position, total, below_mine FROM (
       SELECT b.request_id, b.provider_id, b.amount,
         ROW_NUMBER() OVER (PARTITION BY b.request_id ORDER BY b.amount, b.id) AS position,
         COUNT(*) OVER (PARTITION BY b.request_id) AS total,
         SUM(b.amount < mine.amount) OVER (PARTITION BY b.request_id) AS below_mine
       FROM request_bids b
       LEFT JOIN request_bids mine ON mine.request_id = b.request_id AND mine.provider_id = ?
       WHERE b.request_id IN (?) AND b.status IN ('active', 'accepted')
     ) ranked
     WHERE position <= 5
     ORDER BY request_id, position`,
    [providerId, requestIds],
  )) as LeaderboardRow[];
  return rows.map((r) => ({
    ...r,
    position: Number(r.position),
    total: Number(r.total),
    below_mine: r.below_mine == null ? null : Number(r.below_mine),
  }));
}
