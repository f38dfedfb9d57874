import type { Conn } from '../../frame/db.js';
import { rupeesText, toPaise } from '../../shared/money.js';

export type QuoteStatus = 'active' | 'accepted' | 'rejected';

/** Quotes still in the running: the ones ranks, counts and leaderboards are built from. */
export const LIVE_STATUSES: QuoteStatus[] = ['active', 'accepted'];

export interface Standing {
  /** 1 + the number of counted quotes with a strictly lower amount: equal amounts share a rank. */
  rank: number;
  total_bids: number;
}

/** Where an amount stands among the request's quotes of the given statuses. */
export async function quoteStanding(
  conn: Conn,
  requestId: number,
  amount: string,
  statuses: QuoteStatus[] = LIVE_STATUSES,
): Promise<Standing> {
  const [row] = await conn.query<{ total: number; lower: number | string }[]>(
    `SELECT COUNT(*) AS total, COALESCE(SUM(amount < CAST(? AS DECIMAL(10,2))), 0) AS lower
     FROM request_bids WHERE request_id = ? AND status IN (?)`,
    [amount, requestId, statuses],
  );
  return { rank: 1 + Number(row.lower), total_bids: Number(row.total) };
}

/**
 * Negotiation only moves the price down: a new amount may equal but never exceed the amount
 * already on the row, whoever set it. Returns that amount for the message when it would.
 */
export function priceLockBreached(newPaise: number, rowAmount: string): string | undefined {
  const current = toPaise(rowAmount) ?? 0;
  return newPaise > current ? rupeesText(current) : undefined;
}
