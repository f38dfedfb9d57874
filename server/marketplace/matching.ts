import type { Conn } from '../frame/db.js';
import { boundingBox, distanceSql } from './distance.js';

export interface MatchedProvider {
  id: number;
  email: string;
  name: string;
  distance_km: number;
}

/**
 * The one rule of who matches a request: an active provider who offers the service, has a saved
 * position, and whose position is at most the request's radius from the job (on the radius counts).
 * Used for alerts, the nearby list and the right to quote.
 */
export async function findMatchingProviders(
  conn: Conn,
  serviceId: number,
  latitude: number,
  longitude: number,
  radiusKm: number,
): Promise<MatchedProvider[]> {
  const box = boundingBox(latitude, longitude, radiusKm);
  const distance = distanceSql('u.latitude', 'u.longitude');
  const rows = (await conn.query(
    `SELECT id, email, name, distance_km FROM (
       SELECT u.id, u.email, u.name, ${distance} AS distance_km
       FROM provider_services ps
       JOIN users u ON u.id = ps.provider_id
       WHERE ps.service_id = ? AND u.role = 'provider' AND u.status = 'active'
         AND u.latitude IS NOT NULL AND u.longitude IS NOT NULL
         AND u.latitude BETWEEN CAST(? AS DOUBLE) AND CAST(? AS DOUBLE)
         AND u.longitude BETWEEN CAST(? AS DOUBLE) AND CAST(? AS DOUBLE)
     ) m WHERE distance_km <= ?`,
    [latitude, longitude, latitude, serviceId, box.minLat, box.maxLat, box.minLng, box.maxLng, radiusKm],
  )) as MatchedProvider[];
  return rows.map((r) => ({ ...r, distance_km: Number(r.distance_km) }));
}

/**
 * Whether the provider matches the request now (the same rule as findMatchingProviders, for one
 * pair). The request's position and radius are read from its row.
 */
export async function providerMatchesRequest(
  conn: Conn,
  providerId: number,
  requestId: number,
): Promise<boolean> {
  const rows = await conn.query(
    `SELECT 1 FROM service_requests r
       JOIN provider_services ps ON ps.service_id = r.service_id AND ps.provider_id = ?
       JOIN users u ON u.id = ps.provider_id
     WHERE r.id = ? AND u.role = 'provider' AND u.status = 'active'
       AND u.latitude IS NOT NULL AND u.longitude IS NOT NULL
       AND ${EARTH_DISTANCE_REQUEST_TO_PROVIDER} <= r.radius_km
     LIMIT 1`,
    [providerId, requestId],
  );
  return rows.length > 0;
}

/** Distance from a request row `r` to a user row `u`, both in the same statement. */
const EARTH_DISTANCE_REQUEST_TO_PROVIDER = `(6371 * ACOS(LEAST(1, GREATEST(-1,
  COS(RADIANS(r.latitude)) * COS(RADIANS(u.latitude)) * COS(RADIANS(u.longitude) - RADIANS(r.longitude))
  + SIN(RADIANS(r.latitude)) * SIN(RADIANS(u.latitude))))))`;
