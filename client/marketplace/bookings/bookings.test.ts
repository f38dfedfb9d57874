/*
 * Checks the pure list helpers of bookings: which entries are kept, in what order they come out,
 * and what texts the page prints for them. Entries are built by entry() from a neutral base, so a
 * case names just the fields it depends on. The filter and order cases compare ids instead of
 * whole entries, which keeps the tables short and a failure easy to read.
 */
import { describe, expect, it } from 'vitest';
import {
  type BookingEntry,
  emptyText,
  headingFor,
  type ListFilter,
  noteText,
  otherPartyText,
  type SortOrder,
  serviceNames,
  visibleBookings,
  whenText,
} from './bookings';

let nextId = 0;
/**
 * The overrides are spread last, so they win over the defaults, including a given id; the counter
 * moves on all the same.
 */
function entry(over: Partial<BookingEntry>): BookingEntry {
  return {
    id: ++nextId,
    status: 'bidding',
    preferred_date: null,
    preferred_time: null,
    remarks: null,
    address: null,
    photo_path: null,
    service_name: 'Plumbing',
    service_icon: null,
    ...over,
  };
}

/**
 * With no flag set and empty texts nothing is filtered out, so a case spreads in just the limits
 * it tests.
 */
const ALL: ListFilter = { provider: false, running: false, service: '', from: '', to: '' };
const ids = (list: BookingEntry[]) => list.map((e) => e.id);
/**
 * For cases where only membership matters. The numeric comparator is needed because the default
 * sort compares as text and would put 10 before 9. The sort works on the new array from ids(), so
 * the source list keeps its order.
 */
const sortedIds = (list: BookingEntry[]) => ids(list).sort((x, y) => x - y);

describe('serviceNames', () => {
  it('lists distinct non-empty names by character code', () => {
    const list = [
      entry({ service_name: 'plumbing' }),
      entry({ service_name: 'AC Repair' }),
      entry({ service_name: 'Zebra' }),
      entry({ service_name: '' }),
      entry({ service_name: null }),
      entry({ service_name: 'AC Repair' }),
    ];
    // 'Z' is code 90 and 'p' is 112, so Zebra precedes plumbing; a locale-aware sort would turn
    // them round. The repeated AC Repair appears once, and the empty and null names drop out.
    expect(serviceNames(list)).toEqual(['AC Repair', 'Zebra', 'plumbing']);
  });
});

describe('visibleBookings: filters', () => {
  // The four statuses split evenly: bidding and completed count as running, paid and cancelled as
  // closed. Entry c has no date, so either date bound removes it.
  const a = entry({ status: 'bidding', preferred_date: '2026-03-01', service_name: 'Plumbing' });
  const b = entry({ status: 'paid', preferred_date: '2026-03-10', service_name: 'AC Repair' });
  const c = entry({ status: 'cancelled', preferred_date: null, service_name: 'Plumbing' });
  const d = entry({ status: 'completed', preferred_date: '2026-03-20', service_name: 'Plumbing' });
  const list = [a, b, c, d];

  // Entry b is dated 2026-03-10, the very day used as the bound in the from row and in the to row,
  // so its presence in both proves that the bounds are inclusive.
  it.each<[string, Partial<ListFilter>, BookingEntry[]]>([
    ['everything', {}, [a, b, c, d]],
    ['a provider keeps closed jobs only', { provider: true }, [b, c]],
    ['the running view keeps running cases', { running: true }, [a, d]],
    ['a provider in the running view keeps nothing', { provider: true, running: true }, []],
    ['by service', { service: 'Plumbing' }, [a, c, d]],
    ['from a date (inclusive), undated entries go', { from: '2026-03-10' }, [b, d]],
    ['to a date (inclusive), undated entries go', { to: '2026-03-10' }, [a, b]],
    ['between dates', { from: '2026-03-02', to: '2026-03-19' }, [b]],
    ['all filters together', { service: 'Plumbing', from: '2026-03-01', running: true }, [a, d]],
  ])('%s', (_name, filter, expected) => {
    // Both sides go through sortedIds, so the 'date_asc' passed here has no effect on the outcome.
    expect(sortedIds(visibleBookings(list, { ...ALL, ...filter }, 'date_asc'))).toEqual(sortedIds(expected));
  });
});

