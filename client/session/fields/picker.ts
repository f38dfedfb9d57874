import type { CatalogSection } from '../../shell/catalog';

/**
 * Categories for the services filter: a category whose name holds the text keeps all its
 * services; otherwise it keeps the services whose names hold it, or goes.
 */
export function filterServices(sections: CatalogSection[], text: string): CatalogSection[] {
  const needle = text.trim().toLowerCase();
  if (!needle) return sections;
  const out: CatalogSection[] = [];
  for (const section of sections) {
    if (section.name.toLowerCase().includes(needle)) out.push(section);
    else {
      const subjects = (section.subjects ?? []).filter((s) => s.name.toLowerCase().includes(needle));
      if (subjects.length > 0) out.push({ ...section, subjects });
    }
  }
  return out;
}

export function toggleId(ids: number[], id: number): number[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

export function noMatchText(text: string): string {
  return `No services match "${text.trim()}".`;
}

/** Coordinates as shown beside the address: six decimals each. */
export function coordinatesText(latitude: number, longitude: number): string {
  return `${latitude.toFixed(6)}, ${longitude.toFixed(6)}`;
}

/** A coordinate from the user object (a number from sign-in, text from the profile), or null. */
export function coordinate(value: number | string | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}
