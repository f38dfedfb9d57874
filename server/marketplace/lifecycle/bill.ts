import type { UpsertResult } from 'mariadb';
import type { Conn } from '../../frame/db.js';
import { Reader } from '../../frame/input.js';
import { GST_RATE_TEXT, paiseText, taxSplit } from '../../shared/money.js';

export interface BillItem {
  description: string;
  /** paise, above 0 */
  amount: number;
}

/** Largest value of a DECIMAL(10,2) column, in paise. */
export const MAX_AMOUNT_PAISE = 9_999_999_999;

/** The extra items worth keeping, in the order given: a description and an amount above 0. */
export function keptBillItems(value: unknown): BillItem[] {
  if (!Array.isArray(value)) return [];
  const items: BillItem[] = [];
  for (const element of value) {
    const item = Reader.of(element);
    const description = item.text('description');
    const amount = item.amount('amount');
    if (description && amount > 0) items.push({ description, amount });
  }
  return items;
}

/** Writes the tentative bill and its items; the caller runs this inside its transaction. */
export async function insertTentativeBill(
  trx: Conn,
  requestId: number,
  basePaise: number,
  items: BillItem[],
  totalPaise: number,
): Promise<number> {
  const { taxable, gst } = taxSplit(totalPaise);
  const res = await trx.query<UpsertResult>(
    `INSERT INTO bills (request_id, base_amount, total_amount, gst_rate, taxable_amount, gst_amount, status)
     VALUES (?, ?, ?, ?, ?, ?, 'tentative')`,
    [
      requestId,
      paiseText(basePaise),
      paiseText(totalPaise),
      GST_RATE_TEXT,
      paiseText(taxable),
      paiseText(gst),
    ],
  );
  const billId = Number(res.insertId);
  for (const item of items) {
    await trx.query('INSERT INTO bill_items (bill_id, description, amount) VALUES (?, ?, ?)', [
      billId,
      item.description,
      paiseText(item.amount),
    ]);
  }
  return billId;
}
