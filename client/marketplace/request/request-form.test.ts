/*
 * Tables check the pure functions behind the request form: starting values, issue chips, the check
 * before sending, the multipart fields, the photo count and the catalog lookup. The clock is
 * passed in as a Date and forms are plain literals, so nothing is rendered or mocked. Messages,
 * field names and field order are compared exactly, so a change to any of them in the form code
 * has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import type { CatalogSection } from '../../shell/catalog';
import {
  categoryLine,
  defaultDate,
  describeIssues,
  earliestDate,
  findService,
  formFields,
  type Issue,
  initialForm,
  leftOutText,
  photoRoom,
  type RequestForm,
  submitProblem,
  toggleIssue,
} from './request-form';

const A: Issue = { id: 1, title: 'A', icon: '⚠️' };
const B: Issue = { id: 2, title: 'B', icon: '⚠️' };

describe('dates follow the UTC calendar', () => {
  it.each([
    // Just after local midnight in India the UTC date is still the day before.
    ['2026-03-10T19:00:00Z', '2026-03-10', '2026-03-11'],
    ['2026-03-10T23:59:59Z', '2026-03-10', '2026-03-11'],
    ['2026-12-31T12:00:00Z', '2026-12-31', '2027-01-01'],
    ['2028-02-28T08:00:00Z', '2028-02-28', '2028-02-29'],
  ])('opened at %s: earliest %s, default %s', (at, earliest, preferred) => {
    // The inputs end in Z, so the expected dates hold whatever time zone the tests run in. The
    // rows also cross a year end and reach a leap day.
    const now = new Date(at);
    expect(earliestDate(now)).toBe(earliest);
    expect(defaultDate(now)).toBe(preferred);
  });
});

describe('initialForm', () => {
  // Built from local parts (month 4 is May), because the default time reads the local clock; 07:05
  // therefore holds in any zone and also shows the zero padding.
  const now = new Date(2026, 4, 6, 7, 5);
  // One missing coordinate drops the pair, a radius of 0 falls back to 5, and 50 is cut to the 30
  // km maximum. Numeric strings become numbers.
  it.each([
    [null, { address: '', coordinates: null, radius: 5 }],
    [
      { address: '1 MG Road', latitude: '12.97', longitude: 77.59, default_radius_km: 12 },
      { address: '1 MG Road', coordinates: { latitude: 12.97, longitude: 77.59 }, radius: 12 },
    ],
    [
      { address: null, latitude: null, longitude: 77.59, default_radius_km: 0 },
      { address: '', coordinates: null, radius: 5 },
    ],
    [
      { latitude: 1, longitude: 2, default_radius_km: 50 },
      { address: '', coordinates: { latitude: 1, longitude: 2 }, radius: 30 },
    ],
  ])('user %o starts with %o', (user, expected) => {
    const form = initialForm(user, now);
    // The preferred date is left out of the match on purpose of stability: it follows UTC, so for
    // this local time it differs between zones.
    expect(form).toMatchObject({ ...expected, description: '', offer: '', preferredTime: '07:05' });
  });
});

describe('issue chips', () => {
  it.each([
    ['', [], A, [A], 'Problem: A\n'],
    ['Problem: A\n', [A], B, [A, B], 'Problem: A, B\n'],
    ['Problem: A, B\nleaks at night', [A, B], A, [B], 'Problem: B\nleaks at night'],
    ['Problem: B\n', [B], B, [], ''],
    ['Problem: typed by hand', [], A, [A], 'Problem: A\n'],
    ['Problem: typed\n  and more', [], A, [A], 'Problem: A\nand more'],
    ['Sink blocked', [], A, [A], 'Problem: A\nSink blocked'],
  ])('%j with %j, tapping %j', (description, selected, tapped, nextSelected, nextDescription) => {
    // The list after the tap feeds the rewrite, so each row covers both functions. Whatever stands
    // on a leading "Problem:" line is replaced, even hand-typed text, while the lines below it
    // survive with their leading whitespace trimmed.
    const next = toggleIssue(selected as Issue[], tapped);
    expect(next).toEqual(nextSelected);
    expect(describeIssues(description, next)).toBe(nextDescription);
  });
});

describe('submitProblem', () => {
  // Passes every check, so each row breaks only what it names. The empty time and offer show that
  // neither is required.
  const good: RequestForm = {
    preferredDate: '2026-05-07',
    preferredTime: '',
    description: 'Tap leaks',
    offer: '',
    address: '',
    coordinates: { latitude: 12.9, longitude: 77.6 },
    radius: 5,
  };
  // Where two things are wrong, the earlier check wins: date, description, location, then the
  // missing service.
  it.each([
    [{}, false, ''],
    [{ preferredDate: '' }, false, 'Please pick a preferred date.'],
    [{ preferredDate: '', description: ' ' }, false, 'Please pick a preferred date.'],
    [{ description: ' \n ' }, false, 'Please describe the problem.'],
    [{ coordinates: null }, false, 'Set your location (use GPS or your saved address).'],
    [{ coordinates: null }, true, 'Set your location (use GPS or your saved address).'],
    [{}, true, 'Service not found.'],
  ])('%o (service missing: %s) -> %j', (change, missing, message) => {
    expect(submitProblem({ ...good, ...change }, missing)).toBe(message);
  });
});

describe('formFields', () => {
  const form: RequestForm = {
    preferredDate: '2026-05-07',
    preferredTime: '09:30',
    description: 'Problem: A\n',
    offer: '',
    address: 'Flat 2',
    coordinates: { latitude: 12.5, longitude: 77.25 },
    radius: 8,
  };
  it('sends the fields in order and no asking price when the offer is empty', () => {
    expect(formFields('a@x.test', '7', form)).toEqual([
      ['email', 'a@x.test'],
      ['service_id', '7'],
      ['remarks', 'Problem: A\n'],
      ['preferred_date', '2026-05-07'],
      ['preferred_time', '09:30'],
      ['radius_km', '8'],
      ['latitude', '12.5'],
      ['longitude', '77.25'],
      ['address', 'Flat 2'],
    ]);
  });
  // "0" is a real offer: the field is dropped only for an empty string, not for a zero. It is
  // appended last, hence at(-1).
  it.each(['0', '499.50'])('an offer of %s is sent as typed', (offer) => {
    expect(formFields('a@x.test', '7', { ...form, offer }).at(-1)).toEqual(['proposed_amount', offer]);
  });
});

// The limit is 3 in total: with 1 attached and 5 picked, min(5, 3 - 1) = 2 are taken and 3 left
// out.
describe('photoRoom', () => {
  it.each([
    [0, 1, 1, 0],
    [0, 3, 3, 0],
    [1, 5, 2, 3],
    [3, 1, 0, 1],
    [2, 0, 0, 0],
  ])('%i attached, %i picked: %i taken, %i left out', (attached, picked, take, leftOut) => {
    expect(photoRoom(attached, picked)).toEqual({ take, leftOut });
  });
  it.each([
    [1, 'Only 3 photos can be attached: 1 photo was not added.'],
    [3, 'Only 3 photos can be attached: 3 photos were not added.'],
  ])('%i left out reads %j', (n, text) => expect(leftOutText(n)).toBe(text));
});

describe('findService and categoryLine', () => {
  // The cast lets the fixtures carry just the fields these tests need.
  const sections = [
    { db_id: 1, name: 'Home', color: '', subjects: [{ db_id: 4, name: 'AC', base_price: '499.00' }] },
    { db_id: 2, name: 'Repair', color: '#f00', subjects: [] },
    { db_id: 3, name: 'Clean', color: '#0f0', subjects: [{ db_id: 9, name: 'Sofa', base_price: 0 }] },
  ] as unknown as CatalogSection[];
  // The price is printed as the catalog wrote it, so "499.00" keeps its decimals; a price of 0
  // leaves only the category name.
  it.each([
    ['4', 'AC', 'Home · from ₹499.00'],
    ['9', 'Sofa', 'Clean'],
  ])('service %s is %s under %j', (id, name, line) => {
    const found = findService(sections, id);
    expect(found?.service.name).toBe(name);
    expect(found && categoryLine(found.category, found.service.base_price)).toBe(line);
  });
  // Id 1 belongs to a category, which must not be mistaken for a service.
  it.each(['5', '', '1'])('id %j finds nothing', (id) => expect(findService(sections, id)).toBeUndefined());
});
