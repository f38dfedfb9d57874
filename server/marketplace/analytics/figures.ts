/*
 * Computes the figures of the analytics page from requests and bills. The queries share one Scope,
 * which decides whose rows count, how far back to look and, for some of them, which service; SQL
 * fragments come from fixed texts while ids travel as bound values. The bill lines are also the
 * input for the expense total, so that total follows the same filters without another query.
 */
import type { Conn } from '../../frame/db.js';
import { paiseText, toPaise } from '../../shared/money.js';

export type Period = 'week' | 'month' | 'year';

// Fixed SQL fragments chosen by key; nothing of the caller's text reaches a statement.
const LOOK_BACK: Record<Period, string> = {
  week: 'NOW() - INTERVAL 7 DAY',
  month: 'NOW() - INTERVAL 1 MONTH',
  year: 'NOW() - INTERVAL 1 YEAR',
};

/**
 * Any other text, including an empty one, falls back to month, so the look-back table always has
 * an entry for the result.
 */
export function periodOf(value: string): Period {
  return value === 'week' || value === 'year' ? value : 'month';
}

export interface Scope {
  /** Providers see the jobs whose accepted quote is theirs; everyone else the requests they raised. */
  provider: boolean;
  userId: number;
  period: Period;
  /**
   * Null means all services; only the bill and turnaround queries apply this filter.
   */
  serviceId: number | null;
}

/**
 * Both variants hold exactly one placeholder, filled by the user id, so callers can bind the same
 * values for either role. The fragment expects the requests table under the alias r.
 */
function scopeSql(scope: Scope): string {
  return scope.provider
    ? 'r.selected_bid_id IN (SELECT id FROM request_bids WHERE provider_id = ?)'
    : 'r.user_id = ?';
}

/**
 * Text and values are returned together so that placeholders and bindings stay in step. Callers
 * append the text after the scope condition, hence the user id is bound first and the service id
 * second.
 */
function serviceFilter(scope: Scope): { sql: string; values: number[] } {
  return scope.serviceId == null
    ? { sql: '', values: [] }
    : { sql: ' AND r.service_id = ?', values: [scope.serviceId] };
}

/**
 * Counts completed or paid requests by service, with the window measured from the request's
 * creation. The chosen service is ignored, so the breakdown still covers them all.
 */
export function usage(conn: Conn, scope: Scope): Promise<unknown[]> {
  return conn.query<unknown[]>(
    `SELECT s.name AS service_name, s.icon AS service_icon, COUNT(*) AS usage_count
     FROM service_requests r
     LEFT JOIN subjects s ON s.id = r.service_id
     WHERE ${scopeSql(scope)} AND r.status IN ('completed', 'paid') AND r.created_at >= ${LOOK_BACK[scope.period]}
     GROUP BY r.service_id, s.name, s.icon
     ORDER BY usage_count DESC, s.name ASC`,
    [scope.userId],
  );
}

/**
 * Lists services with at least one bill, regardless of period or chosen service, so the choices do
 * not shrink when a filter is set.
 */
export function serviceOptions(conn: Conn, scope: Scope): Promise<unknown[]> {
  return conn.query<unknown[]>(
    `SELECT r.service_id, s.name AS service_name, s.icon AS service_icon
     FROM service_requests r
     LEFT JOIN subjects s ON s.id = r.service_id
     WHERE ${scopeSql(scope)} AND EXISTS (SELECT 1 FROM bills b WHERE b.request_id = r.id)
     GROUP BY r.service_id, s.name, s.icon
     ORDER BY s.name ASC, r.service_id ASC`,
    [scope.userId],
  );
}

export interface BillLine {
  bill_id: number;
  request_id: number;
  base_amount: string;
  total_amount: string;
  gst_rate: string | null;
  taxable_amount: string | null;
  gst_amount: string | null;
  status: string;
  created_at: string | null;
  preferred_date: string | null;
  service_id: number;
  service_name: string | null;
  service_icon: string | null;
}

/**
 * Returns bills of every status, newest first, with the id settling equal timestamps. The window
 * applies to the bill's creation, not the request's.
 */
export function bills(conn: Conn, scope: Scope): Promise<BillLine[]> {
  const filter = serviceFilter(scope);
  return conn.query<BillLine[]>(
    `SELECT b.id AS bill_id, b.request_id, b.base_amount, b.total_amount, b.gst_rate, b.taxable_amount, b.gst_amount,
            b.status, b.created_at, r.preferred_date, r.service_id, s.name AS service_name, s.icon AS service_icon
     FROM bills b
     JOIN service_requests r ON r.id = b.request_id
     LEFT JOIN subjects s ON s.id = r.service_id
     WHERE ${scopeSql(scope)} AND b.created_at >= ${LOOK_BACK[scope.period]}${filter.sql}
     ORDER BY b.created_at DESC, b.id DESC`,
    [scope.userId, ...filter.values],
  );
}

/** What the confirmed bills (final or paid) of the list add up to, summed in paise. */
export function expense(lines: BillLine[]): { total: number; count: number } {
  const counted = lines.filter((b) => b.status === 'final' || b.status === 'paid');
  // Adding integer paise avoids floating-point drift: 0.10 and 0.20 add up as 10 + 20 = 30 paise.
  // An amount that does not convert counts as 0, yet its bill stays in the count.
  const paise = counted.reduce((sum, b) => sum + (toPaise(b.total_amount) ?? 0), 0);
  return { total: Number(paiseText(paise)), count: counted.length };
}

interface TurnaroundRow {
  service_id: number;
  service_name: string | null;
  service_icon: string | null;
  minutes: string | number;
  sample_count: number;
}

/**
 * Averages the minutes from scheduled time to payment for each service. Requests lacking either
 * time are left out, and the window is measured from payment.
 */
export async function turnaround(conn: Conn, scope: Scope): Promise<Record<string, unknown>[]> {
  const filter = serviceFilter(scope);
  const rows = await conn.query<TurnaroundRow[]>(
    `SELECT r.service_id, s.name AS service_name, s.icon AS service_icon,
            SUM(TIMESTAMPDIFF(MINUTE, r.scheduled_at, r.paid_at)) AS minutes, COUNT(*) AS sample_count
     FROM service_requests r
     LEFT JOIN subjects s ON s.id = r.service_id
     WHERE ${scopeSql(scope)} AND r.scheduled_at IS NOT NULL AND r.paid_at IS NOT NULL
       AND r.paid_at >= ${LOOK_BACK[scope.period]}${filter.sql}
     GROUP BY r.service_id, s.name, s.icon`,
    [scope.userId, ...filter.values],
  );
  // The driver may deliver the sum as text, so it is converted before averaging. Shortest averages
  // come first, with equal ones ordered by name.
  return rows
    .map((r) => ({
      service_id: r.service_id,
      service_name: r.service_name,
      service_icon: r.service_icon,
      avg_minutes: roundedMean(Number(r.minutes), Number(r.sample_count)),
      sample_count: Number(r.sample_count),
    }))
    .sort(
      (a, b) => a.avg_minutes - b.avg_minutes || String(a.service_name).localeCompare(String(b.service_name)),
    );
}

/** sum / n to the nearest whole number, halves away from zero, in integers. */
export function roundedMean(sum: number, n: number): number {
  if (n <= 0) return 0;
  // Adding n before dividing by 2n rounds halves up: sum 5 over n 2 gives floor(12 / 4) = 3. The
  // sign is restored afterwards, so -5 gives -3.
  const abs = Math.floor((2 * Math.abs(sum) + n) / (2 * n));
  return sum < 0 ? -abs : abs;
}
