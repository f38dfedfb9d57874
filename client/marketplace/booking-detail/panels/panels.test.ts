/*
 * Pins down the pure rules behind the booking panels: who proposed the slot, which bill rows are
 * sent, which notes stand under a bill, and how a rating is checked and averaged. The functions
 * get plain values and nothing is rendered. Expected messages and titles are written out in full,
 * so rewording one in panels.ts fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  type BillNote,
  billItemsToSend,
  billNotes,
  billTitle,
  discountProblem,
  lastProposer,
  NO_SCORES,
  overallScore,
  ratingProblem,
} from './panels';

describe('schedule', () => {
  // Schedules are listed newest first. lastProposer reads only the entry at index 0, so provider
  // followed by user gives 'provider'.
  it.each([
    ['no proposal yet: the wish at creation is the customer’s', [], 'user'],
    ['the newest proposal decides', [{ proposed_by: 'provider' }, { proposed_by: 'user' }], 'provider'],
    ['a customer’s counter-proposal', [{ proposed_by: 'user' }, { proposed_by: 'provider' }], 'user'],
  ] as const)('%s', (_name, schedule, who) => {
    // The `as const` table holds readonly tuples while lastProposer takes a mutable array, hence
    // the copy.
    expect(lastProposer([...schedule])).toBe(who);
  });
});

describe('bill items', () => {
  it('sends, in order and as typed, only rows with a description and an amount above 0', () => {
    // Number() decides the amount: '' becomes 0 and 'abc' becomes NaN, and neither is above 0. '
    // Washer ' keeps its spaces, because trimming serves only to spot a blank description.
    const rows = [
      { description: '', amount: '50' },
      { description: 'Gas refill', amount: '0' },
      { description: '  Washer ', amount: '0.01' },
      { description: '   ', amount: '10' },
      { description: 'Pipe', amount: '' },
      { description: 'Pipe', amount: 'abc' },
      { description: 'Valve', amount: '120.5' },
    ];
    expect(billItemsToSend(rows)).toEqual([
      { description: '  Washer ', amount: '0.01' },
      { description: 'Valve', amount: '120.5' },
    ]);
  });
});

describe('discount price', () => {
  it.each([
    ['', 'Enter a valid final price.'],
    ['0', 'Enter a valid final price.'],
    ['-5', 'Enter a valid final price.'],
    ['abc', 'Enter a valid final price.'],
    ['0.01', null],
    ['950', null],
  ])('%j → %s', (typed, problem) => {
    expect(discountProblem(typed)).toBe(problem);
  });
});

describe('what stands under the bill', () => {
  // The columns are name, bill status, discount status, whether the viewer is the customer, and
  // the expected notes from top to bottom. The discount counts only while the bill is tentative: a
  // final bill with 'accepted' gives just the payment box. A declined discount is told to the
  // customer alone.
  it.each<[string, string, string | null | undefined, boolean, BillNote[]]>([
    ['tentative, nothing asked, customer', 'tentative', 'none', true, ['customer-actions']],
    ['tentative, missing discount status, customer', 'tentative', undefined, true, ['customer-actions']],
    ['tentative, nothing asked, provider', 'tentative', 'none', false, ['waiting-acceptance']],
    ['pending discount, customer', 'tentative', 'pending', true, ['waiting-discount']],
    ['pending discount, provider', 'tentative', 'pending', false, ['answer-discount']],
    ['approved discount, customer', 'tentative', 'accepted', true, ['discount-approved', 'customer-actions']],
    [
      'approved discount, provider',
      'tentative',
      'accepted',
      false,
      ['discount-approved', 'waiting-acceptance'],
    ],
    ['declined discount, customer', 'tentative', 'rejected', true, ['discount-declined', 'customer-actions']],
    ['declined discount, provider', 'tentative', 'rejected', false, ['waiting-acceptance']],
    ['final, customer', 'final', 'accepted', true, ['payment-box']],
    ['final, provider', 'final', 'none', false, ['waiting-payment']],
    ['paid, customer', 'paid', 'none', true, ['payment-status']],
    ['paid, provider', 'paid', 'accepted', false, ['payment-status']],
  ])('%s', (_name, status, discount, customer, notes) => {
    // The casts only satisfy the compiler. The table's own value still reaches billNotes, so the
    // undefined row does exercise the fallback to 'none'.
    expect(
      billNotes({ status: status as 'tentative', discount_status: discount as 'none' }, customer),
    ).toEqual(notes);
  });

  it.each([
    ['paid', '✅ Bill — Paid'],
    ['final', '🧾 Final Bill'],
    ['tentative', '🧾 Tentative Bill'],
  ])('%s is titled %s', (status, title) => {
    expect(billTitle(status)).toBe(title);
  });
});

describe('rating', () => {
  // Each row is laid over NO_SCORES, so a criterion left out counts as 0, meaning unrated. Only
  // the first gap in CRITERIA order is named, which is why {} complains about "Service Time"
  // alone.
  it.each([
    ['nothing rated', {}, 'Please rate "Service Time".'],
    [
      'all but cleanliness',
      { service_time: 5, behaviour: 4, punctuality: 3, seriousness: 2, helping: 1 },
      'Please rate "Cleanliness".',
    ],
    [
      'all rated',
      { service_time: 5, behaviour: 4, punctuality: 3, seriousness: 2, cleanliness: 1, helping: 1 },
      null,
    ],
  ])('%s', (_name, given, problem) => {
    expect(ratingProblem({ ...NO_SCORES, ...given })).toBe(problem);
  });

  it('overall is the plain mean of the six', () => {
    // The scores add up to 28, and 28 / 6 = 4.666…, so the comparison is made to four decimals.
    expect(
      overallScore({
        service_time: 5,
        behaviour: 4,
        punctuality: 5,
        seriousness: 5,
        cleanliness: 4,
        helping: 5,
      }),
    ).toBeCloseTo(4.6667, 4);
  });
});
