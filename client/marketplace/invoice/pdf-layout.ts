/*
 * Turns a bill and its request into a flat list of text, line, circle and image steps, with no
 * drawing done here. A running baseline y moves down the page as sections are added, so a taller
 * section pushes down what follows it. The stamp is the one part that depends on text widths,
 * which the caller supplies through a measuring function; its position and size follow from the
 * space left between the total's label and its amount.
 */
import {
  chargeLines,
  type InvoiceBill,
  type InvoiceRequest,
  referenceLine,
  shownDate,
  taxFigures,
  twoDecimals,
} from './invoice';

/*
 * The invoice page as a list of drawing steps in A4 points (y grows downwards, text y is the
 * baseline). Kept apart from the PDF writer so the layout can be checked without one.
 */

export const PAGE_WIDTH = 595.28;
export const PAGE_HEIGHT = 841.89;
const M = 40;
/**
 * The right margin edge, 555.28; right-aligned text uses it as its x and rules end on it.
 */
const R = PAGE_WIDTH - M;

export type Rgb = [number, number, number];
const BLACK: Rgb = [0, 0, 0];
const RULE_DARK: Rgb = [200, 200, 200];
const RULE: Rgb = [230, 230, 230];
const NOTE: Rgb = [120, 120, 120];
export const PENDING_RED: Rgb = [239, 68, 68];
export const PAID_GREEN: Rgb = [21, 128, 61];

/** Helvetica cannot draw the rupee sign; the invoice writes it out. */
export const RUPEE = 'Rs. ';

/**
 * A closed set told apart by kind, so a consumer that switches on kind gets the right fields for
 * each step. Coordinates are absolute page points, never relative to an earlier step.
 */
export type Step =
  | {
      kind: 'text';
      text: string;
      x: number;
      y: number;
      size: number;
      bold: boolean;
      colour: Rgb;
      align: 'left' | 'right' | 'center';
      /** Turn in degrees, counter-clockwise on the page as seen. */
      turn?: number;
    }
  | { kind: 'line'; x1: number; y1: number; x2: number; y2: number; width: number; colour: Rgb }
  | { kind: 'circle'; x: number; y: number; r: number; width: number; colour: Rgb; dash?: [number, number] }
  | { kind: 'image'; x: number; y: number; w: number; h: number };

/** The width of a text in points at a size and weight, as the PDF writer measures it. */
export type Measure = (text: string, size: number, bold: boolean) => number;

const rad = (deg: number) => (deg * Math.PI) / 180;

function text(
  value: string,
  x: number,
  y: number,
  size: number,
  options: Partial<Omit<Extract<Step, { kind: 'text' }>, 'kind' | 'text' | 'x' | 'y' | 'size'>> = {},
): Step {
  // The options are spread last so that they override the defaults: plain weight, black,
  // left-aligned.
  return { kind: 'text', text: value, x, y, size, bold: false, colour: BLACK, align: 'left', ...options };
}

function rule(y: number, colour: Rgb = RULE): Step {
  return { kind: 'line', x1: M, y1: y, x2: R, y2: y, width: 0.5, colour };
}

/**
 * The rectangular stamp: a frame turned through −18° (y down, so its right end rises) with the
 * word along it. A width limit below the full 130 points shrinks frame and word together.
 */
