import type { Conn } from '../frame/db.js';
import { BOUND_POINT, boundingBox, distanceSql, type SqlPoint } from './distance.js';

export interface MatchedProvider {
  id: number;
  email: string;
  name: string;
  distance_km: number;
}

/**
 * The one rule of who matches a request: an active provider who offers the service, has a saved
 * position, and whose position is at most the request's radius from the job (on the radius counts).
 * The alerts, the right to quote and the nearby list all build their conditions from these, so
 * they cannot drift apart; the distance is always taken from the job to the provider.
 */
export const matchRule = {
  /** The user row `u` is an active provider with a saved position. */
  provider: (u: string) =>
    `${u}.role = 'provider' AND ${u}.status = 'active' AND ${u}.latitude IS NOT NULL AND ${u}.longitude IS NOT NULL`,
  /** The provider offers the request's service. */
  service: (providerServiceCol: string, serviceExpr: string) => `${providerServiceCol} = ${serviceExpr}`,
  /** Distance from the job to the provider, in kilometres. */
  distance: (job: SqlPoint, provider: SqlPoint) => distanceSql(job, provider),
  /** The distance is within the request's radius. */
  reaches: (distanceExpr: string, radiusExpr: string) => `${distanceExpr} <= ${radiusExpr}`,
};

const USER_POINT: SqlPoint = { lat: 'u.latitude', lng: 'u.longitude' };
const REQUEST_POINT: SqlPoint = { lat: 'r.latitude', lng: 'r.longitude' };

export async function findMatchingProviders(
  conn: Conn,
  serviceId: number,
  latitude: number,
  longitude: number,
  radiusKm: number,
): Promise<MatchedProvider[]> {
  const box = boundingBox(latitude, longitude, radiusKm);
  const distance = matchRule.distance(BOUND_POINT, USER_POINT);
  const rows = await conn.query<MatchedProvider[]>(
    `SELECT id, email, name, distance_km FROM (
       SELECT u.id, u.email, u.name, ${distance} AS distance_km
       FROM provider_services ps
       JOIN users u ON u.id = ps.provider_id
       WHERE ${matchRule.service('ps.service_id', '?')} AND ${matchRule.provider('u')}
         AND u.latitude BETWEEN CAST(? AS DOUBLE) AND CAST(? AS DOUBLE)
         AND u.longitude BETWEEN CAST(? AS DOUBLE) AND CAST(? AS DOUBLE)
     ) m WHERE ${matchRule.reaches('distance_km', '?')}`,
    [latitude, longitude, latitude, serviceId, box.minLat, box.maxLat, box.minLng, box.maxLng, radiusKm],
  );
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
  const rows = await conn.query<unknown[]>(
    `SELECT 1 FROM service_requests r
       JOIN provider_services ps ON ${matchRule.service('ps.service_id', 'r.service_id')} AND ps.provider_id = ?
       JOIN users u ON u.id = ps.provider_id
     WHERE r.id = ? AND ${matchRule.provider('u')}
       AND ${matchRule.reaches(matchRule.distance(REQUEST_POINT, USER_POINT), 'r.radius_km')}
     LIMIT 1`,
    [providerId, requestId],
  );
  return rows.length > 0;
}
