/*
 * Holds the tab list and the pure rules behind the overview cards and the lock toggle.
 * toggledStatus picks the status to request, and withStatus applies it to the list once the server
 * has agreed. The figures are then counted again from the new list rather than adjusted.
 */
import type { AccountRow } from '../shared/types';

export interface TabInfo {
  key: TabKey;
  label: string;
}

/**
 * A key also forms the button's element id in the tab bar and picks the case in TabContent, so
 * renaming one touches all three places.
 */
export type TabKey =
  | 'users'
  | 'providers'
  | 'requests'
  | 'feedback'
  | 'complaints'
  | 'subjects'
  | 'reports'
  | 'analytics'
  | 'live_users'
  | 'settings';

/** The tab bar, in its order. */
export const TABS: TabInfo[] = [
  { key: 'users', label: 'Users' },
  { key: 'providers', label: '🧰 Providers' },
  { key: 'requests', label: '🛠️ Service Requests' },
  { key: 'feedback', label: 'Feedback' },
  { key: 'complaints', label: '🚨 Complaints' },
  { key: 'subjects', label: 'Categories & Services' },
  { key: 'reports', label: 'Reports' },
  { key: 'analytics', label: '📊 Analytics' },
  { key: 'live_users', label: '🟢 Live Users' },
  { key: 'settings', label: 'Settings' },
];

export interface Figure {
  label: string;
  number: number;
}

/** The five overview figures, counted from the lists in memory. */
export function overviewFigures(
  users: readonly AccountRow[],
  sections: readonly { subjects?: unknown[] }[],
): Figure[] {
  let customers = 0;
  let providers = 0;
  let locked = 0;
  for (const u of users) {
    // Other roles count only in the total, so customers plus providers may fall short of it. The
    // lock test is separate because a locked customer belongs to both figures.
    if (u.role === 'user') customers++;
    else if (u.role === 'provider') providers++;
    if (u.status === 'locked') locked++;
  }
  // A section whose subjects are missing or not an array adds 0.
  const services = sections.reduce((sum, s) => sum + (Array.isArray(s.subjects) ? s.subjects.length : 0), 0);
  return [
    { label: 'Total Users', number: users.length },
    { label: 'Customers', number: customers },
    { label: 'Providers', number: providers },
    { label: 'Services', number: services },
    { label: 'Locked', number: locked },
  ];
}

/** The status a lock toggle sets. */
export function toggledStatus(current: string): 'locked' | 'active' {
  return current === 'active' ? 'locked' : 'active';
}

/** The list after the server agreed to a status change: only that row changes. */
export function withStatus(rows: readonly AccountRow[], id: AccountRow['id'], status: string): AccountRow[] {
  // Ids are compared as text, so 1 matches '1'. The other rows keep their object identity.
  return rows.map((row) => (String(row.id) === String(id) ? { ...row, status } : row));
}
