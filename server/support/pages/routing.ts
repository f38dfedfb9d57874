import type { PublicCatalog, PublicCategory, PublicService } from './catalog.js';
import { type City, cityBySlug } from './cities.js';

export type PublicPage =
  | { kind: 'index'; path: string }
  | { kind: 'category'; path: string; category: PublicCategory; city?: City }
  | { kind: 'service'; path: string; category: PublicCategory; service: PublicService };

/** What the address asks for: a service page by slug, or a route under /services. */
export type PageTarget = { service: string } | { route: string };

/** The page an address names, or undefined for "not found". */
export function resolvePage(catalog: PublicCatalog, target: PageTarget): PublicPage | undefined {
  if ('service' in target) {
    const entry = catalog.services.get(target.service);
    if (!entry) return undefined;
    return { kind: 'service', path: `/service/${entry.service.slug}`, ...entry };
  }
  const route = target.route.replace(/^\/+|\/+$/g, '');
  if (!route) return { kind: 'index', path: '/services' };
  const parts = route.split('/');
  if (parts.length > 2) return undefined;
  const category = catalog.bySlug.get(parts[0]);
  if (!category || category.services.length === 0) return undefined;
  if (parts.length === 1) return { kind: 'category', path: `/services/${category.slug}`, category };
  const city = cityBySlug(parts[1]);
  if (!city) return undefined;
  return { kind: 'category', path: `/services/${category.slug}/${city.slug}`, category, city };
}

/** " in Pune" on a city page, else "". */
export function whereText(page: PublicPage): string {
  return page.kind === 'category' && page.city ? ` in ${page.city.name}` : '';
}
