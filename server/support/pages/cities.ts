export interface City {
  slug: string;
  name: string;
  /** Kept for the record; no page shows it. */
  state: string;
}

/** Cities where requests are really served: each row gives every category a page and a sitemap entry. */
export const CITIES: readonly City[] = [
  { slug: 'hyderabad', name: 'Hyderabad', state: 'Telangana' },
  { slug: 'bengaluru', name: 'Bengaluru', state: 'Karnataka' },
  { slug: 'mumbai', name: 'Mumbai', state: 'Maharashtra' },
  { slug: 'delhi', name: 'Delhi', state: 'Delhi' },
  { slug: 'chennai', name: 'Chennai', state: 'Tamil Nadu' },
  { slug: 'pune', name: 'Pune', state: 'Maharashtra' },
  { slug: 'kolkata', name: 'Kolkata', state: 'West Bengal' },
  { slug: 'ahmedabad', name: 'Ahmedabad', state: 'Gujarat' },
];

export function cityBySlug(slug: string): City | undefined {
  return CITIES.find((c) => c.slug === slug);
}
