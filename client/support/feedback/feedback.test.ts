/*
 * Fixes the rules of the feedback helpers in tables: the order of the form's checks, the initials,
 * the star range and the date cut.
 */
import { describe, expect, it } from 'vitest';
import { entryDate, feedbackProblem, nameInitials, ratingStars } from './feedback';

describe('feedback form', () => {
  it.each([
    [0, 'great', 'Please select a star rating.'],
    [0, '', 'Please select a star rating.'],
    [4, '   ', 'Please write a comment.'],
    [5, ' nice ', ''],
  ])('rating %i, comment %j → %j', (rating, comment, problem) => {
    // A missing rating is reported before a missing comment, and a comment of spaces counts as
    // missing.
    expect(feedbackProblem(rating, comment)).toBe(problem);
  });
});

describe('feedback entries', () => {
  it.each([
    ['Asha Rao', 'AR'],
    ['Asha Devi Rao', 'AD'],
    ['asha', 'a'],
    ['  Asha   Rao ', 'AR'],
    ['', 'A'],
    [null, 'A'],
    ['Élodie Ünal', 'ÉÜ'],
  ])('%j has initials %j', (name, initials) => {
    // Extra spaces produce no empty words, a third word is ignored and letter case is kept.
    expect(nameInitials(name)).toBe(initials);
  });

  it.each([
    [1, '★'],
    [5, '★★★★★'],
    [0, ''],
    [9, '★★★★★'],
  ])('rating %i shows %j', (rating, stars) => {
    // Ratings outside the range are clamped, so 9 gives five stars.
    expect(ratingStars(rating)).toBe(stars);
  });

  it('shows the date part of the stored time', () => {
    expect(entryDate('2026-03-04 18:22:01')).toBe('2026-03-04');
    expect(entryDate(null)).toBe('');
  });
});
