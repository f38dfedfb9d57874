/*
 * Checks the invoice's texts and page layout against tables of input and expected output. The
 * first four groups call the formatting helpers directly. The last one examines the list of
 * drawing steps, laid out with a made-up text width, so no PDF is produced. Positions are exact
 * numbers, so a line that moves in the layout fails here.
 */
import { describe, expect, it } from 'vitest';
import { invoiceFileName, shownDate, taxFigures, twoDecimals } from './invoice';
import { invoiceSteps, PAGE_WIDTH, type Step, stampSteps } from './pdf-layout';

describe('amount texts', () => {
  it.each([
    ['1180', '1180.00'],
    ['1180.5', '1180.50'],
    ['0.01', '0.01'],
    ['99999999.99', '99999999.99'],
    [1500, '1500.00'],
  ])('%s is written %s', (value, text) => {
    expect(twoDecimals(value)).toBe(text);
  });
});

describe('tax figures', () => {
  // Stored amounts win over calculation. Without a split, 500.00 at 18 is worked out in paise:
  // 50000 × 10000 / 11800 = 42372.88, rounded to 42373, and the GST is the remainder, 7627, so the
  // two add up to the total.
  it.each([
    [
      'stored split is kept',
      { total_amount: '1180.01', gst_rate: '18.00', taxable_amount: '1000.01', gst_amount: '180.00' },
      { rate: '18.00', taxable: '1000.01', gst: '180.00' },
    ],
    [
      'bill from before the split, 500',
      { total_amount: '500.00', gst_rate: null, taxable_amount: null, gst_amount: null },
      { rate: '18', taxable: '423.73', gst: '76.27' },
    ],
    [
      'bill from before the split, 1000',
      { total_amount: '1000.00', gst_rate: null, taxable_amount: null, gst_amount: null },
      { rate: '18', taxable: '847.46', gst: '152.54' },
    ],
    [
      'discounted bill',
      { total_amount: '550.00', gst_rate: '18.00', taxable_amount: '466.10', gst_amount: '83.90' },
      { rate: '18.00', taxable: '466.10', gst: '83.90' },
    ],
    [
      'a half paisa rounds away from zero',
      { total_amount: '0.59', gst_rate: '18.00', taxable_amount: null, gst_amount: null },
      { rate: '18.00', taxable: '0.50', gst: '0.09' },
    ],
  ])('%s', (_name, bill, figures) => {
    expect(taxFigures(bill)).toEqual(figures);
  });
});

describe('dates', () => {
  it.each([
    ['2026-03-05 14:30:00', '05 Mar 2026'],
    ['2026-03-05', '05 Mar 2026'],
    // Read as local time: a UTC reading of a date alone would slip a day west of Greenwich.
    ['2026-01-01', '01 Jan 2026'],
    [null, '-'],
    ['', '-'],
  ])('%s shows as %s', (text, shown) => {
    expect(shownDate(text)).toBe(shown);
  });
});

describe('file name', () => {
  // Months count from 0, so this is 9 July 2026. A fixed day keeps the row without a `created_at`
  // repeatable, as it takes its date from here.
  const today = new Date(2026, 6, 9);
  // Taking "/" out of "AC Repair / Gas" leaves two spaces, which vanish because the service loses
  // all its whitespace; the customer's name keeps its inner space. An empty customer is dropped
  // before joining, so no dash is left at the end.
  it.each([
    ['2026-03-05 10:00:00', 'AC Repair', 'A Customer', 'Invoice-05.03.2026-ACRepair-A Customer.pdf'],
    ['2026-03-05 10:00:00', 'AC Repair / Gas', 'A Customer', 'Invoice-05.03.2026-ACRepairGas-A Customer.pdf'],
    ['2026-03-05 10:00:00', 'Plumbing', '', 'Invoice-05.03.2026-Plumbing.pdf'],
    ['2026-03-05 10:00:00', 'Plumbing', ' <A|B> ', 'Invoice-05.03.2026-Plumbing-AB.pdf'],
    [null, 'Plumbing', 'Asha', 'Invoice-09.07.2026-Plumbing-Asha.pdf'],
  ])('%s, %s, %s → %s', (created, service, customer, name) => {
    expect(
      invoiceFileName({ created_at: created }, { service_name: service, customer_name: customer }, today),
    ).toBe(name);
  });
});

/**
 * The charges include tax: 1000.00 + 180 + 0.01 = 1180.01. Dividing by 1.18 rounds to 1000.01
 * taxable and leaves 180.00 GST, so the stored split agrees with what would be derived.
 */
const bill = {
  status: 'final' as const,
  base_amount: '1000.00',
  items: [
    { id: 1, description: 'Gas refill', amount: '180' },
    { id: 2, description: 'Washer', amount: '0.01' },
  ],
  gst_rate: '18.00',
  taxable_amount: '1000.01',
  gst_amount: '180.00',
  total_amount: '1180.01',
  created_at: '2026-03-05 10:00:00',
};
const request = {
  id: 42,
  service_name: 'AC Repair',
  category_name: 'Appliances',
  preferred_date: '2026-03-04',
  customer_name: 'Asha',
  customer_mobile: '9876543210',
  accepted_provider_name: null,
  accepted_provider_mobile: null,
};
// Helvetica-like widths are not needed: a fixed width per character keeps the layout checkable.
const measure = (text: string, size: number) => text.length * size * 0.5;
/**
 * Other kinds of step are dropped but the order is kept, which the payment reference test relies
 * on when it compares neighbours.
 */
