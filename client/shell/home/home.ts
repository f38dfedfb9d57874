import type { CatalogSection, CatalogService } from '../catalog';

/** Category tile backgrounds, taken in turn by position in a list of tiles. */
export const TILE_PALETTE = [
  { background: '#E8F0FF', name: 'Sky Soft' },
  { background: '#F3E8F9', name: 'Lavender Mist' },
  { background: '#E6F7F2', name: 'Mint Whisper' },
  { background: '#FFF4E5', name: 'Peach Cloud' },
  { background: '#FFE8EC', name: 'Blush Bloom' },
  { background: '#F0E6FF', name: 'Lilac Haze' },
] as const;

export const TAGLINES = [
  '📍 Find trusted providers near you',
  '💬 Compare competitive quotes instantly',
  '📅 Book at a time that suits you',
  '💳 Pay safely with UPI',
  '⭐ Rated & verified professionals',
] as const;

export const TAGLINE_MS = 5000;
export const MAX_TILES = 8;
export const MAX_FEATURED = 6;

export function tileBackground(position: number): string {
  return TILE_PALETTE[position % TILE_PALETTE.length].background;
}

export function nextTagline(index: number): number {
  return (index + 1) % TAGLINES.length;
}

export function serviceCountLabel(count: number): string {
  return `${count} service${count === 1 ? '' : 's'}`;
}

/** "1.5 hrs" from an hour on, "45 mins" below; nothing when no duration is set. */
export function durationLabel(minutes: number | null | undefined): string | null {
  if (minutes === null || minutes === undefined || Number.isNaN(Number(minutes))) return null;
  const m = Number(minutes);
  return m >= 60 ? `${(m / 60).toFixed(1)} hrs` : `${m} mins`;
}

export function priceLabel(basePrice: number | string | null | undefined): string {
  return basePrice === null || basePrice === undefined || basePrice === '' ? 'Get quote' : `₹${basePrice}`;
}

/** "Hi, Asha 👋" with the first word of the name, or "Hi 👋" without one. */
export function greeting(name: string | null | undefined): string {
  const first = (name ?? '').trim().split(/\s+/)[0];
  return first ? `Hi, ${first} 👋` : 'Hi 👋';
}

export function placeLine(user: { address?: string | null; location?: string | null }): string {
  return user.address || user.location || 'Set your location';
}

/** Categories whose name contains the typed text, ignoring letter case; services are not searched. */
export function filterCategories(sections: CatalogSection[], text: string): CatalogSection[] {
  const needle = text.toLowerCase();
  return needle ? sections.filter((s) => s.name.toLowerCase().includes(needle)) : sections;
}

export function visibleTiles(sections: CatalogSection[], text: string): CatalogSection[] {
  return filterCategories(sections, text).slice(0, MAX_TILES);
}

export interface FeaturedService extends CatalogService {
  category_name: string;
  category_color: string;
}

/** The most requested services across all categories; equal counts keep the catalog's order. */
export function featuredServices(sections: CatalogSection[], limit = MAX_FEATURED): FeaturedService[] {
  const all = sections.flatMap((section) =>
    (section.subjects ?? []).map((service) => ({
      ...service,
      category_name: section.name,
      category_color: section.color,
    })),
  );
  const count = (s: FeaturedService) => Number(s.usage_count) || 0;
  return all
    .map((service, order) => ({ service, order }))
    .sort((a, b) => count(b.service) - count(a.service) || a.order - b.order)
    .slice(0, limit)
    .map((entry) => entry.service);
}
