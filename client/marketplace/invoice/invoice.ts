import type { Bill, RequestDetail } from '../booking-detail/types';
import { toPaise } from '../money';

/** What an invoice is drawn from: the bill and the request record it belongs to. */
export type InvoiceBill = Pick<
  Bill,
  | 'status'
  | 'base_amount'
  | 'items'
  | 'gst_rate'
  | 'taxable_amount'
  | 'gst_amount'
  | 'total_amount'
  | 'created_at'
  | 'upi_reference'
>;
export type InvoiceRequest = Pick<
  RequestDetail,
  | 'id'
  | 'service_name'
  | 'category_name'
  | 'preferred_date'
  | 'customer_name'
  | 'customer_mobile'
  | 'accepted_provider_name'
  | 'accepted_provider_mobile'
>;

function paiseText(paise: bigint): string {
  const whole = paise / 100n;
  const cents = paise % 100n;
  return `${whole}.${cents.toString().padStart(2, '0')}`;
}

/** A fixed-point amount text written with exactly two decimals ("1180" → "1180.00"), never through floats. */
export function twoDecimals(value: string | number | null | undefined): string {
  const paise = toPaise(value);
  return paise === null ? String(value ?? '') : paiseText(BigInt(paise));
}

export interface TaxFigures {
  /** The rate as the bill carries it ("18.00"), or "18" for bills stored before the split. */
  rate: string;
  taxable: string;
  gst: string;
}

/**
 * The taxable value and GST of a bill. Bills stored before the tax split have neither: they are
 * worked out from the tax-inclusive total in integer paise, halves rounded away from zero.
 */
export function taxFigures(
  bill: Pick<Bill, 'gst_rate' | 'taxable_amount' | 'gst_amount' | 'total_amount'>,
): TaxFigures {
  const rate = bill.gst_rate ?? '18';
  const total = BigInt(toPaise(bill.total_amount) ?? 0);
  let taxable: string;
  if (bill.taxable_amount != null) taxable = twoDecimals(bill.taxable_amount);
  else {
    // rate in hundredths of a percent: 18.00 → 1800
    const hundredths = BigInt(toPaise(rate) ?? 1800);
    const den = 10000n + hundredths;
    taxable = paiseText((2n * total * 10000n + den) / (2n * den));
  }
  const gst =
    bill.gst_amount != null ? twoDecimals(bill.gst_amount) : paiseText(total - BigInt(toPaise(taxable) ?? 0));
  return { rate, taxable, gst };
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/;

/** A server date or date-time text read as device-local time; undefined when it is not one. */
export function localDate(text: string | null | undefined): Date | undefined {
  const m = DATE.exec(String(text ?? '').trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  return new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
}

/** "05 Mar 2026", or "-" when there is no date. */
export function shownDate(text: string | null | undefined): string {
  const date = localDate(text);
  return date ? date.toLocaleDateString('en-IN', { day: '2-digit', month: 'short', year: 'numeric' }) : '-';
}

const UNSAFE_IN_NAMES = /[\\/:*?"<>|]/g;

/** "Invoice-05.03.2026-ACRepair-A Customer.pdf": what the file is, when, for what and whom. */
export function invoiceFileName(
  bill: Pick<Bill, 'created_at'>,
  request: Pick<RequestDetail, 'service_name' | 'customer_name'>,
  today: Date = new Date(),
): string {
  const date = localDate(bill.created_at) ?? today;
  const two = (n: number) => String(n).padStart(2, '0');
  const parts = [
    'Invoice',
    `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}`,
    String(request.service_name ?? '')
      .replace(UNSAFE_IN_NAMES, '')
      .trim()
      .replace(/\s+/g, ''),
    String(request.customer_name ?? '')
      .replace(UNSAFE_IN_NAMES, '')
      .trim(),
  ];
  return `${parts.filter(Boolean).join('-')}.pdf`;
}

/** "UPI reference (UTR): 123456789012" for a paid bill that carries one, else null. */
export function referenceLine(bill: Pick<InvoiceBill, 'status' | 'upi_reference'>): string | null {
  return bill.status === 'paid' && bill.upi_reference ? `UPI reference (UTR): ${bill.upi_reference}` : null;
}

/** One row of the invoice's charges: the service charge, then each extra item. */
export interface ChargeLine {
  label: string;
  amount: string;
}

export function chargeLines(bill: InvoiceBill, request: Pick<RequestDetail, 'service_name'>): ChargeLine[] {
  return [
    { label: `${request.service_name || 'Service'} charge`, amount: bill.base_amount },
    ...(bill.items ?? []).map((item) => ({ label: item.description, amount: item.amount })),
  ];
}
