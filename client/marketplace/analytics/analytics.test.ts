/*
 * Checks the pure helpers of the analytics module: texts, bar widths, status looks and the filling
 * in of incomplete answers. The cases concentrate on the boundaries, such as zero, exact hours and
 * days, unknown ids and unknown statuses. No rendering or network is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  barPercent,
  billStatusLook,
  chosenServiceName,
  durationText,
  figuresOf,
  hasInvoice,
  historyLine,
  plural,
  totalHeading,
} from './analytics';

describe('duration', () => {
  // The first case is 1565 minutes: one day leaves 125, which is 2 full hours, and the last 5
  // minutes are dropped because days are shown with hours only. The 60 and 1440 cases pin the
  // points where the larger unit starts, with the smaller one shown as zero.
  it.each([
    [1 * 1440 + 2 * 60 + 5, '1d 2h'],
    [95, '1h 35m'],
    [40, '40m'],
    [0, '0m'],
    [60, '1h 0m'],
    [1440, '1d 0h'],
  ])('%i minutes → %s', (minutes, text) => {
    expect(durationText(minutes)).toBe(text);
  });
});

describe('usage bars', () => {
  // 1 of 40 would be 2.5%, so the floor of 6 applies. 0 of 0 takes the early return, which avoids
  // a division by zero.
  it.each([
    [4, 4, 100],
    [1, 4, 25],
    [1, 40, 6],
    [0, 0, 6],
  ])('%i of %i → %i%%', (count, largest, percent) => {
    expect(barPercent(count, largest)).toBe(percent);
  });
});

describe('labels', () => {
  const options = [
    { service_id: 3, service_name: 'Plumbing', service_icon: '🔧' },
    { service_id: 7, service_name: 'AC Repair', service_icon: null },
  ];
  // The const assertion keeps each period as its literal type; widened to string it would not fit
  // the Period parameter.
  it.each([
    [false, '', 'month', 'Total expense (Monthly)'],
    [true, '', 'week', 'Total earnings (Weekly)'],
    [false, 'Plumbing', 'year', 'Total expense · Plumbing (Yearly)'],
  ] as const)('total heading (provider %s, %j, %s)', (provider, name, period, text) => {
    expect(totalHeading(provider, name, period)).toBe(text);
  });

  // The ids are strings, as the select supplies them, while the options hold numbers. '99' matches
  // no option and gives the same empty name as no choice.
  it.each([
    ['', ''],
    ['3', 'Plumbing'],
    ['7', 'AC Repair'],
    ['99', ''],
  ])('service %j is named %j', (id, name) => {
    expect(chosenServiceName(options, id)).toBe(name);
  });

  it('history line names the service or all of them', () => {
    expect(historyLine('month', '')).toBe('Monthly · All services');
    expect(historyLine('week', 'Plumbing')).toBe('Weekly · Plumbing');
  });

  it.each([
    [1, '1 bill'],
    [0, '0 bills'],
    [2, '2 bills'],
  ])('%i → %s', (n, text) => {
    expect(plural(n, 'bill')).toBe(text);
  });

  // 'void' has no look of its own, so its label is the status itself and no invoice is offered.
  it.each([
    ['tentative', 'Tentative', false],
    ['final', 'Awaiting payment', true],
    ['paid', 'Paid', true],
    ['void', 'void', false],
  ])('bill %s reads %s, invoice %s', (status, label, invoice) => {
    expect(billStatusLook(status).label).toBe(label);
    expect(hasInvoice(status)).toBe(invoice);
  });
});

it('an answer missing lists reads as empty figures', () => {
  expect(figuresOf({ total_expense: 12.5 })).toEqual({
    usage: [],
    bills: [],
    service_options: [],
    total_expense: 12.5,
    expense_bill_count: 0,
    turnaround: [],
  });
});
