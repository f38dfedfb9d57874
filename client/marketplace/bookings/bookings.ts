/*
 * Holds the rules behind the bookings list as pure functions: which entries a viewer sees, how
 * they are sorted and what text goes with them. visibleBookings filters through kept and then
 * sorts the result, while serviceNames supplies the values that the service filter later matches
 * exactly. The running and provider flags steer both the filtering and the wording, so a change to
 * what either view keeps has to be carried into headingFor and emptyText too.
 */
import { isClosedStatus, isRunningStatus } from '../status';

/** One entry of /api/my_requests. */
export interface BookingEntry {
  id: number;
  status: string;
  preferred_date: string | null;
  preferred_time: string | null;
  created_at?: string | null;
  remarks: string | null;
  address: string | null;
  photo_path: string | null;
  service_name: string | null;
  service_icon: string | null;
  accepted_provider_name?: string | null;
  accepted_provider_mobile?: string | null;
  customer_name?: string | null;
  customer_mobile?: string | null;
}

export type SortOrder = 'date_desc' | 'date_asc' | 'service_az' | 'service_za' | 'status';

export const SORT_OPTIONS: { value: SortOrder; label: string }[] = [
  { value: 'date_desc', label: 'Date (newest first)' },
  { value: 'date_asc', label: 'Date (oldest first)' },
  { value: 'service_az', label: 'Service (A–Z)' },
  { value: 'service_za', label: 'Service (Z–A)' },
  { value: 'status', label: 'Status' },
];

/**
 * An empty text or a false flag sets no limit; the limits that are set must all hold.
 */
export interface ListFilter {
  provider: boolean;
  running: boolean;
  service: string;
  from: string;
  to: string;
}

/** The distinct non-empty service names, by character code (upper case before lower case). */
export function serviceNames(list: BookingEntry[]): string[] {
  const names = new Set<string>();
  for (const entry of list) if (entry.service_name) names.add(entry.service_name);
  // Compares by code unit, unlike the service sort in visibleBookings: here Zebra comes before
  // plumbing, there after it.
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

function kept(entry: BookingEntry, f: ListFilter): boolean {
  if (f.provider && !isClosedStatus(entry.status)) return false;
  if (f.running && !isRunningStatus(entry.status)) return false;
  if (f.service && entry.service_name !== f.service) return false;
  const date = entry.preferred_date ?? '';
  // Dates written year first sort as text the way they sort in time, so "2026-03-09" <
  // "2026-03-10" needs no parsing. A date equal to the bound is kept; an entry without a date
  // fails as soon as either bound is set.
  if (f.from && (!date || date < f.from)) return false;
  if (f.to && (!date || date > f.to)) return false;
  return true;
}

const text = (value: string | null | undefined) => value ?? '';

/** The entries the screen shows, in the chosen order; equal entries keep the server's order. */
export function visibleBookings(list: BookingEntry[], f: ListFilter, order: SortOrder): BookingEntry[] {
  // filter makes a new array; without it the in-place sort below would reorder the caller's list,
  // which the page holds as React state.
  const rows = list.filter((entry) => kept(entry, f));
  // The Record type makes a new SortOrder a compile error until it has a comparator here.
  const compare: Record<SortOrder, (a: BookingEntry, b: BookingEntry) => number> = {
    // Descending swaps the operands and does not reverse the sorted rows, so ties keep their order
    // in the stable sort. A missing date counts as '', which lands last here and first in
    // date_asc.
    date_desc: (a, b) => text(b.preferred_date).localeCompare(text(a.preferred_date)),
    date_asc: (a, b) => text(a.preferred_date).localeCompare(text(b.preferred_date)),
    service_az: (a, b) => text(a.service_name).localeCompare(text(b.service_name)),
    service_za: (a, b) => text(b.service_name).localeCompare(text(a.service_name)),
    // Alphabetical by the raw status text, not by progress: cancelled comes before completed, and
    // paid after both.
    status: (a, b) => a.status.localeCompare(b.status),
  };
  return rows.sort(compare[order]);
}

export interface Heading {
  title: string;
  lead: string;
}

export function headingFor(running: boolean, provider: boolean): Heading {
  // Tested before the role, so a provider in the running view gets this heading as well.
  if (running)
    return {
      title: 'Dashboard — Running Cases',
      lead: 'Cases still in progress — not yet completed or cancelled',
    };
  if (provider)
    return {
      title: 'My Jobs',
      lead: 'Paid and cancelled jobs — active jobs stay on your Provider Dashboard until payment is received',
    };
  return { title: 'My Bookings', lead: 'Track your service requests from quote to payment' };
}

const NO_RUNNING = "No running cases right now — everything's settled up.";
const NO_JOBS = 'No paid or cancelled jobs yet — active jobs show up on your Provider Dashboard.';

/** The text of an empty list: nothing answered at all, or nothing left after filtering. */
export function emptyText(answeredEmpty: boolean, running: boolean, provider: boolean): string {
  // With both flags set the two cases differ: an empty answer gives NO_JOBS, a list emptied by
  // filtering gives NO_RUNNING.
  if (answeredEmpty) {
    if (provider) return NO_JOBS;
    if (running) return NO_RUNNING;
    return 'No bookings yet.';
  }
  if (running) return NO_RUNNING;
  if (provider) return NO_JOBS;
  return 'No bookings match these filters.';
}

/** "2026-12-24 · 10:30:00", or the date alone when no time is set. */
export function whenText(entry: Pick<BookingEntry, 'preferred_date' | 'preferred_time'>): string {
  const date = entry.preferred_date ?? '';
  return entry.preferred_time ? `${date} · ${entry.preferred_time}` : date;
}

/** The one-line note: the remarks, else the address; null when neither is set. */
export function noteText(entry: Pick<BookingEntry, 'remarks' | 'address'>): string | null {
  // Uses || and not ??, so empty remarks also fall through to the address.
  const note = entry.remarks || entry.address;
  return note ? `📝 ${note}` : null;
}

/** The other party's line, or null while they are not known. */
export function otherPartyText(entry: BookingEntry, provider: boolean): string | null {
  const name = provider ? entry.customer_name : entry.accepted_provider_name;
  // The name decides: without it a known mobile number is not shown either.
  if (!name) return null;
  const mobile = provider ? entry.customer_mobile : entry.accepted_provider_mobile;
  return `${provider ? 'Customer' : 'Provider'}: ${name}${mobile ? ` · ${mobile}` : ''}`;
}
