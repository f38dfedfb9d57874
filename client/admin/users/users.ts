import type { AccountRow } from '../shared/types';

/** The ids that may be selected: every account but administrators. */
export function selectableIds(rows: readonly AccountRow[]): string[] {
  return rows.filter((r) => r.role !== 'admin').map((r) => String(r.id));
}

/** The header box: ticked when there is a selectable account and all of them are selected. */
export function allSelected(rows: readonly AccountRow[], selected: ReadonlySet<string>): boolean {
  const ids = selectableIds(rows);
  return ids.length > 0 && ids.every((id) => selected.has(id));
}

export function toggled(selected: ReadonlySet<string>, id: string): Set<string> {
  const next = new Set(selected);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** "1 user", "3 users". */
export function countText(n: number): string {
  return `${n} ${n === 1 ? 'user' : 'users'}`;
}

/** The selected ids that are still in the list (a deleted or reloaded account drops out). */
export function liveSelection(rows: readonly AccountRow[], selected: ReadonlySet<string>): AccountRow[] {
  return rows.filter((r) => r.role !== 'admin' && selected.has(String(r.id)));
}

export interface NewUserForm {
  name: string;
  email: string;
  mobile: string;
  password: string;
  role: 'user' | 'provider' | 'admin';
}

export const EMPTY_NEW_USER: NewUserForm = { name: '', email: '', mobile: '', password: '', role: 'user' };

/** What the Add User dialog refuses before sending, or '' when it may send. */
export function newUserProblem(form: NewUserForm): string {
  if (!form.name.trim() || !form.email.trim()) return 'Name and email are required';
  if (form.password.length < 6) return 'Password must be at least 6 characters';
  return '';
}
