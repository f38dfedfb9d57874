/*
 * Pins down the pure rules behind the complaints screen, without rendering anything. One group
 * covers what stops a form from being sent and how its body is cleaned; the other covers the
 * fallbacks for unknown types and statuses, the counts and the tab label.
 */
import { describe, expect, it } from 'vitest';
import {
  complaintBody,
  complaintProblem,
  complaintStatus,
  complaintTypeDisplay,
  myComplaintsTab,
  statusCounts,
} from './complaints';

describe('complaint form', () => {
  // The second row lacks both fields and shows that the type is reported first. The last row
  // passes because a type need only be non-empty, not one of those offered.
  it.each([
    [{ type: '', description: 'broken', contact: '' }, 'Please select an issue type.'],
    [{ type: '', description: '', contact: '' }, 'Please select an issue type.'],
    [{ type: 'app_slow', description: '   \n ', contact: '' }, 'Please describe your issue.'],
    [{ type: 'app_slow', description: ' slow ', contact: '' }, ''],
    [{ type: 'legacy_kind', description: 'x', contact: '' }, ''],
  ])('%j → %j', (form, problem) => {
    expect(complaintProblem(form)).toBe(problem);
  });

  it('sends the description and contact trimmed and the type as chosen', () => {
    // The leading space in the type is deliberate input: it must survive, while the other two
    // fields lose theirs.
    expect(complaintBody({ type: ' any_other', description: '  it froze  ', contact: ' a@b.in ' })).toEqual({
      type: ' any_other',
      description: 'it froze',
      contact: 'a@b.in',
    });
  });
});

describe('complaint display', () => {
  // The 'billing' row is outside the table, so the key doubles as the label.
  it.each([
    ['app_issues', 'App Issues', '🐛'],
    ['add_more_topics', 'Add More Topics / Subjects', '📚'],
    ['billing', 'billing', '🚨'],
  ])('type %s shows %s %s', (type, label, icon) => {
    expect(complaintTypeDisplay(type)).toMatchObject({ label, icon });
  });

  it.each([
    ['open', 'open'],
    ['in_progress', 'in_progress'],
    ['resolved', 'resolved'],
    ['closed', 'open'],
    ['', 'open'],
    [null, 'open'],
  ])('status %j is shown as %s', (status, shown) => {
    expect(complaintStatus(status)).toBe(shown);
  });

  it('counts by displayed status and labels the tab with the count only when there is one', () => {
    // The status 'odd' is counted as open, which gives two open out of four entries.
    const list = [{ status: 'open' }, { status: 'odd' }, { status: 'resolved' }, { status: 'in_progress' }];
    expect(statusCounts(list)).toEqual({ open: 2, in_progress: 1, resolved: 1 });
    expect(myComplaintsTab(0)).toBe('My Complaints');
    expect(myComplaintsTab(4)).toBe('My Complaints (4)');
  });
});
