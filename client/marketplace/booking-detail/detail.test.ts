/*
 * Checks the pure helpers of the booking detail page as tables of input and expected output,
 * without rendering or network. Two builders, quote and record, supply minimal data that each case
 * overrides where it matters. The tables concentrate on the edges: missing values, ties, amounts
 * written in different ways, and the statuses in which a rule applies or does not.
 */
import { describe, expect, it } from 'vitest';
import {
  counterProblem,
  counterTooltip,
  dateLine,
  directionsUrl,
  lowestQuoteIds,
  partyPosition,
  placedPanels,
  positionText,
  providerGone,
  quoteChangedSince,
  quoteLabel,
  quotesHeading,
  ratingBadgeText,
  scheduledLine,
  viewerOf,
} from './detail';
import type { Quote, RequestDetail } from './types';

/**
 * Provider ids are ten times the quote id, so mixing the two up would show. The overrides are
 * spread last and win over the defaults.
 */
const quote = (id: number, amount: string, over: Partial<Quote> = {}): Quote => ({
  id,
  provider_id: id * 10,
  amount,
  remarks: null,
  status: 'active',
  proposed_by: 'provider',
  created_at: null,
  provider_avg_rating: null,
  provider_rating_count: 0,
  vendor_label: `V-${id}`,
  ...over,
});

/**
 * The cast hides that only a few fields are filled. A helper that starts reading another field
 * gets undefined here until the builder or the case supplies it.
 */
const record = (over: Partial<RequestDetail>): RequestDetail =>
  ({
    id: 7,
    status: 'bidding',
    customer_email: 'asha@example.test',
    accepted_provider_email: null,
    bids: [],
    latitude: '12.9716000',
    longitude: '77.5946000',
    accepted_provider_latitude: null,
    accepted_provider_longitude: null,
    ...over,
  }) as RequestDetail;

describe('viewerOf', () => {
  // The second row proves that letter case is ignored. The fourth is a provider who is not the
  // accepted one, so provider is true while acceptedProvider stays false.
  it.each([
    ['asha@example.test', 'user', { customer: true, acceptedProvider: false, provider: false }],
    ['ASHA@example.test', 'user', { customer: true, acceptedProvider: false, provider: false }],
    ['ravi@example.test', 'provider', { customer: false, acceptedProvider: true, provider: true }],
    ['mohan@example.test', 'provider', { customer: false, acceptedProvider: false, provider: true }],
    ['', 'user', { customer: false, acceptedProvider: false, provider: false }],
  ] as const)('%s (%s)', (email, role, viewer) => {
    const detail = record({ accepted_provider_email: 'ravi@example.test' });
    expect(viewerOf(detail, { email, role })).toEqual(viewer);
  });

  it('never takes a missing e-mail on both sides for a match', () => {
    // Null on the record and an empty string on the user are both blank; two blanks must not make
    // a visitor the customer.
    expect(viewerOf(record({ customer_email: null }), { email: '', role: 'user' }).customer).toBe(false);
  });
});

describe('quotesHeading', () => {
  // Five is the boundary: 5 quotes show a plain count, 7 show "best 5 of 7". Anyone but the
  // customer gets no count at all.
  it.each([
    [true, 0, 'Top Quotes (0)'],
    [true, 5, 'Top Quotes (5)'],
    [true, 7, 'Top Quotes (best 5 of 7)'],
    [false, 7, 'Top Quotes'],
  ])('customer %s with %i quotes → %s', (customer, total, text) => {
    expect(quotesHeading(customer, total)).toBe(text);
  });
});

describe('quote labels and the lowest quotes', () => {
  // An empty label falls back to the place in the list, counted from one: index 3 gives V-4.
  it.each([
    [{ vendor_label: 'V-2' }, 0, 'V-2'],
    [{ vendor_label: '' }, 3, 'V-4'],
  ])('label %j at %i → %s', (q, index, text) => {
    expect(quoteLabel(q, index)).toBe(text);
  });

  // As texts, "1000.00" would sort before "999.99" and "450" would differ from "450.00"; the
  // second and third rows fail if amounts are compared that way.
  it.each([
    ['one lowest', [quote(1, '450.00'), quote(2, '500.00')], [1]],
    ['ties are all lowest', [quote(1, '450.00'), quote(2, '450'), quote(3, '450.01')], [1, 2]],
    ['compared as amounts, not texts', [quote(1, '1000.00'), quote(2, '999.99')], [2]],
    ['none listed', [], []],
  ])('%s', (_name, quotes, ids) => {
    // The set is spread into an array to compare it with a plain list. The default sort orders as
    // text, which is enough for single-digit ids.
    expect([...lowestQuoteIds(quotes)].sort()).toEqual(ids);
  });
});

describe('ratingBadgeText', () => {
  // An average of zero, null or an empty string gives no badge. 4.46 is rounded to one decimal,
  // and the average may arrive as text or as a number.
  it.each([
    ['4.50', 3, '★ 4.5 (3)'],
    ['4.46', 12, '★ 4.5 (12)'],
    [5, 1, '★ 5.0 (1)'],
    ['0.00', 0, null],
    [null, 0, null],
    ['', 0, null],
  ])('%j, %i → %j', (average, count, text) => {
    expect(ratingBadgeText(average, count)).toBe(text);
  });
});

