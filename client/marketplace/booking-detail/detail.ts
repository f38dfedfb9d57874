import type { SessionUser } from '../../session/user';
import { groupedRupees, toPaise } from '../money';
import type { Quote, RequestDetail } from './types';

export interface Viewer {
  customer: boolean;
  acceptedProvider: boolean;
  provider: boolean;
}

const same = (a: string | null | undefined, b: string | null | undefined) =>
  Boolean(a && b && a.toLowerCase() === b.toLowerCase());

/** Who is looking: the request's customer, its accepted provider, or a provider at all. */
export function viewerOf(detail: RequestDetail, user: Pick<SessionUser, 'email' | 'role'>): Viewer {
  return {
    customer: same(user.email, detail.customer_email),
    acceptedProvider: same(user.email, detail.accepted_provider_email),
    provider: user.role === 'provider',
  };
}

/** "Top Quotes (3)", "Top Quotes (best 5 of 7)" for the customer; "Top Quotes" for anyone else. */
export function quotesHeading(customer: boolean, totalBids: number): string {
  if (!customer) return 'Top Quotes';
  return totalBids > 5 ? `Top Quotes (best 5 of ${totalBids})` : `Top Quotes (${totalBids})`;
}

/** The label of the quote at this place: the server's "V-n", else its position. */
export function quoteLabel(quote: Pick<Quote, 'vendor_label'>, index: number): string {
  return quote.vendor_label || `V-${index + 1}`;
}

/** Ids of every listed quote at the lowest amount (ties all count). */
export function lowestQuoteIds(quotes: Pick<Quote, 'id' | 'amount'>[]): Set<number> {
  let low: number | null = null;
  for (const q of quotes) {
    const p = toPaise(q.amount);
    if (p !== null && (low === null || p < low)) low = p;
  }
  return new Set(quotes.filter((q) => low !== null && toPaise(q.amount) === low).map((q) => q.id));
}

/** The customer's counter offer stands and the provider has not answered. */
export const isCountered = (quote: Pick<Quote, 'proposed_by'>) => quote.proposed_by === 'user';

/** "★ 4.5 (3)"; null when there is no average or it is 0. */
export function ratingBadgeText(
  average: string | number | null | undefined,
  count: number | null,
): string | null {
  const value = Number(average);
  if (average === null || average === undefined || average === '' || !Number.isFinite(value) || value === 0)
    return null;
  return `★ ${value.toFixed(1)} (${count ?? 0})`;
}

export const counterTooltip = (amount: string) =>
  `Cannot exceed the last quoted price of ₹${groupedRupees(amount)}`;

/** Why a typed counter offer cannot be sent, or null when it can. */
export function counterProblem(typed: string, quoteAmount: string): string | null {
  const paise = toPaise(typed);
  if (!typed.trim() || paise === null || paise <= 0) return 'Enter a valid amount.';
  const limit = toPaise(quoteAmount);
  if (limit !== null && paise > limit)
    return `Cannot be higher than the last quoted price of ₹${groupedRupees(quoteAmount)}.`;
  return null;
}

/** The date, and " · " with the time when one is set. */
export function dateLine(date: string | null, time: string | null): string {
  return time ? `${date ?? ''} · ${time}` : (date ?? '');
}

/** "✓ Scheduled for <date>", with " at HH:MM" when a time is set. */
export function scheduledLine(date: string | null, time: string | null): string {
  return `✓ Scheduled for ${date ?? ''}${time ? ` at ${time.slice(0, 5)}` : ''}`;
}

type Coordinate = string | number | null | undefined;

const coordinate = (value: Coordinate): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

/** The other party's position: the provider's for the customer, the job's for anyone else. */
export function partyPosition(detail: RequestDetail, customer: boolean): { lat: number; lng: number } | null {
  const lat = coordinate(customer ? detail.accepted_provider_latitude : detail.latitude);
  const lng = coordinate(customer ? detail.accepted_provider_longitude : detail.longitude);
  return lat === null || lng === null ? null : { lat, lng };
}

export const positionText = (p: { lat: number; lng: number }) => `${p.lat.toFixed(6)}, ${p.lng.toFixed(6)}`;

export function directionsUrl(from: { lat: number; lng: number }, to: { lat: number; lng: number }): string {
  const q = new URLSearchParams({
    api: '1',
    origin: `${from.lat},${from.lng}`,
    destination: `${to.lat},${to.lng}`,
    travelmode: 'driving',
  });
  return `https://www.google.com/maps/dir/?${q.toString()}`;
}

/**
 * After a refused acceptance: whether the quote is still open with another amount than the one
 * the customer accepted, so the customer only needs to look again.
 */
export function quoteChangedSince(detail: RequestDetail, quoteId: number, seenAmount: string): boolean {
  if (detail.status !== 'bidding') return false;
  const now = detail.bids.find((q) => q.id === quoteId);
  return Boolean(now && toPaise(now.amount) !== toPaise(seenAmount));
}

/** Which later blocks the frame places, by status. */
export function placedPanels(status: string) {
  return {
    schedule: status === 'date_pending',
    job: status === 'scheduled' || status === 'in_progress',
    bill: status === 'completed' || status === 'paid',
    rating: status === 'paid',
  };
}

/**
 * A booking whose accepted provider has since deleted their account: it can never move on, so its
 * customer may cancel it (the server allows that from these statuses).
 */
export function providerGone(
  detail: Pick<
    RequestDetail,
    'status' | 'accepted_provider_id' | 'accepted_provider_email' | 'accepted_provider_name'
  >,
): boolean {
  return (
    ['date_pending', 'scheduled', 'in_progress'].includes(detail.status) &&
    !detail.accepted_provider_id &&
    !detail.accepted_provider_email &&
    !detail.accepted_provider_name
  );
}
