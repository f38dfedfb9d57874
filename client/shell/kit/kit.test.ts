/*
 * Checks by table that unknown or absent tag colours fall back to blue and that a hovered star
 * outranks the value, even a higher one.
 */
import { describe, expect, it } from 'vitest';
import { litStars, tagColor } from './kit';

describe('control kit', () => {
  it.each([
    ['green', 'green'],
    ['gray', 'gray'],
    ['pink', 'blue'],
    [undefined, 'blue'],
  ])('tag colour %s → %s', (color, expected) => expect(tagColor(color)).toBe(expected));

  it.each([
    [3, null, 3],
    [3, 5, 5],
    [4, 1, 1],
    [0, null, 0],
  ])('value %i with pointer on %s lights %i', (value, hover, lit) =>
    expect(litStars(value, hover)).toBe(lit),
  );
});
