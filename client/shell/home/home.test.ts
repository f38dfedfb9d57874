/*
 * Pins down the pure rules behind the home page: label texts, tile colours, the category filter
 * and the ranking of featured services. Two small factories build catalog entries, so each test
 * states only the fields it depends on.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogSection, CatalogService } from '../catalog';
import {
  durationLabel,
  featuredServices,
  greeting,
  placeLine,
  priceLabel,
  serviceCountLabel,
  tileBackground,
  visibleTiles,
} from './home';

/**
 * The extra fields are spread last, so they override any default above them.
 */
const service = (
  db_id: number,
  usage_count: number,
  extra: Partial<CatalogService> = {},
): CatalogService => ({
  id: String(db_id),
  db_id,
  name: `Service ${db_id}`,
  icon: '🔧',
  color: '#000',
  base_price: null,
  est_duration_mins: null,
  usage_count,
  ...extra,
});

/**
 * The colour is derived from the id, which lets a test tell which section a service came from: id
 * 2 gives #000002.
 */
const section = (db_id: number, name: string, subjects: CatalogService[] = []): CatalogSection => ({
  id: String(db_id),
  db_id,
  name,
  icon: '🏠',
  color: `#00000${db_id}`,
  subjects,
});

describe('labels', () => {
  it.each([
    [0, '0 services'],
    [1, '1 service'],
    [2, '2 services'],
  ])('%i → %s', (n, text) => expect(serviceCountLabel(n)).toBe(text));

  // The unit switches at exactly 60: 59 stays in minutes, 60 becomes 1.0 hrs, and 90 / 60 gives
  // 1.5.
  it.each([
    [45, '45 mins'],
    [59, '59 mins'],
    [60, '1.0 hrs'],
    [90, '1.5 hrs'],
    [240, '4.0 hrs'],
    [null, null],
  ])('duration %s → %s', (mins, text) => expect(durationLabel(mins)).toBe(text));

  // A price that arrives as a string is printed as it stands, so its two decimals survive.
  it.each([
    [699, '₹699'],
    ['1499.00', '₹1499.00'],
    [null, 'Get quote'],
  ])('price %s → %s', (price, text) => expect(priceLabel(price)).toBe(text));

  it.each([
    ['Asha Rao', 'Hi, Asha 👋'],
    ['  Ravi  ', 'Hi, Ravi 👋'],
    ['', 'Hi 👋'],
    [null, 'Hi 👋'],
  ])('greeting for %j', (name, text) => expect(greeting(name)).toBe(text));

  // An empty address falls through to the location just as a null one does.
  it.each([
    [{ address: '12 MG Road', location: 'Bengaluru' }, '12 MG Road'],
    [{ address: '', location: 'Bengaluru' }, 'Bengaluru'],
    [{ address: null, location: null }, 'Set your location'],
    [{}, 'Set your location'],
  ])('place line %j', (user, text) => expect(placeLine(user)).toBe(text));

  it('tiles take the palette by position, wrapping after six', () => {
    // There are six colours, so position 6 takes 6 % 6 = 0 and position 7 takes 1, the first two
    // again.
    expect([0, 1, 5, 6, 7].map(tileBackground)).toEqual([
      '#E8F0FF',
      '#F3E8F9',
      '#F0E6FF',
      '#E8F0FF',
      '#F3E8F9',
    ]);
  });
});

describe('visibleTiles', () => {
  // Only i = 0 and i = 5 are divisible by five, so two of the ten names contain "Home"; ids run
  // one ahead of i.
  const ten = Array.from({ length: 10 }, (_, i) =>
    section(i + 1, i % 5 === 0 ? `Home Repair ${i}` : `Other ${i}`),
  );

  it('shows the first eight categories', () => {
    expect(visibleTiles(ten, '').map((s) => s.db_id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('filters by category name ignoring case', () => {
    expect(visibleTiles(ten, 'hOmE').map((s) => s.name)).toEqual(['Home Repair 0', 'Home Repair 5']);
  });

  it('does not search services', () => {
    const sections = [section(1, 'Cleaning', [service(1, 0, { name: 'Sofa shampoo' })])];
    expect(visibleTiles(sections, 'sofa')).toEqual([]);
  });
});

describe('featuredServices', () => {
  it('takes the six most requested across categories, equal counts in catalog order', () => {
    const sections = [
      section(1, 'A', [service(1, 3), service(2, 0), service(3, 9)]),
      section(2, 'B', [service(4, 3), service(5, 1)]),
      section(3, 'C', [service(6, 3), service(7, 0), service(8, 2)]),
    ];
    const featured = featuredServices(sections);
    // Service 3 leads with 9 requests; 1, 4 and 6 tie at 3 and keep catalog order; then 8 with 2
    // and 5 with 1. Services 2 and 7, with none, fall beyond the limit of six.
    expect(featured.map((s) => s.db_id)).toEqual([3, 1, 4, 6, 8, 5]);
    // Third place is service 4, which must carry the name and colour of its own section, B.
    expect(featured[2]).toMatchObject({ category_name: 'B', category_color: '#000002' });
  });

  it('counts a missing usage count as 0', () => {
    // Number(undefined) is NaN, and a NaN difference would fall through to catalog order and put
    // service 1 first. Counting it as 0 ranks service 2, with 1 request, ahead.
    const sections = [section(1, 'A', [service(1, undefined as unknown as number), service(2, 1)])];
    expect(featuredServices(sections).map((s) => s.db_id)).toEqual([2, 1]);
  });

  it('is empty for a catalog without services', () => {
    expect(featuredServices([section(1, 'A')])).toEqual([]);
  });
});
