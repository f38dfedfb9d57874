/**
 * Amounts arrive as the server's fixed-point rupee text ("1500.00"). Comparisons run on integer
 * paise so no amount passes through binary floating point.
 */

const AMOUNT = /^(\d{1,13})(?:\.(\d{0,2}))?$/;

/** "1500", "1500.5", "1500.50" → paise; null when the text is not a plain non-negative amount. */
export function toPaise(value: string | number | null | undefined): number | null {
  if (value === null || value === undefined) return null;
  let text = String(value).trim();
  if (text.startsWith('.')) text = `0${text}`;
  const m = AMOUNT.exec(text);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Rupees with Indian digit grouping: "150000.00" → "1,50,000"; paise kept when present: "1,500.50". */
export function groupedRupees(value: string | number | null | undefined): string {
  const paise = toPaise(value);
  if (paise === null) return String(value ?? '');
  const whole = String(Math.floor(paise / 100));
  const fraction = paise % 100;
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3).replace(/\B(?=(\d{2})+(?!\d))/g, ',');
  const grouped = rest ? `${rest},${last3}` : last3;
  return fraction ? `${grouped}.${String(fraction).padStart(2, '0')}` : grouped;
}
