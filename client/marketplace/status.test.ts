/*
 * Checks the label and colour of each status and its grouping as running or closed, including
 * values the table does not know.
 */
import { describe, expect, it } from 'vitest';
import { isClosedStatus, isRunningStatus, statusLook } from './status';

describe('statusLook', () => {
  // The "toString" row guards the own-property lookup: a plain index would find the method every
  // object inherits. Unknown values keep their own text.
  it.each([
    ['bidding', 'Awaiting quotes', '#f59e0b'],
    ['date_pending', 'Confirm schedule', '#0A2A66'],
    ['scheduled', 'Scheduled', '#0A2A66'],
    ['in_progress', 'In progress', '#0ea5e9'],
    ['completed', 'Review bill', '#f97316'],
    ['paid', 'Completed', '#10b981'],
    ['cancelled', 'Cancelled', '#6b7280'],
    ['on_hold', 'on_hold', '#6b7280'],
    ['toString', 'toString', '#6b7280'],
    ['', '', '#6b7280'],
  ])('%s reads "%s" in %s', (status, label, colour) => {
    expect(statusLook(status)).toEqual({ label, colour });
  });

  it('reads a missing status as empty text', () => {
    expect(statusLook(undefined).label).toBe('');
  });
});

describe('running and closed', () => {
  // An unknown status is neither running nor closed, so one is not the negation of the other.
  // "completed" still runs; "paid" closes it.
  it.each([
    ['bidding', true, false],
    ['date_pending', true, false],
    ['scheduled', true, false],
    ['in_progress', true, false],
    ['completed', true, false],
    ['paid', false, true],
    ['cancelled', false, true],
    ['on_hold', false, false],
  ])('%s: running %s, closed %s', (status, running, closed) => {
    expect(isRunningStatus(status)).toBe(running);
    expect(isClosedStatus(status)).toBe(closed);
  });
});
