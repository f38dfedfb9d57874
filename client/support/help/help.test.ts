/*
 * Tests the search and topic filter on a small fixture and the shape of the real help content.
 * Keeping the two apart lets article texts change without touching the filter cases.
 */
import { describe, expect, it } from 'vitest';
import { filterHelp, type HelpCategory, toggleCategory } from './help';
import { HELP_CATEGORIES } from './help-content';

/**
 * The word OTP occurs only in an answer and UPI only under Pay, which the cases below rely on.
 */
const fixture: HelpCategory[] = [
  {
    name: 'Start',
    icon: '🚀',
    items: [
      { question: 'How do I sign up?', answer: 'Use the OTP we e-mail you.' },
      { question: 'How do I sign in?', answer: 'With your password.' },
    ],
  },
  {
    name: 'Pay',
    icon: '💳',
    items: [{ question: 'How do I pay?', answer: 'By UPI, then tap I have paid.' }],
  },
];

/**
 * Reduces the result to names and questions, so a failing case prints briefly and icons and
 * answers play no part.
 */
const shape = (cats: HelpCategory[]) => cats.map((c) => [c.name, c.items.map((i) => i.question)]);

describe('help filter', () => {
  it.each([
    [
      '',
      null,
      [
        ['Start', ['How do I sign up?', 'How do I sign in?']],
        ['Pay', ['How do I pay?']],
      ],
    ],
    ['otp', null, [['Start', ['How do I sign up?']]]],
    ['HOW DO I', 'Pay', [['Pay', ['How do I pay?']]]],
    ['upi', 'Start', []],
    ['nothing like this', null, []],
    ['', 'Pay', [['Pay', ['How do I pay?']]]],
  ])('search %j in %j', (search, chosen, expected) => {
    // Both conditions must hold: 'upi' matches an article under Pay, but with Start chosen nothing
    // is left, and the emptied category is dropped.
    expect(shape(filterHelp(fixture, search, chosen))).toEqual(expected);
  });

  it('toggles the chosen category', () => {
    expect(toggleCategory(null, 'Pay')).toBe('Pay');
    expect(toggleCategory('Pay', 'Pay')).toBeNull();
    expect(toggleCategory('Start', 'Pay')).toBe('Pay');
  });

  // Names, order and article counts are all compared, so adding, removing or moving a category or
  // changing a count means updating this list.
  it('carries six categories with the set number of articles', () => {
    expect(HELP_CATEGORIES.map((c) => [c.name, c.items.length])).toEqual([
      ['Getting Started', 4],
      ['Requesting a Service', 4],
      ['Completion & Payment', 3],
      ['Service Provider Guide', 4],
      ['Admin Guide', 4],
      ['Troubleshooting', 4],
    ]);
  });
});
