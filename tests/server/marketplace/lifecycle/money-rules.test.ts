import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roundedMean } from '../../../../server/marketplace/analytics/figures.js';
import { keptBillItems } from '../../../../server/marketplace/lifecycle/bill.js';
import { averageText } from '../../../../server/marketplace/ratings.js';
import { paiseText, taxSplit, toPaise } from '../../../../server/shared/money.js';
import { startTestApp, type TestApp } from '../../../helpers/test-app.js';

const split = (total: string) => {
  const { taxable, gst } = taxSplit(toPaise(total) ?? Number.NaN);
  return [paiseText(taxable), paiseText(gst)];
};

describe('tax split of a tax-inclusive total', () => {
  it.each([
    ['1', '0.85', '0.15'],
    ['999.99', '847.45', '152.54'],
    ['1180.00', '1000.00', '180.00'],
    ['100000.01', '84745.77', '15254.24'],
    ['1000.00', '847.46', '152.54'],
    ['0.01', '0.01', '0.00'],
    ['0.59', '0.50', '0.09'],
    ['99999999.99', '84745762.70', '15254237.29'],
  ])('%s splits into taxable %s and tax %s', (total, taxable, gst) => {
    expect(split(total)).toEqual([taxable, gst]);
  });

  it('always picks the paisa nearest total ÷ 1.18 and keeps the sum exact', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 9_999_999_999 }), (total) => {
        const { taxable, gst } = taxSplit(total);
        // |taxable·118 − total·100| ≤ 59 says taxable is the nearest paisa (no exact halves exist).
        expect(Math.abs(taxable * 118 - total * 100)).toBeLessThanOrEqual(59);
        expect(taxable + gst).toBe(total);
      }),
      { seed: 20260101, numRuns: 2000 },
    );
  });

  describe('against the database’s own DECIMAL rounding', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await startTestApp();
    });
    afterAll(() => t?.close());

    it('agrees with ROUND(total / 1.18, 2) on awkward totals', async () => {
      const totals = ['1', '999.99', '1180.00', '100000.01', '0.59', '12345.67', '99999999.99', '847.46'];
      for (const total of totals) {
        const [db] = await t.db.query(
          'SELECT ROUND(CAST(? AS DECIMAL(10,2)) / 1.18, 2) AS taxable, CAST(? AS DECIMAL(10,2)) - ROUND(CAST(? AS DECIMAL(10,2)) / 1.18, 2) AS gst',
          [total, total, total],
        );
        expect(split(total)).toEqual([db.taxable, db.gst]);
      }
    });
  });
});

describe('average rating', () => {
  const total = (ratings: number[][]) => ratings.flat().reduce((a, b) => a + b, 0);
  it.each([
    [[[5, 4, 5, 5, 4, 5]], '4.67'],
    [
      [
        [5, 4, 5, 5, 4, 5],
        [3, 3, 3, 3, 3, 3],
      ],
      '3.83',
    ],
    [[[5, 5, 5, 5, 5, 5]], '5.00'],
    [[[1, 1, 1, 1, 1, 2]], '1.17'],
    // 51 points over four ratings: a mean of exactly 2.125, rounded half up
    [
      [
        [2, 2, 2, 2, 2, 2],
        [2, 2, 2, 2, 2, 2],
        [2, 2, 2, 2, 2, 2],
        [2, 2, 2, 2, 2, 5],
      ],
      '2.13',
    ],
    [
      [
        [1, 1, 1, 1, 1, 1],
        [1, 1, 1, 1, 1, 2],
        [1, 1, 1, 1, 1, 2],
      ],
      '1.11',
    ],
  ])('%j averages %s', (ratings, expected) => {
    expect(averageText(total(ratings), ratings.length)).toBe(expected);
  });

  it('is null without ratings', () => {
    expect(averageText(0, 0)).toBeNull();
  });
});

describe('bill items and means', () => {
  it('keeps items with a description and an amount above 0, in order', () => {
    const items = keptBillItems([
      { description: '', amount: 50 },
      { description: 'Free check', amount: 0 },
      { description: ' Valve ', amount: '120' },
      'not an item',
      { description: 'Odd', amount: 'abc' },
      { description: 'Tape', amount: '0.005' },
    ]);
    expect(items).toEqual([
      { description: 'Valve', amount: 12000 },
      { description: 'Tape', amount: 1 },
    ]);
    expect(keptBillItems({ description: 'x', amount: 1 })).toEqual([]);
  });

  it.each([
    [95, 1, 95],
    [3, 2, 2],
    [1, 3, 0],
    [2, 3, 1],
    [0, 0, 0],
  ])('mean of %i over %i rounds to %i', (sum, n, expected) => {
    expect(roundedMean(sum, n)).toBe(expected);
  });
});
