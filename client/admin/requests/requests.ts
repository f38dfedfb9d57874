/**
 * Holds the request shape and the pure rules the request list is built on: colour, amount text,
 * whether cancelling is offered, and filtering. Amounts arrive as strings and are shown without
 * being parsed, so the server's decimals are kept. Nothing here has side effects, and filtering
 * returns a new array.
 */
export interface AdminRequest {
  id: number;
  status: string;
  preferred_date: string | null;
  preferred_time: string | null;
  radius_km: number | string | null;
  created_at: string;
  service_name: string;
  service_icon: string | null;
  customer_name: string;
  customer_email: string;
  accepted_amount: string | null;
  provider_name: string | null;
  total_amount: string | null;
  bill_status: string | null;
}

export const STATUS_COLOURS: Record<string, string> = {
  bidding: '#f59e0b',
  date_pending: '#0A2A66',
  scheduled: '#0A2A66',
  in_progress: '#0ea5e9',
  completed: '#f97316',
  paid: '#10b981',
};

export function statusColour(status: string): string {
  // Catches 'cancelled', which has no entry in the table, as well as unknown statuses.
  return STATUS_COLOURS[status] ?? '#6b7280';
}

export const REQUEST_STATUSES = [
  'bidding',
  'date_pending',
  'scheduled',
  'in_progress',
  'completed',
  'paid',
  'cancelled',
];

/** The bill's total when there is a bill, else the accepted quote, as the server writes them. */
export function amountText(r: Pick<AdminRequest, 'total_amount' | 'accepted_amount'>): string {
  // Tests for null and undefined, not for truthiness, so presence alone decides which amount is
  // used.
  if (r.total_amount !== null && r.total_amount !== undefined) return `₹${r.total_amount}`;
  if (r.accepted_amount !== null && r.accepted_amount !== undefined) return `₹${r.accepted_amount}`;
  return '—';
}

export function cancellable(status: string): boolean {
  // Names the closed statuses, so a newly added status can be cancelled unless it is listed here.
  return status !== 'paid' && status !== 'cancelled';
}

export interface RequestFilter {
  status: string;
  search: string;
}

/** Requests of the chosen status whose service, customer or provider holds the search text. */
export function filterRequests(rows: readonly AdminRequest[], filter: RequestFilter): AdminRequest[] {
  // Trimmed, so a search of blanks alone counts as no search.
  const needle = filter.search.trim().toLowerCase();
  return rows.filter((r) => {
    if (filter.status && r.status !== filter.status) return false;
    if (!needle) return true;
    // The number is matched as text, so '3' finds 3, 13 and 30. A missing provider is treated as
    // an empty string and never matches.
    return [r.service_name, r.customer_name, r.customer_email, r.provider_name, String(r.id)].some((v) =>
      (v ?? '').toLowerCase().includes(needle),
    );
  });
}
