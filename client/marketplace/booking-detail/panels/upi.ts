import { groupedRupees, toPaise } from '../../money';

/** Longest payment note UPI apps take without cutting it. */
export const NOTE_LIMIT = 50;

/** "1100" or "1100.5" → "1100.50"; null when the text is not an amount. */
export function upiAmount(total: string | null | undefined): string | null {
  const paise = toPaise(total);
  if (paise === null || paise <= 0) return null;
  return `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;
}

/** "AC Repair - Booking #42", the service cut short so the note stays within the limit. */
export function paymentNote(serviceName: string | null | undefined, requestId: number): string {
  const suffix = `Booking #${requestId}`;
  const room = NOTE_LIMIT - suffix.length - 3;
  const service = Array.from(String(serviceName ?? '').trim());
  if (service.length === 0 || room <= 0) return suffix.slice(0, NOTE_LIMIT);
  const cut = service.length > room ? service.slice(0, room).join('').trimEnd() : service.join('');
  return `${cut} - ${suffix}`;
}

export interface UpiPayment {
  payee: string;
  name: string | null | undefined;
  total: string | null | undefined;
  note: string;
}

/**
 * The upi://pay link that opens the payer's UPI app with payee, name, amount and note filled in;
 * null without a payee or a payable amount.
 */
export function upiPayLink({ payee, name, total, note }: UpiPayment): string | null {
  const pa = payee.trim();
  const am = upiAmount(total);
  if (!pa || !am) return null;
  const params: [string, string][] = [
    ['pa', pa],
    ['pn', String(name ?? '').trim() || pa],
    ['am', am],
    ['cu', 'INR'],
    ['tn', note],
  ];
  return `upi://pay?${params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}

/** "₹1,234.50": the total with Indian grouping and always two decimals. */
export function rupeesTwoDecimals(total: string | null | undefined): string {
  const paise = toPaise(total);
  if (paise === null) return `₹${total ?? ''}`;
  return `₹${groupedRupees(String(Math.floor(paise / 100)))}.${String(paise % 100).padStart(2, '0')}`;
}

export const BAD_UPI_REFERENCE = 'The UPI reference (UTR) must be exactly 12 digits.';

/** Why a typed UPI reference cannot be sent, or null (an empty one is fine: it is optional). */
export function upiReferenceProblem(typed: string): string | null {
  const text = typed.trim();
  return text === '' || /^\d{12}$/.test(text) ? null : BAD_UPI_REFERENCE;
}
