import type { CatalogSection, CatalogService } from '../../shell/catalog';
import { durationLabel } from '../../shell/home/home';

/** The category whose database id equals the route's id, compared as text. */
export function findCategory(
  sections: CatalogSection[],
  categoryId: string | undefined,
): CatalogSection | undefined {
  return sections.find((section) => String(section.db_id) === categoryId);
}

/** A price or duration counts only when it is set and not zero. */
function present(value: number | string | null | undefined): boolean {
  return (
    value !== null &&
    value !== undefined &&
    value !== '' &&
    Number(value) !== 0 &&
    !Number.isNaN(Number(value))
  );
}

/** The stopwatch line of a service row: its duration and its starting price, each when set. */
export function serviceFacts(service: Pick<CatalogService, 'base_price' | 'est_duration_mins'>): {
  duration: string | null;
  price: string | null;
} {
  return {
    duration: present(service.est_duration_mins) ? durationLabel(service.est_duration_mins) : null,
    price: present(service.base_price) ? `from ₹${service.base_price}` : null,
  };
}
