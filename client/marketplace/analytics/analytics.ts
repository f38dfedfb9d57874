/** Figures of one user over a period, as /api/my_analytics answers them. */

export type Period = 'week' | 'month' | 'year';

export const PERIODS: readonly { key: Period; label: string }[] = [
  { key: 'week', label: 'Weekly' },
  { key: 'month', label: 'Monthly' },
  { key: 'year', label: 'Yearly' },
];

export const periodLabel = (period: Period) => PERIODS.find((p) => p.key === period)?.label ?? 'Monthly';

export interface UsageRow {
  service_name: string | null;
  service_icon: string | null;
  usage_count: number;
}

export interface BillRow {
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

export interface ServiceOption {
  service_id: number;
  service_name: string | null;
  service_icon: string | null;
}

export interface TurnaroundRow {
  service_id: number;
  service_name: string | null;
  service_icon: string | null;
  avg_minutes: number;
  sample_count: number;
}

export interface Figures {
  usage: UsageRow[];
  bills: BillRow[];
  service_options: ServiceOption[];
  total_expense: number | string;
  expense_bill_count: number;
  turnaround: TurnaroundRow[];
}

export const EMPTY_FIGURES: Figures = {
  usage: [],
  bills: [],
  service_options: [],
  total_expense: 0,
  expense_bill_count: 0,
  turnaround: [],
};

/** The answer's figures, with any missing list read as empty. */
export function figuresOf(answer: Partial<Figures>): Figures {
  return {
    usage: answer.usage ?? [],
    bills: answer.bills ?? [],
    service_options: answer.service_options ?? [],
    total_expense: answer.total_expense ?? 0,
    expense_bill_count: Number(answer.expense_bill_count ?? 0),
    turnaround: answer.turnaround ?? [],
  };
}

/** "1d 2h", "1h 35m", "40m". */
export function durationText(minutes: number): string {
  const m = Math.max(0, minutes);
  const days = Math.floor(m / 1440);
  const hours = Math.floor((m % 1440) / 60);
  const rest = Math.round(m % 60);
  if (days > 0) return `${days}d ${hours}h`;
  if (hours > 0) return `${hours}h ${rest}m`;
  return `${rest}m`;
}

/** A usage bar's length in percent of the largest count, never below 6. */
export function barPercent(count: number, largest: number): number {
  if (largest <= 0) return 6;
  return Math.max(6, (count / largest) * 100);
}

export const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

const STATUS_LOOKS: Record<string, { label: string; colour: string }> = {
  tentative: { label: 'Tentative', colour: '#f59e0b' },
  final: { label: 'Awaiting payment', colour: '#0A2A66' },
  paid: { label: 'Paid', colour: '#10b981' },
};

export function billStatusLook(status: string): { label: string; colour: string } {
  return Object.hasOwn(STATUS_LOOKS, status) ? STATUS_LOOKS[status] : { label: status, colour: '#6b7280' };
}

/** A bill of the history can be had as a PDF once the customer has accepted it. */
export const hasInvoice = (status: string) => status === 'final' || status === 'paid';

/** The chosen service's name among the options, or '' for all services. */
export function chosenServiceName(options: ServiceOption[], serviceId: string): string {
  if (!serviceId) return '';
  return options.find((o) => String(o.service_id) === serviceId)?.service_name ?? '';
}

/** "Total expense · Plumbing (Monthly)". */
export function totalHeading(provider: boolean, serviceName: string, period: Period): string {
  return `${provider ? 'Total earnings' : 'Total expense'}${serviceName ? ` · ${serviceName}` : ''} (${periodLabel(period)})`;
}

/** "Monthly · Plumbing", or "Monthly · All services". */
export function historyLine(period: Period, serviceName: string): string {
  return `${periodLabel(period)} · ${serviceName || 'All services'}`;
}
