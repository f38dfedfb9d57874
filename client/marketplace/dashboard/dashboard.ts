/** The provider dashboard's rules, kept apart from the screen so they can be tested as tables. */
import { toPaise } from '../money';

export interface LeaderboardEntry {
  vendor_label: string;
  amount: string;
  avg_rating: string | number | null;
  rating_count: number;
  is_mine: boolean;
}

/** One open request near the provider, as the nearby list answers it. */
export interface NearbyRequest {
  id: number;
  service_icon: string | null;
  service_name: string;
  category_name: string;
  distance_km: number;
  customer_name: string;
  preferred_date: string | null;
  preferred_time: string | null;
  remarks: string | null;
  photo_path: string | null;
  proposed_amount: string | null;
  my_bid_amount: string | null;
  my_bid_remarks: string | null;
  my_bid_proposed_by: 'provider' | 'user' | null;
  my_rank: number;
  total_bids: number;
  top_bids: LeaderboardEntry[];
}

/** One of the provider's jobs, as the job list answers it. */
export interface JobEntry {
  id: number;
  status: string;
  service_icon: string | null;
  service_name: string;
  preferred_date: string | null;
  preferred_time: string | null;
  customer_name: string | null;
  customer_mobile: string | null;
}

export interface RatingSummaryAnswer {
  avg_rating: string | number | null;
  rating_count: number | string;
  avg_service_time: string | number | null;
  avg_behaviour: string | number | null;
  avg_punctuality: string | number | null;
  avg_seriousness: string | number | null;
  avg_cleanliness: string | number | null;
  avg_helping: string | number | null;
}

// ---------------------------------------------------------------------------------------------
// Nearby list and the new-request alert

export interface NearbyState {
  /** Absent until the first answer. */
  list: NearbyRequest[] | null;
  notice: string;
  /** Ids of the last successful answer; absent until the first one, so the first load is silent. */
  seen: ReadonlySet<number> | null;
}

export const INITIAL_NEARBY: NearbyState = { list: null, notice: '', seen: null };

export type NearbyOutcome =
  | { kind: 'answer'; success: boolean; message?: string; requests?: NearbyRequest[] }
  | { kind: 'unreachable' };

/**
 * The state after one load of the nearby list, and whether it brings a request the last
 * successful answer did not have. A load that never reached the server keeps what is shown.
 */
export function nextNearby(
  state: NearbyState,
  outcome: NearbyOutcome,
): { state: NearbyState; alert: boolean } {
  if (outcome.kind === 'unreachable') return { state, alert: false };
  if (!outcome.success) {
    return { state: { list: [], notice: outcome.message ?? '', seen: state.seen }, alert: false };
  }
  const list = Array.isArray(outcome.requests) ? outcome.requests : [];
  const ids = new Set(list.map((r) => r.id));
  const seen = state.seen;
  const alert = seen !== null && list.some((r) => !seen.has(r.id));
  return { state: { list, notice: '', seen: ids }, alert };
}

// ---------------------------------------------------------------------------------------------
// Tabs

export type Tab = 'available' | 'quoted' | 'active';

const ACTIVE_STATUSES = new Set(['date_pending', 'scheduled', 'in_progress', 'completed']);

const hasQuote = (r: NearbyRequest) => r.my_bid_amount !== null && r.my_bid_amount !== '';

export function availableRequests(list: readonly NearbyRequest[]): NearbyRequest[] {
  return list.filter((r) => !hasQuote(r));
}

export function quotedRequests(list: readonly NearbyRequest[]): NearbyRequest[] {
  return list.filter(hasQuote);
}

/** Jobs still being worked on, in the server's order. */
export function activeJobs(jobs: readonly JobEntry[]): JobEntry[] {
  return jobs.filter((j) => ACTIVE_STATUSES.has(j.status));
}

// ---------------------------------------------------------------------------------------------
// Offer panel

export type OfferPanel =
  { kind: 'quote'; waiting: boolean } | { kind: 'offer'; countered: boolean; amount: string };

