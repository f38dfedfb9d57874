/*
 * Checks console rules that need no rendering: the overview figures, the lock toggle, and the
 * selection and new-account rules taken from the users module. Ids appear both as numbers and as
 * text, because rows may carry either while the selection holds text.
 */
import { describe, expect, it } from 'vitest';
import type { AccountRow } from '../shared/types';
import {
  allSelected,
  countText,
  liveSelection,
  newUserProblem,
  selectableIds,
  toggled,
} from '../users/users';
import { overviewFigures, toggledStatus, withStatus } from './overview';

/**
 * Name and e-mail are built from the id, so rows stay distinct without spelling them out.
 */
const acc = (id: number | string, role: string, status = 'active'): AccountRow => ({
  id,
  name: `N${id}`,
  email: `${id}@x.test`,
  role,
  status,
  created_at: '2026-01-01 00:00:00',
  last_login: null,
  subjects_expertise: null,
});

describe('overview and lock toggle', () => {
  it('counts accounts by role and status and services over all categories', () => {
    const rows = [acc(1, 'admin'), acc(2, 'user'), acc(3, 'user', 'locked'), acc(4, 'provider')];
    // The administrator counts only in the total, so 2 customers and 1 provider stand against 4
    // users. The locked account is counted as a customer too. Services are 2 + 0 + 1 = 3.
    const figures = overviewFigures(rows, [{ subjects: [1, 2] }, { subjects: [] }, { subjects: [3] }]);
    expect(figures.map((f) => [f.label, f.number])).toEqual([
      ['Total Users', 4],
      ['Customers', 2],
      ['Providers', 1],
      ['Services', 3],
      ['Locked', 1],
    ]);
  });

  // Only exactly 'active' leads to a lock; an unknown status such as 'odd' becomes 'active'.
  it.each([
    ['active', 'locked'],
    ['locked', 'active'],
    ['odd', 'active'],
  ])('%s toggles to %s', (from, to) => {
    expect(toggledStatus(from)).toBe(to);
  });

  it('changes only the row with that id, ids compared as received text or number', () => {
    const rows = [acc('1', 'user'), acc(2, 'user')];
    expect(withStatus(rows, 1, 'locked').map((r) => r.status)).toEqual(['locked', 'active']);
  });
});

describe('users selection', () => {
  const rows = [acc(1, 'admin'), acc(2, 'user'), acc(3, 'provider')];

  it('never selects administrators; select-all is ticked only when every other account is', () => {
    // Numeric row ids come back as text, ready to compare with the selection set.
    expect(selectableIds(rows)).toEqual(['2', '3']);
    expect(allSelected(rows, new Set(['2']))).toBe(false);
    expect(allSelected(rows, new Set(['2', '3']))).toBe(true);
    // With administrators only there is nothing to select, and the box must not be ticked just
    // because no account is left out.
    expect(allSelected([acc(1, 'admin')], new Set())).toBe(false);
    expect(toggled(new Set(['2']), '2').size).toBe(0);
    // '1' is an administrator and '99' has no row, so both drop out. The result holds the rows
    // themselves, hence the numeric 3.
    expect(liveSelection(rows, new Set(['1', '3', '99'])).map((r) => r.id)).toEqual([3]);
  });

  it.each([
    [1, '1 user'],
    [2, '2 users'],
  ])('%i reads %s', (n, text) => {
    expect(countText(n)).toBe(text);
  });

  // A name of blanks counts as missing, five characters fail where six pass, and '' means there is
  // no problem.
  it.each([
    [{ name: ' ', email: 'a@b.c', password: 'secret1' }, 'Name and email are required'],
    [{ name: 'A', email: '', password: 'secret1' }, 'Name and email are required'],
    [{ name: 'A', email: 'a@b.c', password: '12345' }, 'Password must be at least 6 characters'],
    [{ name: 'A', email: 'a@b.c', password: '123456' }, ''],
  ])('new user %j: %j', (over, problem) => {
    expect(newUserProblem({ mobile: '', role: 'user', ...over })).toBe(problem);
  });
});