export function rectStamp(word: string, cx: number, cy: number, colour: Rgb, limit?: number): Step[] {
  // The scale never drops below 0.4 and the word never below 8 points. A limit of 65 gives 0.5: a
  // 65 × 19 frame with 9-point text. A limit of 50 would give 0.38, so 0.4 applies and the frame
  // is 52 wide, slightly over the limit before turning.
  const s = limit !== undefined && limit < 130 ? Math.max(0.4, limit / 130) : 1;
  const w = 130 * s;
  const h = 38 * s;
  const size = s < 1 ? Math.max(8, 18 * s) : 18;
  const t = rad(-18);
  // Rotates an offset from the centre by t and then moves it to (cx, cy), so corners can be given
  // as if the frame were upright.
  const turn = (x: number, y: number): [number, number] => [
    cx + x * Math.cos(t) - y * Math.sin(t),
    cy + x * Math.sin(t) + y * Math.cos(t),
  ];
  const corners = [turn(-w / 2, -h / 2), turn(w / 2, -h / 2), turn(w / 2, h / 2), turn(-w / 2, h / 2)];
  const frame: Step[] = corners.map(([x1, y1], i) => {
    // The modulo joins the fourth corner back to the first and closes the frame.
    const [x2, y2] = corners[(i + 1) % 4];
    return { kind: 'line', x1, y1, x2, y2, width: 1.8, colour };
  });
  // The frame's −18° becomes a turn of +18 here, because text turns are counted counter-clockwise
  // while a positive angle with y downwards runs clockwise. Change both together or the word
  // leaves the line of its frame.
  return [...frame, text(word, cx, cy, size, { bold: true, colour, align: 'center', turn: 18 })];
}

/** The round PAID stamp of size d, turned by −12° like the rectangular one. */
export function paidStamp(cx: number, cy: number, d: number): Step[] {
  const k = rad(-12);
  // Two parallel strokes, one on each side of the centre: b is the offset across the turned
  // direction, and 0.2 × d reaches each way along it. With d = 80 they are 32 long and 10.4 from
  // the centre.
  const strokes: Step[] = [-0.13 * d, 0.13 * d].map((b) => ({
    kind: 'line',
    x1: cx - 0.2 * d * Math.cos(k) + b * Math.sin(k),
    y1: cy - 0.2 * d * Math.sin(k) - b * Math.cos(k),
    x2: cx + 0.2 * d * Math.cos(k) + b * Math.sin(k),
    y2: cy + 0.2 * d * Math.sin(k) - b * Math.cos(k),
    width: Math.max(0.6, 0.012 * d),
    colour: PAID_GREEN,
  }));
  // Sizes grow with d but have lower bounds, so thin lines and small words stay visible on a small
  // stamp. With d = 80 the dashed inner ring has a radius of 40 − 8.8 = 31.2.
  return [
    { kind: 'circle', x: cx, y: cy, r: d / 2, width: Math.max(1.4, 0.03 * d), colour: PAID_GREEN },
    {
      kind: 'circle',
      x: cx,
      y: cy,
      r: d / 2 - Math.max(4, 0.11 * d),
      width: Math.max(0.8, 0.016 * d),
      colour: PAID_GREEN,
      dash: [Math.max(2, 0.045 * d), Math.max(1.5, 0.035 * d)],
    },
    text('PAID', cx, cy - 0.03 * d, Math.max(9, 0.26 * d), {
      bold: true,
      colour: PAID_GREEN,
      align: 'center',
      turn: 12,
    }),
    ...strokes,
    text('THANK YOU', cx, cy + 0.29 * d, Math.max(5, 0.075 * d), {
      colour: PAID_GREEN,
      align: 'center',
      turn: 12,
    }),
  ];
}

/** Where the stamp goes: in the gap of the total line when it is wide enough, else under it. */
export function stampSteps(paid: boolean, y: number, labelWidth: number, amountWidth: number): Step[] {
  // Keeps 12 points clear of the label and of the amount. Widths of 100 and 80 give left 152,
  // right 463.28 and a gap of 311.28, so a paid stamp is centred at 307.64 and capped at 95
  // across.
  const left = M + labelWidth + 12;
  const right = R - amountWidth - 12;
  const gap = right - left;
  const roomy = gap >= 50;
  if (paid) {
    return roomy
      ? paidStamp((left + right) / 2, y - 4, Math.max(40, Math.min(95, gap)))
      : paidStamp(M + 80, y + 26, 80);
  }
  // Only the stamp in the gap gets a limit; the one under the line is drawn at full size.
  return roomy
    ? rectStamp('PENDING', (left + right) / 2, y - 4, PENDING_RED, gap)
    : rectStamp('PENDING', M + 80, y + 26, PENDING_RED);
}

