/**
 * Money travels as integer paise inside the server and as fixed-point rupee text outside it,
 * so no sum ever passes through binary floating point.
 */

const AMOUNT = /^([+-]?)(\d{1,13})(?:\.(\d*))?$/;

/** Parses "1500", "1500.5", 1500.5 or "-3.999" into paise, rounding half up; null when not an amount. */
export function toPaise(value: unknown): number | null {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    text = String(value);
    if (/e/i.test(text)) return null;
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return null;
  }
  if (text.startsWith('.')) text = `0${text}`;
  const m = AMOUNT.exec(text);
  if (!m) return null;
  const frac = (m[3] ?? '').padEnd(3, '0');
  let paise = Number(m[2]) * 100 + Number(frac.slice(0, 2));
  if (Number(frac[2]) >= 5) paise += 1;
  return m[1] === '-' ? -paise : paise;
}

/** Paise as the database's fixed-point text: 150000 -> "1500.00". */
export function paiseText(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const abs = Math.abs(paise);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Paise as a rupee amount for messages, commas between thousands: 123456750 -> "₹1,234,567.50". */
export function rupeesText(paise: number): string {
  const [whole, frac] = paiseText(Math.abs(paise)).split('.');
  return `${paise < 0 ? '-' : ''}₹${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${frac}`;
}

/** Every price is tax-inclusive at this rate (percent, as stored in bills.gst_rate). */
export const GST_RATE_TEXT = '18.00';

/**
 * Splits a tax-inclusive total (paise) into the taxable value, total ÷ 1.18 rounded to the paisa
 * (halves away from zero), and the tax, the rest. Integer arithmetic only.
 */
export function taxSplit(totalPaise: number): { taxable: number; gst: number } {
  const abs = Math.abs(totalPaise);
  // abs · 100 / 118, rounded half up: floor((2 · abs · 100 + 118) / (2 · 118))
  const taxableAbs = Math.floor((200 * abs + 118) / 236);
  const taxable = totalPaise < 0 ? -taxableAbs : taxableAbs;
  return { taxable, gst: totalPaise - taxable };
}