describe('counter offers', () => {
  // Blank, zero, negative and non-numeric input share one message. The limit itself is allowed:
  // 1500 against 1500.00 passes, while 1500.01 is refused.
  it.each([
    ['', '1500.00', 'Enter a valid amount.'],
    ['   ', '1500.00', 'Enter a valid amount.'],
    ['0', '1500.00', 'Enter a valid amount.'],
    ['-5', '1500.00', 'Enter a valid amount.'],
    ['abc', '1500.00', 'Enter a valid amount.'],
    ['1500.01', '1500.00', 'Cannot be higher than the last quoted price of ₹1,500.'],
    ['200000', '150000.50', 'Cannot be higher than the last quoted price of ₹1,50,000.50.'],
    ['1500', '1500.00', null],
    ['1200.50', '1500.00', null],
  ])('%j against %s', (typed, amount, problem) => {
    expect(counterProblem(typed, amount)).toBe(problem);
  });

  it('names the limit in Indian grouping in the tooltip', () => {
    // Indian grouping puts a comma after the last three digits and then after every two, hence
    // 1,25,000; the zero decimals are dropped.
    expect(counterTooltip('125000.00')).toBe('Cannot exceed the last quoted price of ₹1,25,000');
  });
});

describe('date lines', () => {
  // The two lines treat the time differently: dateLine keeps it whole as 10:30:00, scheduledLine
  // cuts it to 10:30. Without a time, both leave out the separator too.
  it.each([
    ['2026-03-01', '10:30:00', '2026-03-01 · 10:30:00', '✓ Scheduled for 2026-03-01 at 10:30'],
    ['2026-03-01', null, '2026-03-01', '✓ Scheduled for 2026-03-01'],
  ])('%s %s', (date, time, line, scheduled) => {
    expect(dateLine(date, time)).toBe(line);
    expect(scheduledLine(date, time)).toBe(scheduled);
  });
});

describe('positions and directions', () => {
  // Text and number coordinates are mixed on purpose; both must come out as numbers.
  it.each([
    ['the customer looks at the provider', true, { lat: 12.5, lng: 77.25 }],
    ['the provider looks at the job', false, { lat: 12.9716, lng: 77.5946 }],
  ])('%s', (_name, customer, position) => {
    const detail = record({ accepted_provider_latitude: '12.5', accepted_provider_longitude: 77.25 });
    expect(partyPosition(detail, customer)).toEqual(position);
  });

  it('has no position while a coordinate is missing', () => {
    // One coordinate alone is not a position, so a latitude without its longitude gives null.
    expect(partyPosition(record({ accepted_provider_latitude: '12.5' }), true)).toBeNull();
    expect(partyPosition(record({ latitude: null }), false)).toBeNull();
  });

  it('writes coordinates to six decimals and links driving directions', () => {
    expect(positionText({ lat: 12.9716, lng: 77.5946 })).toBe('12.971600, 77.594600');
    // Parsing the link and comparing its parameters keeps the test independent of how the commas
    // are escaped.
    const url = new URL(directionsUrl({ lat: 1.5, lng: 2.5 }, { lat: 3, lng: 4 }));
    expect(Object.fromEntries(url.searchParams)).toEqual({
      api: '1',
      origin: '1.5,2.5',
      destination: '3,4',
      travelmode: 'driving',
    });
  });
});

describe('quoteChangedSince', () => {
  // Only the first row counts as changed: same id, still in bidding, different amount. 500 against
  // 500.00 is the same money, and a quote that vanished or a request that moved on is no reason to
  // look again.
  it.each([
    ['the provider lowered it', record({ bids: [quote(1, '450.00')] }), true],
    ['same amount written differently', record({ bids: [quote(1, '500')] }), false],
    ['the quote is gone', record({ bids: [quote(2, '450.00')] }), false],
    ['the request left bidding', record({ status: 'date_pending', bids: [quote(1, '450.00')] }), false],
  ])('%s', (_name, fresh, changed) => {
    expect(quoteChangedSince(fresh, 1, '500.00')).toBe(changed);
  });
});

describe('placedPanels', () => {
  // paid is the one status here that places two panels, as the bill stays visible beside the
  // rating.
  it.each([
    ['bidding', []],
    ['date_pending', ['schedule']],
    ['scheduled', ['job']],
    ['in_progress', ['job']],
    ['completed', ['bill']],
    ['paid', ['bill', 'rating']],
    ['cancelled', []],
  ])('%s', (status, placed) => {
    const panels = placedPanels(status);
    // Keeps the names of the panels that are true. Their order follows the object built by
    // placedPanels, so bill must come before rating there.
    expect(Object.keys(panels).filter((k) => panels[k as keyof typeof panels])).toEqual(placed);
  });
});

describe('providerGone', () => {
  // All three provider fields are blank here and all are filled in the next record; the mixed
  // cases are not covered.
  const left = { accepted_provider_id: null, accepted_provider_email: null, accepted_provider_name: null };
  const here = {
    accepted_provider_id: 7,
    accepted_provider_email: 'ravi@example.test',
    accepted_provider_name: 'Ravi',
  };
  // A blank provider counts as gone only between acceptance and completion. In bidding none has
  // been chosen yet, so the same blanks mean nothing.
  it.each([
    ['date_pending', left, true],
    ['scheduled', left, true],
    ['in_progress', left, true],
    ['date_pending', here, false],
    ['bidding', left, false],
    ['completed', left, false],
    ['cancelled', left, false],
  ] as const)('%s, provider %o → %s', (status, provider, expected) => {
    expect(providerGone({ status, ...provider })).toBe(expected);
  });
});
