/*
 * Checks the pure complaint helpers without rendering or calling a server: counting and filtering,
 * the fallbacks used for display, and the merge that follows a save. Cases that need a complaint
 * build it through one factory and name only the fields they depend on.
 */
import { describe, expect, it } from 'vitest';
import {
  type Complaint,
  complainantInitials,
  editFrom,
  filterCounts,
  passesFilter,
  savedComplaint,
  statusKey,
  typeTag,
} from './complaints';

/**
 * `over` is spread last, so it wins over the defaults even when it carries an explicit null, as
 * the initials cases need.
 */
const complaint = (id: number, over: Partial<Complaint> = {}): Complaint => ({
  id,
  type: 'app_slow',
  description: 'Slow',
  contact: '',
  user_email: 'a@example.test',
  status: 'open',
  admin_remarks: null,
  resolution_remarks: null,
  resolved_at: null,
  created_at: '2026-03-01 10:00:00',
  user_name: 'Asha Rao',
  user_role: 'user',
  user_last_login: null,
  ...over,
});

describe('complaints', () => {
  const list = [
    complaint(1),
    complaint(2, { status: 'resolved' }),
    complaint(3, { status: 'in_progress' }),
    complaint(4, { status: 'odd' }),
  ];

  it('counts by stored status; an unknown status counts only under All', () => {
    // Four rows, but the three status counts add up to 3: the 'odd' row is in no bucket.
    expect(filterCounts(list)).toEqual({ all: 4, open: 1, in_progress: 1, resolved: 1 });
    expect(list.filter((c) => passesFilter(c, 'open')).map((c) => c.id)).toEqual([1]);
    expect(list.filter((c) => passesFilter(c, 'all'))).toHaveLength(4);
  });

  it.each([
    ['open', 'open'],
    ['resolved', 'resolved'],
    ['odd', 'open'],
    [null, 'open'],
  ])('status %j shows as %s', (status, key) => {
    expect(statusKey(status)).toBe(key);
  });

  it.each([
    ['app_issues', '🐛', 'App Issues'],
    ['mystery', '🚨', 'mystery'],
  ])('type %s has the tag %s %s', (type, icon, label) => {
    expect(typeTag(type)).toEqual({ icon, label });
  });

  it.each([
    [{ user_name: 'Asha Rao' }, 'AR'],
    [{ user_name: '', user_email: 'zed@example.test' }, 'Z'],
    [{ user_name: null, user_email: null }, '?'],
  ])('initials of %j are %s', (over, text) => {
    expect(complainantInitials(complaint(9, over))).toBe(text);
  });

  it('a saved resolution takes the local time once and keeps it on later saves', () => {
    // editFrom turns null remarks into '', which is why admin_remarks is expected as '' below
    // although the complaint started with null.
    const edit = { ...editFrom(complaint(1)), status: 'resolved', resolution_remarks: 'Fixed' };
    const first = savedComplaint(complaint(1), edit, '2026-03-02 09:00:00');
    expect(first).toMatchObject({
      status: 'resolved',
      resolution_remarks: 'Fixed',
      admin_remarks: '',
      resolved_at: '2026-03-02 09:00:00',
    });
    // The second save starts from `first`, whose resolved_at is already set, so the later time is
    // ignored.
    expect(savedComplaint(first, edit, '2026-03-03 09:00:00').resolved_at).toBe('2026-03-02 09:00:00');
    // 'x' would turn up in resolved_at if a status other than 'resolved' took the time.
    expect(savedComplaint(complaint(1), { ...edit, status: 'in_progress' }, 'x').resolved_at).toBeNull();
  });
});
