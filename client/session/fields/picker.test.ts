/*
 * Checks the pure helpers behind the services filter, the id selection and the coordinate display,
 * using a small fixed catalog and no rendering.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogSection } from '../../shell/catalog';
import { coordinate, coordinatesText, filterServices, noMatchText, toggleId } from './picker';

/**
 * Fills in the fields the filter does not read, so a test service needs only an id and a name.
 */
const svc = (db_id: number, name: string) => ({
  id: String(db_id),
  db_id,
  name,
  icon: '',
  color: '',
  base_price: null,
  est_duration_mins: null,
  usage_count: 0,
});

/**
 * The word "Repair" occurs in the first category's name and also in one service of the second, so
 * one search exercises both filter rules.
 */
const catalog: CatalogSection[] = [
  {
    id: '1',
    db_id: 1,
    name: 'Repair Section',
    icon: '🔧',
    color: '',
    subjects: [svc(1, 'AC Repair'), svc(2, 'TV Repair')],
  },
  {
    id: '2',
    db_id: 2,
    name: 'Cleaning Services',
    icon: '🧹',
    color: '',
    subjects: [svc(3, 'Sofa Cleaning'), svc(4, 'Tank Repair')],
  },
];

describe('filterServices', () => {
  it('keeps every service of a category whose name matches', () => {
    // The padding around the text is trimmed before matching.
    expect(filterServices(catalog, '  section ')).toEqual([catalog[0]]);
  });

  it('otherwise keeps only the matching services', () => {
    const out = filterServices(catalog, 'REPAIR');
    // The first category matches by name and keeps 1 and 2; the second keeps only 4, "Tank
    // Repair".
    expect(out.map((s) => s.subjects.map((x) => x.db_id))).toEqual([[1, 2], [4]]);
  });

  it('an empty filter keeps everything; no match leaves nothing', () => {
    // toBe demands the same array, not a copy.
    expect(filterServices(catalog, '   ')).toBe(catalog);
    expect(filterServices(catalog, 'plumber')).toEqual([]);
    expect(noMatchText(' plumber ')).toBe('No services match "plumber".');
  });
});

describe('helpers', () => {
  it('toggles ids', () => {
    expect(toggleId([1, 2], 3)).toEqual([1, 2, 3]);
    // An id already present is removed, and the order of the others is kept.
    expect(toggleId([1, 2, 3], 2)).toEqual([1, 3]);
  });

  it('shows coordinates at six decimals', () => {
    // The seventh decimal is rounded, not cut: 12.9715987 ends in 599.
    expect(coordinatesText(12.9715987, 77.5945627)).toBe('12.971599, 77.594563');
  });

  it.each([
    [12.5, 12.5],
    ['12.5000000', 12.5],
    [null, null],
    ['', null],
    ['abc', null],
  ])('coordinate %j → %j', (value, expected) => expect(coordinate(value)).toBe(expected));
});
