/*
 * Feeds typed UPI IDs to `upiIdLooksWrong` and checks which ones draw the warning.
 */
import { describe, expect, it } from 'vitest';
import { upiIdLooksWrong } from './upi-id';

describe('upiIdLooksWrong', () => {
  // Blank input passes and outer spaces are trimmed, while inner ones fail. 'r@okaxis' fails
  // because the handle needs two characters, 'ravi@1bank' because the bank part must begin with a
  // letter.
  it.each([
    ['', false],
    ['   ', false],
    ['ravi@okaxis', false],
    ['ravi.kumar-1_x@oksbi', false],
    ['9876543210@ybl', false],
    [' ravi@paytm ', false],
    ['RAVI@OKHDFCBANK', false],
    ['ravi', true],
    ['ravi@', true],
    ['@okaxis', true],
    ['r@okaxis', true],
    ['ravi@gmail.com', true],
    ['ravi@@okaxis', true],
    ['ravi kumar@okaxis', true],
    ['ravi@ok axis', true],
    ['ravi@1bank', true],
  ])('%j → %s', (typed, expected) => {
    expect(upiIdLooksWrong(typed)).toBe(expected);
  });
});
