import { api } from './api';

/** One service of the catalog as /api/home_sections lists it. */
export interface CatalogService {
  id: string;
  db_id: number;
  name: string;
  icon: string;
  color: string;
  base_price: number | string | null;
  est_duration_mins: number | null;
  usage_count: number;
}

/** One category with its services. */
export interface CatalogSection {
  id: string;
  db_id: number;
  name: string;
  icon: string;
  color: string;
  subjects: CatalogService[];
}

/** The catalog tree, or undefined when the answer holds none; rejects when the call fails. */
export async function fetchCatalog(): Promise<CatalogSection[] | undefined> {
  const answer = await api<{ sections?: unknown }>('/api/home_sections');
  if (!answer.success || !Array.isArray(answer.sections)) return undefined;
  return answer.sections as CatalogSection[];
}
