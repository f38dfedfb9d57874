/*
 * Turns complaint rows into what an admin screen shows and edits: type and status tags, filter
 * counts, initials and an edit draft. A row becomes a draft through editFrom, and after a
 * successful save savedComplaint folds the draft back into a new row. An unknown status is handled
 * in two ways: statusKey displays it as open, while the filters compare the stored text and leave
 * it out of "Open". The functions change none of their arguments.
 */
import { initials } from '../shared/format';

export interface Complaint {
  id: number;
  type: string;
  description: string;
  contact: string | null;
  user_email: string | null;
  /**
   * Plain text rather than ComplaintStatus, because a stored value may lie outside the three. Pass
   * it through statusKey before looking it up in STATUS_TAGS.
   */
  status: string;
  admin_remarks: string | null;
  resolution_remarks: string | null;
  resolved_at: string | null;
  created_at: string;
  user_name: string | null;
  user_role: string | null;
  user_last_login: string | null;
}

export type ComplaintStatus = 'open' | 'in_progress' | 'resolved';

/**
 * The draft of one complaint's form. Remarks are '' rather than null here, and `saving` belongs to
 * the form alone: savedComplaint does not copy it into the row.
 */
export interface ComplaintEdit {
  status: string;
  admin_remarks: string;
  resolution_remarks: string;
  saving: boolean;
}

export const COMPLAINT_TYPES: Record<string, { icon: string; label: string }> = {
  app_issues: { icon: '🐛', label: 'App Issues' },
  app_not_working: { icon: '📵', label: 'App Not Working On My Device' },
  app_slow: { icon: '🐌', label: 'App Getting Slow' },
  add_more_topics: { icon: '📚', label: 'Add More Topics / Subjects' },
  any_other: { icon: '💬', label: 'Any Other Concern' },
};

export function typeTag(type: string): { icon: string; label: string } {
  // A type without an entry keeps its raw text as the label, so 'mystery' reads "🚨 mystery".
  return COMPLAINT_TYPES[type] ?? { icon: '🚨', label: type };
}

export const STATUS_TAGS: Record<
  ComplaintStatus,
  { label: string; color: 'red' | 'amber' | 'green'; mark: string }
> = {
  open: { label: 'Open', color: 'red', mark: '🔴' },
  in_progress: { label: 'In Progress', color: 'amber', mark: '🟡' },
  resolved: { label: 'Resolved', color: 'green', mark: '✅' },
};

/** Unknown statuses show as open. */
export function statusKey(status: string | null | undefined): ComplaintStatus {
  return status === 'in_progress' || status === 'resolved' ? status : 'open';
}

export type ComplaintFilter = 'all' | ComplaintStatus;

export const FILTERS: { key: ComplaintFilter; label: string }[] = [
  { key: 'all', label: 'All' },
  { key: 'open', label: 'Open' },
  { key: 'in_progress', label: 'In Progress' },
  { key: 'resolved', label: 'Resolved' },
];

/** Counts by stored status (a status outside the three counts only under "All"). */
export function filterCounts(list: readonly Complaint[]): Record<ComplaintFilter, number> {
  const counts = { all: list.length, open: 0, in_progress: 0, resolved: 0 };
  // Without the `in` test a status such as 'odd' would add a NaN entry. 'all' is a key of counts
  // as well, so it is ruled out separately to keep the total equal to the list length.
  for (const c of list) if (c.status in counts && c.status !== 'all') counts[c.status as ComplaintStatus]++;
  return counts;
}

export function passesFilter(c: Complaint, filter: ComplaintFilter): boolean {
  return filter === 'all' || c.status === filter;
}

export function editFrom(c: Complaint): ComplaintEdit {
  return {
    status: c.status,
    admin_remarks: c.admin_remarks ?? '',
    resolution_remarks: c.resolution_remarks ?? '',
    saving: false,
  };
}

/** The complaint after a save the server accepted; the first local resolution time is kept. */
export function savedComplaint(c: Complaint, edit: ComplaintEdit, nowText: string): Complaint {
  // Only a change to 'resolved' with no earlier time takes nowText. Setting the status back to
  // open keeps the old resolved_at, and resolving again does not renew it.
  return {
    ...c,
    status: edit.status,
    admin_remarks: edit.admin_remarks,
    resolution_remarks: edit.resolution_remarks,
    resolved_at: edit.status === 'resolved' && !c.resolved_at ? nowText : c.resolved_at,
  };
}

/** Initials of the complainant's name, else of the e-mail, else "?". */
export function complainantInitials(c: Pick<Complaint, 'user_name' | 'user_email'>): string {
  // `||` rather than `??`, so an empty name also falls through to the e-mail.
  return initials(c.user_name || c.user_email || '') || '?';
}

/** The current time as the server writes date-times. */
export function localDateTimeText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. Local 9 March 2026, 07:05:03 gives "2026-03-09
  // 07:05:03".
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}