/** Every step of the one-page invoice. */
export function invoiceSteps(
  bill: InvoiceBill,
  request: InvoiceRequest,
  measure: Measure,
  withIcon: boolean,
): Step[] {
  const steps: Step[] = [];
  const paid = bill.status === 'paid';
  if (withIcon) steps.push({ kind: 'image', x: M, y: M, w: 40, h: 40 });
  // Without the icon the brand text moves back to the left margin instead of leaving a hole.
  const brandX = withIcon ? 90 : M;
  steps.push(text('Zorvanti', brandX, 58, 16, { bold: true }));
  steps.push(text('Home Services Marketplace', brandX, 74, 10));
  steps.push(text('TAX INVOICE', R, 58, 14, { bold: true, align: 'right' }));
  steps.push(text(`Invoice #: INV-${request.id}`, R, 74, 10, { align: 'right' }));
  steps.push(text(`Date: ${shownDate(bill.created_at)}`, R, 88, 10, { align: 'right' }));
  steps.push(rule(110, RULE_DARK));

  let y = 134;
  // Two equal columns with 20 points between them: each is 247.64 wide, so the second starts at
  // 307.64.
  const second = M + (PAGE_WIDTH - 2 * M - 20) / 2 + 20;
  steps.push(
    text('Billed To', M, y, 11, { bold: true }),
    text('Service Provider', second, y, 11, { bold: true }),
  );
  y += 16;
  steps.push(
    text(request.customer_name || '-', M, y, 10),
    text(request.accepted_provider_name || '-', second, y, 10),
  );
  y += 14;
  if (request.customer_mobile) steps.push(text(request.customer_mobile, M, y, 10));
  if (request.accepted_provider_mobile) steps.push(text(request.accepted_provider_mobile, second, y, 10));
  // Runs whether or not a mobile number was drawn, so a missing one leaves a blank line and the
  // sections below keep their place.
  y += 30;

  steps.push(text('Service Details', M, y, 11, { bold: true }));
  y += 8;
  steps.push(rule(y));
  y += 18;
  steps.push(text(`Service: ${request.service_name || '-'}`, M, y, 10));
  y += 16;
  steps.push(text(`Category: ${request.category_name || '-'}`, M, y, 10));
  y += 16;
  steps.push(text(`Completed on: ${shownDate(request.preferred_date)}`, M, y, 10));
  y += 30;

  steps.push(text('Description', M, y, 10, { bold: true }));
  steps.push(text(`Amount (${RUPEE.trim()})`, R, y, 10, { bold: true, align: 'right' }));
  y += 8;
  steps.push(rule(y));
  y += 18;
  // The first charge sits at y = 308 and each line adds 16. Two charges therefore put the total at
  // 394 and the payment status at 436.
  for (const line of chargeLines(bill, request)) {
    steps.push(text(line.label, M, y, 10), text(twoDecimals(line.amount), R, y, 10, { align: 'right' }));
    y += 16;
  }
  y += 4;
  steps.push(rule(y));
  y += 18;

  const tax = taxFigures(bill);
  steps.push(text('Taxable Value', M, y, 10), text(tax.taxable, R, y, 10, { align: 'right' }));
  y += 16;
  steps.push(text(`GST @ ${tax.rate}%`, M, y, 10), text(tax.gst, R, y, 10, { align: 'right' }));
  y += 16;

  const totalLabel = 'Total (incl. GST)';
  const totalText = `${RUPEE}${twoDecimals(bill.total_amount)}`;
  steps.push(
    text(totalLabel, M, y, 12, { bold: true }),
    text(totalText, R, y, 12, { bold: true, align: 'right' }),
  );
  // The widths must be measured at the same size and weight as the two texts above, 12 and bold,
  // or the stamp could run into them.
  steps.push(...stampSteps(paid, y, measure(totalLabel, 12, true), measure(totalText, 12, true)));

  y += 42;
  steps.push(text(`Payment status: ${paid ? 'PAID' : 'PENDING'}`, M, y, 9, { colour: NOTE }));
  y += 14;
  const reference = referenceLine(bill);
  if (reference) {
    steps.push(text(reference, M, y, 9, { colour: NOTE }));
    y += 14;
  }
  steps.push(text('This is a system-generated invoice from Zorvanti.', M, y, 9, { colour: NOTE }));
  return steps;
}