const texts = (steps: Step[]) =>
  steps.flatMap((s) => (s.kind === 'text' ? [{ text: s.text, x: s.x, y: s.y, align: s.align }] : []));

describe('invoice page', () => {
  it('writes the parties, the charges, the tax split and the total on their lines', () => {
    const lines = texts(invoiceSteps(bill, request, measure, false));
    // Gives the first line whose whole text matches, so a text that occurs twice stands for its
    // earliest occurrence.
    const at = (text: string) => lines.find((l) => l.text === text);
    expect(at('Zorvanti')).toMatchObject({ x: 40, y: 58 });
    expect(at('Invoice #: INV-42')).toMatchObject({ y: 74, align: 'right' });
    expect(at('Date: 05 Mar 2026')).toMatchObject({ y: 88 });
    expect(at('Billed To')).toMatchObject({ x: 40, y: 134 });
    expect(at('Service Provider')).toMatchObject({ x: 40 + (PAGE_WIDTH - 100) / 2 + 20, y: 134 });
    // The provider's name is null in the sample request, so its column shows the dash.
    expect(at('-')).toMatchObject({ y: 150 });
    expect(at('9876543210')).toMatchObject({ x: 40, y: 164 });
    expect(at('Service Details')).toMatchObject({ y: 194 });
    expect(at('Completed on: 04 Mar 2026')).toMatchObject({ y: 252 });
    expect(at('AC Repair charge')).toMatchObject({ y: 308 });
    expect(at('1000.00')).toMatchObject({ y: 308, align: 'right' });
    // The GST amount reads the same but stands at 394; the first match is the gas refill, whose
    // "180" gains its two decimals. Charge rows are 16 apart.
    expect(at('180.00')?.y).toBe(324);
    expect(at('0.01')).toMatchObject({ y: 340 });
    expect(at('Taxable Value')).toMatchObject({ y: 378 });
    expect(at('1000.01')).toMatchObject({ y: 378 });
    expect(at('GST @ 18.00%')).toMatchObject({ y: 394 });
    expect(at('Total (incl. GST)')).toMatchObject({ y: 410 });
    expect(at('Rs. 1180.01')).toMatchObject({ y: 410, align: 'right' });
    expect(at('Payment status: PENDING')).toMatchObject({ y: 452 });
    // Matches the stamp, as the status line has a longer text.
    expect(at('PENDING')).toBeDefined();
  });

  it.each([
    ['a paid bill with a reference', 'paid', '405912345678', 'UPI reference (UTR): 405912345678'],
    ['a paid bill without one', 'paid', null, null],
    ['an unpaid bill', 'final', '405912345678', null],
  ] as const)('the payment reference line: %s', (_name, status, reference, expected) => {
    const lines = texts(invoiceSteps({ ...bill, status, upi_reference: reference }, request, measure, false));
    const status_ = lines.findIndex((l) => l.text.startsWith('Payment status: '));
    const footer = lines.findIndex((l) => l.text === 'This is a system-generated invoice from Zorvanti.');
    // With a reference the footer moves down by 14 to make room. Without one it has to be the very
    // next text after the status, even for the unpaid bill that carries a reference.
    if (expected) {
      expect(lines[status_ + 1]).toMatchObject({ text: expected, x: 40, y: lines[status_].y + 14 });
      expect(lines[footer].y).toBe(lines[status_].y + 28);
    } else {
      expect(lines.some((l) => l.text.startsWith('UPI reference'))).toBe(false);
      expect(footer).toBe(status_ + 1);
    }
  });

  it('moves the brand right of the icon when there is one', () => {
    // The brand starts at 90 instead of 40: the icon's width of 40 and a gap of 10.
    const steps = invoiceSteps(bill, request, measure, true);
    expect(steps[0]).toEqual({ kind: 'image', x: 40, y: 40, w: 40, h: 40 });
    expect(texts(steps).find((l) => l.text === 'Zorvanti')?.x).toBe(90);
  });

  it.each([
    // label 100 wide, amount 100 wide: the gap is 555.28 - 112 - 152 = 291.28
    ['paid, roomy', true, 100, 100, { kind: 'circle', x: (152 + 443.28) / 2, y: 406, r: 47.5 }],
    ['paid, cramped', true, 250, 200, { kind: 'circle', x: 120, y: 436, r: 40 }],
    ['pending, cramped', false, 250, 200, { kind: 'text', text: 'PENDING', x: 120, y: 436, size: 18 }],
    [
      'pending, narrow gap shrinks',
      false,
      200,
      200,
      { kind: 'text', text: 'PENDING', size: expect.closeTo((18 * 91.28) / 130, 6) },
    ],
  ])('stamp: %s', (_name, paid, label, amount, expected) => {
    // 410 is the height of the total line. Labels of 250 and 200 leave a gap of 343.28 - 302 =
    // 41.28, so the stamp moves 26 below that line and the circle shrinks from 47.5 to 40. Widths
    // of 200 and 200 leave 91.28, where the word stays but its size falls from 18 to about 12.64.
    const steps = stampSteps(paid, 410, label, amount);
    expect(steps.find((s) => s.kind === expected.kind)).toMatchObject(expected);
  });
});
