/*
 * Checks the two pure helpers of the category pages against tables of inputs: which durations and
 * prices earn a label, and which section a route id finds.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogSection } from '../../shell/catalog';
import { findCategory, serviceFacts } from './categories';

describe('serviceFacts', () => {
  it.each([
    [
      { est_duration_mins: 90, base_price: 499 },
      { duration: '1.5 hrs', price: 'from ₹499' },
    ],
    [
      { est_duration_mins: 45, base_price: '250.00' },
      { duration: '45 mins', price: 'from ₹250.00' },
    ],
    [
      { est_duration_mins: 60, base_price: null },
      { duration: '1.0 hrs', price: null },
    ],
    [
      { est_duration_mins: 0, base_price: 0 },
      { duration: null, price: null },
    ],
    [
      { est_duration_mins: null, base_price: '0.00' },
      { duration: null, price: null },
    ],
  ])('%o shows %o', (service, facts) => {
    expect(serviceFacts(service)).toEqual(facts);
  });
});

describe('findCategory', () => {
  // The ids are numbers here while the route gives text, so '12' has to match 12. An empty or
  // undefined id must match nothing. The cast allows sections that carry no more than the field
  // being compared.
  const sections = [{ db_id: 3 }, { db_id: 12 }] as CatalogSection[];
  it.each([
    ['12', 12],
    ['3', 3],
    ['99', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('route id %o finds %o', (id, found) => {
    expect(findCategory(sections, id)?.db_id).toBe(found);
  });
});
