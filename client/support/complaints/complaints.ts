/** Rules of the complaints screen: issue types, status display, the form's checks and counts. */

export interface Complaint {
  id: number;
  type: string;
  description: string;
  contact: string | null;
  status: string;
  admin_remarks: string | null;
  resolution_remarks: string | null;
  resolved_at: string | null;
  created_at: string;
}

export interface ComplaintType {
  key: string;
  label: string;
  icon: string;
}

export const COMPLAINT_TYPES: readonly ComplaintType[] = [
  { key: 'app_issues', label: 'App Issues', icon: '🐛' },
  { key: 'app_not_working', label: 'App Not Working On My Device', icon: '📵' },
  { key: 'app_slow', label: 'App Getting Slow', icon: '🐌' },
  { key: 'add_more_topics', label: 'Add More Topics / Subjects', icon: '📚' },
  { key: 'any_other', label: 'Any Other Concern', icon: '💬' },
];

/** A type key's label and pictograph; a key outside the table shows as it is, with a siren. */
export function complaintTypeDisplay(type: string): ComplaintType {
  return COMPLAINT_TYPES.find((t) => t.key === type) ?? { key: type, label: type, icon: '🚨' };
}

export type ComplaintStatus = 'open' | 'in_progress' | 'resolved';
export type StatusTone = 'red' | 'amber' | 'green';

export const COMPLAINT_STATUSES: Record<ComplaintStatus, { label: string; icon: string; tone: StatusTone }> =
  {
    open: { label: 'Open', icon: '🔴', tone: 'red' },
    in_progress: { label: 'In Progress', icon: '🟡', tone: 'amber' },
    resolved: { label: 'Resolved', icon: '✅', tone: 'green' },
  };

/** The status as displayed: anything unknown counts as open. */
export function complaintStatus(status: string | null | undefined): ComplaintStatus {
  return status === 'in_progress' || status === 'resolved' ? status : 'open';
}

export function statusCounts(list: readonly Pick<Complaint, 'status'>[]): Record<ComplaintStatus, number> {
  const counts: Record<ComplaintStatus, number> = { open: 0, in_progress: 0, resolved: 0 };
  for (const c of list) counts[complaintStatus(c.status)]++;
  return counts;
}

export function myComplaintsTab(count: number): string {
  return count > 0 ? `My Complaints (${count})` : 'My Complaints';
}

export interface ComplaintForm {
  type: string;
  description: string;
  contact: string;
}

/** The first reason the form cannot be sent, or '' when it can. */
export function complaintProblem(form: ComplaintForm): string {
  if (!form.type) return 'Please select an issue type.';
  if (!form.description.trim()) return 'Please describe your issue.';
  return '';
}

export function complaintBody(form: ComplaintForm): ComplaintForm {
  return { type: form.type, description: form.description.trim(), contact: form.contact.trim() };
}
