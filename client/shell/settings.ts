/** Addresses of outside services the client links to. */

/** The map service's search, followed by "latitude,longitude". */
export const MAP_SEARCH_URL = 'https://www.google.com/maps/search/?api=1&query=';

export function mapSearchLink(latitude: number, longitude: number): string {
  return `${MAP_SEARCH_URL}${encodeURIComponent(`${latitude},${longitude}`)}`;
}
