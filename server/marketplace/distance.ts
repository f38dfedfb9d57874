/** Great-circle distances on a sphere of 6371 km by the spherical law of cosines. */

export const EARTH_RADIUS_KM = 6371;
/** Kilometres per degree of latitude on that sphere. */
const KM_PER_DEGREE = (Math.PI * EARTH_RADIUS_KM) / 180;
/** Largest radius a request can carry; bounds the nearby search box. */
export const MAX_RADIUS_KM = 50;

const rad = (deg: number) => (deg * Math.PI) / 180;

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const c =
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.cos(rad(lng2) - rad(lng1)) +
    Math.sin(rad(lat1)) * Math.sin(rad(lat2));
  return EARTH_RADIUS_KM * Math.acos(Math.min(1, Math.max(-1, c)));
}

/** A position in SQL: two column names, or BOUND_POINT for two bound parameters. */
export interface SqlPoint {
  lat: string;
  lng: string;
}

/** A position given as parameters; a distance from it binds [lat, lng, lat]. */
export const BOUND_POINT: SqlPoint = { lat: '?', lng: '?' };

/**
 * SQL for the distance between two positions, in the same terms as distanceKm. Clamped so
 * rounding never leaves acos's domain. Parameters of `from` come first.
 */
export function distanceSql(from: SqlPoint, to: SqlPoint): string {
  return `(${EARTH_RADIUS_KM} * ACOS(LEAST(1, GREATEST(-1,
    COS(RADIANS(${from.lat})) * COS(RADIANS(${to.lat})) * COS(RADIANS(${to.lng}) - RADIANS(${from.lng}))
    + SIN(RADIANS(${from.lat})) * SIN(RADIANS(${to.lat}))))))`;
}

export interface Box {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * A latitude/longitude box that contains every point within radiusKm of the centre, so an index
 * can narrow the rows before the exact distance is computed. Slightly generous on purpose.
 */
export function boundingBox(lat: number, lng: number, radiusKm: number): Box {
  const dLat = (radiusKm / KM_PER_DEGREE) * 1.01 + 1e-6;
  // A circle that reaches a pole contains every longitude near it.
  const reachesPole = Math.abs(lat) + dLat >= 89.9;
  const cosLat = Math.cos(rad(Math.abs(lat) + dLat));
  const dLng = reachesPole ? 180 : Math.min(180, (radiusKm / (KM_PER_DEGREE * cosLat)) * 1.01 + 1e-6);
  const wraps = lng - dLng < -180 || lng + dLng > 180 || dLng >= 180;
  return {
    minLat: Math.max(-90, lat - dLat),
    maxLat: Math.min(90, lat + dLat),
    minLng: wraps ? -180 : lng - dLng,
    maxLng: wraps ? 180 : lng + dLng,
  };
}