/** Whether a card shows the quote form or the customer's offer, and which offer. */
export function offerPanel(r: NearbyRequest): OfferPanel {
  if (hasQuote(r)) {
    if (r.my_bid_proposed_by === 'user')
      return { kind: 'offer', countered: true, amount: r.my_bid_amount ?? '' };
    return { kind: 'quote', waiting: true };
  }
  if (r.proposed_amount !== null && r.proposed_amount !== '') {
    return { kind: 'offer', countered: false, amount: r.proposed_amount };
  }
  return { kind: 'quote', waiting: false };
}

// ---------------------------------------------------------------------------------------------
// Quote form

/** The refusal of the form before anything is sent, or null when the amount may go to the server. */
export function quoteProblem(amount: string): string | null {
  const paise = toPaise(amount);
  return paise === null || paise <= 0 ? 'Enter a valid amount.' : null;
}

export type RankTone = 'best' | 'top' | 'outside';

/**
 * The line under a quote telling where it ranks, or null when there is nothing to say. `kept` is
 * the quote answer, used until the list has been read again after it.
 */
export function rankLine(
  r: Pick<NearbyRequest, 'my_bid_amount' | 'my_rank' | 'total_bids'>,
  kept: { rank?: number; total_bids?: number } | null,
): { text: string; tone: RankTone } | null {
  const rank = kept?.rank ?? r.my_rank;
  const total = kept?.total_bids ?? r.total_bids;
  if (!rank || !hasQuote(r as NearbyRequest)) return null;
  if (rank === 1)
    return { text: `🎉 You're the lowest quote (${total} total) — in the customer's top 5.`, tone: 'best' };
  if (rank <= 5)
    return { text: `You're ranked #${rank} of ${total} — in the customer's top 5.`, tone: 'top' };
  return {
    text: `You're ranked #${rank} of ${total} — outside the top 5 shown to the customer. Lower your quote to move up.`,
    tone: 'outside',
  };
}

// ---------------------------------------------------------------------------------------------
// Formatting

/** A rating average to one decimal, rounded half up on its two-decimal text; "—" when missing or 0. */
export function oneDecimal(value: string | number | null | undefined): string {
  if (value === null || value === undefined || value === '') return '—';
  const hundredths = Math.round(Number(value) * 100);
  if (!Number.isFinite(hundredths) || hundredths === 0) return '—';
  const tenths = Math.floor((hundredths + 5) / 10);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

export function ratingCountLine(count: number): string {
  return `from ${count} rating${count === 1 ? '' : 's'}`;
}

export const RATING_ROWS: ReadonlyArray<readonly [string, keyof RatingSummaryAnswer]> = [
  ['Service Time', 'avg_service_time'],
  ['Behaviour', 'avg_behaviour'],
  ['Punctuality', 'avg_punctuality'],
  ['Seriousness', 'avg_seriousness'],
  ['Cleanliness', 'avg_cleanliness'],
  ['Helping', 'avg_helping'],
];

/** A year-month-day date in the en-IN way (24 Dec 2026), read as a local calendar day. */
export function showDate(date: string | null): string {
  const m = date ? /^(\d{4})-(\d{2})-(\d{2})/.exec(date) : null;
  if (!m) return date ?? '';
  const day = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return day.toLocaleDateString('en-IN', { day: 'numeric', month: 'short', year: 'numeric' });
}

/** hours:minutes:seconds shown as hours:minutes. */
export function showTime(time: string | null): string {
  const m = time ? /^(\d{1,2}):(\d{2})/.exec(time) : null;
  return m ? `${m[1].padStart(2, '0')}:${m[2]}` : (time ?? '');
}

/** The "📅 date · time" line of a card; null when there is no date. */
export function whenLine(date: string | null, time: string | null): string | null {
  if (!date) return null;
  const shownTime = showTime(time);
  return `📅 ${showDate(date)}${shownTime ? ` · ${shownTime}` : ''}`;
}

/** Job card chip labels: the provider's side of a job (a completed job awaits the customer's payment). */
const JOB_LABELS: Readonly<Record<string, string>> = {
  date_pending: 'Confirm schedule',
  scheduled: 'Scheduled',
  in_progress: 'In progress',
  completed: 'Awaiting payment',
};

export function jobStatusLabel(status: string): string {
  return Object.hasOwn(JOB_LABELS, status) ? JOB_LABELS[status] : status;
}
