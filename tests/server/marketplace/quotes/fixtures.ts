import type { TestUser } from '../../../helpers/factories.js';
import type { Answer, TestApp } from '../../../helpers/test-app.js';

/** Where the test jobs are, and positions at a given distance due north of it. */
export const JOB: [number, number] = [12.9716, 77.5946];
const KM_PER_DEGREE = (Math.PI * 6371) / 180;
export const kmNorth = (km: number): [number, number] => [JOB[0] + km / KM_PER_DEGREE, JOB[1]];

/** Seeded services: the one requested, and one the test providers do not offer. */
export const SERVICE = 1;
export const OTHER_SERVICE = 2;

/** A call as `who`: identity headers plus `email` in the body. */
export function as(t: TestApp, who: TestUser, path: string, body: Record<string, unknown>): Promise<Answer> {
  return t.call('POST', path, { body: { email: who.email, ...body }, headers: who.headers });
}

export interface QuoteRowView {
  id: number;
  provider_id: number;
  amount: string;
  remarks: string | null;
  status: string;
  proposed_by: string;
}

export async function quoteRows(t: TestApp, requestId: number): Promise<QuoteRowView[]> {
  return (await t.db.query(
    'SELECT id, provider_id, amount, remarks, status, proposed_by FROM request_bids WHERE request_id = ? ORDER BY id',
    [requestId],
  )) as QuoteRowView[];
}

export async function requestRow(
  t: TestApp,
  requestId: number,
): Promise<{ status: string; selected_bid_id: number | null; last_reminder_sent_at: string | null }> {
  const [row] = await t.db.query(
    'SELECT status, selected_bid_id, last_reminder_sent_at FROM service_requests WHERE id = ?',
    [requestId],
  );
  return row;
}
