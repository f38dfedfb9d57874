/*
 * Tables of inputs and expected results for the money helpers: parsing to whole paise, with null
 * for refused text, and Indian digit grouping, where unparsable text comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { groupedRupees, toPaise } from './money';

describe('toPaise', () => {
  // The thirteen-digit row is the largest accepted amount; its paise still fit exactly in a
  // number.
  it.each([
    ['1500.00', 150000],
    ['1500', 150000],
    ['1500.5', 150050],
    [' 0.07 ', 7],
    ['.5', 50],
    [0.1, 10],
    ['9999999999999.99', 999999999999999],
    ['', null],
    ['-5', null],
    ['1e3', null],
    ['12.345', null],
    ['abc', null],
    [null, null],
  ])('%j → %j', (value, paise) => {
    expect(toPaise(value)).toBe(paise);
  });
});

describe('groupedRupees', () => {
  it.each([
    ['0.00', '0'],
    ['999.00', '999'],
    ['1000.00', '1,000'],
    ['1500.50', '1,500.50'],
    ['150000.00', '1,50,000'],
    ['12345678.05', '1,23,45,678.05'],
    ['0.1', '0.10'],
    ['not a price', 'not a price'],
  ])('%s → %s', (value, text) => {
    expect(groupedRupees(value)).toBe(text);
  });
});
