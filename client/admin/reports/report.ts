import { ageMs, parseServerDate } from '../shared/format';
import type { AccountRow } from '../shared/types';

export type ReportStatus = 'all' | 'active' | 'locked';
export type ReportSort = 'last_login' | 'name' | 'joined';

export interface ReportChoices {
  search: string;
  status: ReportStatus;
  sort: ReportSort;
  /** A subject name, or '' for all. */
  subject: string;
}

export const DEFAULT_REPORT_CHOICES: ReportChoices = {
  search: '',
  status: 'all',
  sort: 'last_login',
  subject: '',
};

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The names of a `subjects_expertise` text; anything but a JSON array of names holds none. */
export function subjectNames(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** Every distinct subject name of the list, ordered by character code. */
export function allSubjects(rows: readonly AccountRow[]): string[] {
  const names = new Set<string>();
  for (const row of rows) for (const name of subjectNames(row.subjects_expertise)) names.add(name);
  return [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export function isOnline(row: Pick<AccountRow, 'last_login'>, now: number): boolean {
  const age = ageMs(row.last_login, now);
  return age !== null && age < 30 * MINUTE;
}

export function isActiveToday(row: Pick<AccountRow, 'last_login'>, now: number): boolean {
  const age = ageMs(row.last_login, now);
  return age !== null && age < DAY;
}

/** "12m ago", "3h ago", "5d ago" for a sign-in that is not within the last half hour. */
export function sinceText(lastLogin: string, now: number): string {
  const age = Math.max(0, ageMs(lastLogin, now) ?? 0);
  if (age < HOUR) return `${Math.floor(age / MINUTE)}m ago`;
  if (age < DAY) return `${Math.floor(age / HOUR)}h ago`;
  return `${Math.floor(age / DAY)}d ago`;
}

const collator = new Intl.Collator('en-IN');
const time = (text: string | null) => parseServerDate(text)?.getTime() ?? null;

/** The rows that pass the choices, in the chosen order (the input is left as it is). */
export function reportRows(rows: readonly AccountRow[], choices: ReportChoices): AccountRow[] {
  const needle = choices.search.trim().toLowerCase();
  const kept = rows.filter((row) => {
    if (choices.status !== 'all' && row.status !== choices.status) return false;
    if (
      needle &&
      !`${row.name ?? ''}`.toLowerCase().includes(needle) &&
      !`${row.email ?? ''}`.toLowerCase().includes(needle)
    )
      return false;
    if (choices.subject && !subjectNames(row.subjects_expertise).includes(choices.subject)) return false;
    return true;
  });
  if (choices.sort === 'name') return kept.sort((a, b) => collator.compare(a.name ?? '', b.name ?? ''));
  const key = choices.sort === 'joined' ? 'created_at' : 'last_login';
  // Times are read once per row, not once per comparison.
  const keyed = kept.map((row) => ({ row, t: time(row[key]) }));
  keyed.sort((a, b) => {
    if (a.t === b.t) return 0;
    if (a.t === null) return 1;
    if (b.t === null) return -1;
    return b.t - a.t;
  });
  return keyed.map((k) => k.row);
}

/** One CSV value: always quoted, inner quotes doubled. */
export function csvValue(value: unknown): string {
  return `"${String(value ?? '').replace(/"/g, '""')}"`;
}

export const CSV_HEADER = ['ID', 'Name', 'Email', 'Role', 'Status', 'Subjects', 'Last Login', 'Joined'];

/** The export: a header line and one line per row, joined by line feeds, no trailing one. */
export function reportCsv(rows: readonly AccountRow[]): string {
  const lines = [CSV_HEADER.map(csvValue).join(',')];
  for (const row of rows) {
    lines.push(
      [
        row.id,
        row.name,
        row.email,
        row.role,
        row.status,
        subjectNames(row.subjects_expertise).join('; '),
        row.last_login ?? '',
        (row.created_at ?? '').slice(0, 10),
      ]
        .map(csvValue)
        .join(','),
    );
  }
  return lines.join('\n');
}
