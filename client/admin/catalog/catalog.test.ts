/*
 * Checks the functions of ./catalog on plain values: price text, opening form fields, requests and
 * failure texts. One service builder and two sections serve as shared fixtures, and nothing is
 * rendered or sent.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogSection, CatalogService } from '../../shell/catalog';
import { failureText, itemCall, itemForm, priceDuration } from './catalog';

const service = (over: Partial<CatalogService> = {}): CatalogService => ({
  id: 'fan-repair',
  db_id: 7,
  name: 'Fan Repair',
  icon: '🌀',
  color: '#123456',
  base_price: null,
  est_duration_mins: null,
  usage_count: 0,
  ...over,
});
/**
 * The second section has an empty icon and colour, which the test of the defaults relies on. The
 * first one's db_id of 3 is the expected preselection for a new service.
 */
const sections: CatalogSection[] = [
  { id: '3', db_id: 3, name: 'Repair', icon: '🔧', color: '', subjects: [service()] },
  { id: '4', db_id: 4, name: 'Cleaning', icon: '', color: '', subjects: [] },
];

describe('catalog texts', () => {
  // A price of 0 reads like no price, and a string price keeps its digits: '499.50' must not turn
  // into 499.5. A missing price does not hide the duration.
  it.each([
    [{}, '—'],
    [{ base_price: 0 }, '—'],
    [{ base_price: 350, est_duration_mins: 45 }, '₹350 · 45 mins'],
    [{ base_price: '499.50' }, '₹499.50'],
    [{ est_duration_mins: 30 }, '— · 30 mins'],
  ])('%j shows %s', (over, text) => {
    expect(priceDuration(service(over))).toBe(text);
  });
});

describe('category and service dialog', () => {
  it('starts new items at the defaults and a new service in the first category', () => {
    expect(itemForm({ kind: 'category' }, sections)).toMatchObject({
      name: '',
      icon: '📚',
      color: '#0A2A66',
    });
    expect(itemForm({ kind: 'service' }, sections)).toMatchObject({
      icon: '📖',
      color: '#0A2A66',
      sectionId: '3',
    });
  });

  it('edits an item from its own values, the defaults filling what it lacks', () => {
    expect(itemForm({ kind: 'category', item: sections[1] }, sections)).toMatchObject({
      name: 'Cleaning',
      icon: '📚',
      color: '#0A2A66',
    });
    // The given sectionId is 4 while the first section has db_id 3, so the passed category must
    // win over the fallback.
    expect(
      itemForm(
        { kind: 'service', item: service({ base_price: 350, est_duration_mins: 45 }), sectionId: 4 },
        sections,
      ),
    ).toMatchObject({
      name: 'Fan Repair',
      icon: '🌀',
      color: '#123456',
      sectionId: '4',
      basePrice: '350',
      duration: '45',
    });
  });

  it('sends the add and edit calls with the keys each endpoint reads', () => {
    const form = {
      name: 'Geyser',
      icon: '🔥',
      color: '#0A2A66',
      sectionId: '4',
      basePrice: '',
      duration: '60',
    };
    // The form also carries a sectionId and a duration; toEqual fails if either leaks into the
    // category body.
    expect(itemCall({ kind: 'category' }, form)).toEqual({
      path: '/api/sections',
      method: 'POST',
      query: { type: 'subject_section' },
      body: { name: 'Geyser', icon: '🔥', color: '#0A2A66' },
    });
    expect(itemCall({ kind: 'category', item: sections[0] }, form)?.body).toMatchObject({ section_id: 3 });
    // The id is the numeric db_id 7, not the text id 'fan-repair', and the blank price goes out as
    // ''.
    expect(itemCall({ kind: 'service', item: service() }, form)).toEqual({
      path: '/api/subjects',
      method: 'PUT',
      body: {
        id: 7,
        name: 'Geyser',
        icon: '🔥',
        color: '#0A2A66',
        section_id: '4',
        base_price: '',
        est_duration_mins: '60',
      },
    });
  });

  it.each([
    [{ kind: 'category' } as const, 'Failed to add category'],
    [{ kind: 'service', item: service() } as const, 'Failed to save service'],
  ])('failure text of %j', (dialog, text) => {
    expect(failureText(dialog)).toBe(text);
  });
});