describe('visibleBookings: order', () => {
  // Server order: newest request first.
  const list = [
    entry({ id: 1, status: 'paid', preferred_date: '2026-03-10', service_name: 'plumbing' }),
    entry({ id: 2, status: 'cancelled', preferred_date: null, service_name: 'AC Repair' }),
    entry({ id: 3, status: 'completed', preferred_date: '2026-03-10', service_name: 'Électricien' }),
    entry({ id: 4, status: 'bidding', preferred_date: '2026-03-01', service_name: 'Zebra' }),
  ];
  // Entries 1 and 3 share a date and stay in that order in both date rows, so descending cannot be
  // ascending reversed. Entry 2 has no date and sorts as empty text. In service_az, É sorts beside
  // E and letter case does not split the names, giving AC Repair, Électricien, plumbing, Zebra.
  it.each<[SortOrder, number[]]>([
    ['date_desc', [1, 3, 4, 2]],
    ['date_asc', [2, 4, 1, 3]],
    ['service_az', [2, 3, 1, 4]],
    ['service_za', [4, 1, 3, 2]],
    ['status', [4, 2, 3, 1]],
  ])('%s', (order, expected) => {
    expect(ids(visibleBookings(list, ALL, order))).toEqual(expected);
  });

  it('does not reorder the list it was given', () => {
    // The result is ignored: this fails if visibleBookings ever sorts its argument and not a copy.
    visibleBookings(list, ALL, 'service_az');
    expect(ids(list)).toEqual([1, 2, 3, 4]);
  });
});

describe('texts', () => {
  it.each([
    [true, false, 'Dashboard — Running Cases'],
    [true, true, 'Dashboard — Running Cases'],
    [false, true, 'My Jobs'],
    [false, false, 'My Bookings'],
  ])('heading: running %s, provider %s → %s', (running, provider, title) => {
    expect(headingFor(running, provider).title).toBe(title);
  });

  const RUNNING = "No running cases right now — everything's settled up.";
  const JOBS = 'No paid or cancelled jobs yet — active jobs show up on your Provider Dashboard.';
  // The fourth and eighth rows carry the same two flags and differ only in the first value, which
  // pins the opposite order of checks in the two branches of emptyText.
  it.each([
    [true, false, false, 'No bookings yet.'],
    [true, true, false, RUNNING],
    [true, false, true, JOBS],
    [true, true, true, JOBS],
    [false, false, false, 'No bookings match these filters.'],
    [false, true, false, RUNNING],
    [false, false, true, JOBS],
    [false, true, true, RUNNING],
  ])('empty: answered empty %s, running %s, provider %s', (answered, running, provider, text) => {
    expect(emptyText(answered, running, provider)).toBe(text);
  });

  it.each([
    [{ preferred_date: '2026-03-01', preferred_time: '10:30:00' }, '2026-03-01 · 10:30:00'],
    [{ preferred_date: '2026-03-01', preferred_time: null }, '2026-03-01'],
    [{ preferred_date: null, preferred_time: null }, ''],
  ])('when %j', (value, text) => {
    expect(whenText(value)).toBe(text);
  });

  it.each([
    [{ remarks: 'Leaking tap', address: '1 MG Road' }, '📝 Leaking tap'],
    [{ remarks: '', address: '1 MG Road' }, '📝 1 MG Road'],
    [{ remarks: null, address: null }, null],
  ])('note %j', (value, text) => {
    expect(noteText(value)).toBe(text);
  });

  // In the last row a customer name is present but the viewer is no provider, so it must not be
  // used.
  it.each<[Partial<BookingEntry>, boolean, string | null]>([
    [{ customer_name: 'Asha', customer_mobile: '98450' }, true, 'Customer: Asha · 98450'],
    [{ customer_name: 'Asha', customer_mobile: null }, true, 'Customer: Asha'],
    [{ accepted_provider_name: 'Ravi', accepted_provider_mobile: '99' }, false, 'Provider: Ravi · 99'],
    [{ accepted_provider_name: null, customer_name: 'Asha' }, false, null],
  ])('other party %j (provider %s)', (value, provider, text) => {
    expect(otherPartyText(entry(value), provider)).toBe(text);
  });
});
