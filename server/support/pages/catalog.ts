import type { Conn } from '../../frame/db.js';
import { pageSlug } from './slug.js';

export interface PublicService {
  id: number;
  name: string;
  slug: string;
  basePrice: string | null;
  minutes: number;
}

export interface PublicCategory {
  id: number;
  name: string;
  slug: string;
  services: PublicService[];
}

export interface ServiceEntry {
  service: PublicService;
  category: PublicCategory;
}

export interface PublicCatalog {
  /** Catalog order; a category that lost its slug to a later one is gone. */
  categories: PublicCategory[];
  bySlug: Map<string, PublicCategory>;
  /** Service slug to its page's service; on a clash the first in catalog order wins. */
  services: Map<string, ServiceEntry>;
}

interface CategoryRow {
  id: number;
  name: string;
}

interface ServiceRow {
  id: number;
  section_id: number;
  name: string;
  base_price: string | null;
  est_duration_mins: number | null;
}

export function buildCatalog(categoryRows: CategoryRow[], serviceRows: ServiceRow[]): PublicCatalog {
  const bySlug = new Map<string, PublicCategory>();
  for (const row of categoryRows) {
    const slug = pageSlug(row.name);
    // A name without a single letter or digit has no address of its own.
    if (!slug) continue;
    // The later category takes the slug; the earlier one loses its page and its services.
    bySlug.delete(slug);
    bySlug.set(slug, { id: row.id, name: row.name, slug, services: [] });
  }
  const byId = new Map([...bySlug.values()].map((c) => [c.id, c]));
  for (const row of serviceRows) {
    byId.get(row.section_id)?.services.push({
      id: row.id,
      name: row.name,
      slug: pageSlug(row.name),
      basePrice: row.base_price,
      minutes: Math.max(0, Number(row.est_duration_mins) || 0),
    });
  }
  // Deleting before setting keeps the map in the catalog order of the categories that remain.
  const categories = [...bySlug.values()];
  const services = new Map<string, ServiceEntry>();
  for (const category of categories) {
    for (const service of category.services) {
      if (service.slug && !services.has(service.slug)) services.set(service.slug, { service, category });
    }
  }
  return { categories, bySlug, services };
}

/** The live catalog as the public pages see it, read afresh for every page. */
export async function loadPublicCatalog(conn: Conn): Promise<PublicCatalog> {
  const categories = await conn.query<CategoryRow[]>(
    'SELECT id, name FROM subject_sections ORDER BY COALESCE(sort_order, 0), id',
  );
  const services = await conn.query<ServiceRow[]>(
    'SELECT id, section_id, name, base_price, est_duration_mins FROM subjects ORDER BY COALESCE(sort_order, 0), id',
  );
  return buildCatalog(categories, services);
}

/** Categories that get pages: those with at least one service. */
export function servedCategories(catalog: PublicCatalog): PublicCategory[] {
  return catalog.categories.filter((c) => c.services.length > 0);
}
