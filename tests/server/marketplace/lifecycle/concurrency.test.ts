/*
 * Fires competing calls at one request with Promise.all, then reads the tables to check that the
 * result is one that some sequential order could have produced. Jobs come from `jobAt`, already
 * moved to the stage under test, and each test or round uses a fresh one because a won race uses
 * the stage up. A losing call still answers normally with `success: false`, so Promise.all
 * resolves and the answers can be counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser } from '../../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../../helpers/test-app.js';
import { jobAt, post, row } from './support.js';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t?.close());

const wins = (answers: { body: { success: boolean } }[]) => answers.filter((a) => a.body.success).length;

describe('racing calls move a request once', () => {
  it('ten parallel completions of one job raise exactly one bill', async () => {
    const job = await jobAt(t, 'in_progress');
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        post(t, job.provider, 'update_request_status', {
          request_id: job.requestId,
          action: 'complete',
          bill_items: [{ description: 'Sealant', amount: '80' }],
        }),
      ),
    );
    // The winner moves the job out of in_progress, so the other nine no longer meet the condition
    // for completing it.
    expect(wins(answers)).toBe(1);
    // Losers must get the ordinary wrong-state message, which rules out a deadlock or
    // duplicate-key error surfacing instead.
    for (const a of answers.filter((x) => !x.body.success)) {
      expect(a.body.message).toBe('Job must be in progress before it can be completed.');
    }
    const bills = await t.db.query('SELECT id, total_amount FROM bills WHERE request_id = ?', [
      job.requestId,
    ]);
    // Comparing the whole array also proves there is no second bill. The total is the job's
    // 1000.00 plus the single 80 item; an item added twice would give 1160.00.
    expect(bills).toEqual([
      { id: answers.find((a) => a.body.success)?.body.bill_id, total_amount: '1080.00' },
    ]);
    // Catches a losing call that wrote its item before it was turned down.
    expect((await row(t, 'SELECT COUNT(*) AS n FROM bill_items WHERE bill_id = ?', [bills[0].id])).n).toBe(1);
    expect((await row(t, 'SELECT status FROM service_requests WHERE id = ?', [job.requestId])).status).toBe(
      'completed',
    );
  });

  // Each row holds a label, the stage the action starts from, the side that sends it, the endpoint
  // and the extra body fields. `as const` keeps the literal types, so stage and side are not
  // widened to string.
  it.each([
    ['starts', 'scheduled', 'provider', 'update_request_status', { action: 'start' }],
    ['schedule confirmations', 'date_pending', 'provider', 'respond_schedule', {}],
    ['bill acceptances', 'completed', 'customer', 'accept_bill', {}],
    ['payment confirmations', 'final', 'customer', 'mark_paid', {}],
  ] as const)('ten parallel %s: one wins', async (_label, stage, side, name, body) => {
    const job = await jobAt(t, stage);
    const who = side === 'provider' ? job.provider : job.customer;
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => post(t, who, name, { request_id: job.requestId, ...body })),
    );
    expect(wins(answers)).toBe(1);
  });

  it('parallel proposals from both sides leave exactly one pending proposal, the latest slot', async () => {
    const job = await jobAt(t, 'date_pending');
    // Even indexes post as the customer and odd ones as the provider, with dates from 2026-11-10
    // to 2026-11-19. The dates all differ, so the surviving proposal can be told apart. Several
    // calls may succeed, hence no count of winners.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        post(t, i % 2 ? job.provider : job.customer, 'propose_schedule', {
          request_id: job.requestId,
          date: `2026-11-${String(10 + i).padStart(2, '0')}`,
          time: '09:00',
        }),
      ),
    );
    const pending = await t.db.query(
      "SELECT proposed_date FROM schedule_proposals WHERE request_id = ? AND status = 'pending'",
      [job.requestId],
    );
    expect(pending).toHaveLength(1);
    // Arrival order is unpredictable, so the highest id decides which proposal is the latest, not
    // the highest date.
    const newest = await row(
      t,
      'SELECT proposed_date FROM schedule_proposals WHERE request_id = ? ORDER BY id DESC LIMIT 1',
      [job.requestId],
    );
    const req = await row(t, 'SELECT preferred_date FROM service_requests WHERE id = ?', [job.requestId]);
    // The pending proposal and the date copied to the request must come from the same call; a late
    // write by an earlier proposal would make them differ.
    expect(pending[0].proposed_date).toBe(newest.proposed_date);
    expect(req.preferred_date).toBe(newest.proposed_date);
  });

  it('a cancellation racing an acceptance ends in one consistent state', async () => {
    const customer = await makeUser(t);
    const providers = await Promise.all([
      makeUser(t, { role: 'provider' }),
      makeUser(t, { role: 'provider' }),
    ]);
    for (let round = 0; round < 20; round++) {
      const requestId = await makeRequest(t, customer);
      const quoteId = await makeBid(t, requestId, providers[0], '500.00');
      await makeBid(t, requestId, providers[1], '600.00');
      const accept = () => post(t, customer, 'accept_bid', { request_id: requestId, bid_id: quoteId });
      const cancel = () => post(t, customer, 'cancel_request', { request_id: requestId });
      // Alternates which call is sent first: round 0 starts with the cancellation, round 1 with
      // the acceptance. The reverse() puts the answers back in the order acceptance, cancellation.
      const [a, c] =
        round % 2
          ? await Promise.all([accept(), cancel()])
          : (await Promise.all([cancel(), accept()])).reverse();
      // Two booleans differ only when exactly one is true, so both winning and both losing fail
      // here.
      expect(a.body.success !== c.body.success).toBe(true);
      const req = await row(t, 'SELECT status, selected_bid_id FROM service_requests WHERE id = ?', [
        requestId,
      ]);
      const quotes = await t.db.query('SELECT id, status FROM request_bids WHERE request_id = ?', [
        requestId,
      ]);
      if (a.body.success) {
        expect(req).toEqual({ status: 'date_pending', selected_bid_id: quoteId });
        // Acceptance leaves just the chosen quote; the 600.00 row is gone.
        expect(quotes).toEqual([{ id: quoteId, status: 'accepted' }]);
        expect(c.body.message).toBe('This request can only be cancelled before a quote is accepted.');
      } else {
        expect(req).toEqual({ status: 'cancelled', selected_bid_id: null });
        expect(quotes).toEqual([]);
      }
    }
  });

  it('a discount request racing the bill acceptance never leaves a final bill with a pending discount', async () => {
    for (let round = 0; round < 10; round++) {
      const job = await jobAt(t, 'completed');
      // The answers are ignored because either call may win; only the stored bill matters.
      await Promise.all([
        post(t, job.customer, 'request_discount', { request_id: job.requestId, final_amount: '900' }),
        post(t, job.customer, 'accept_bill', { request_id: job.requestId }),
      ]);
      const bill = await row<{ status: string; discount_status: string }>(
        t,
        'SELECT status, discount_status FROM bills WHERE request_id = ?',
        [job.requestId],
      );
      // Rejects just the combination. A final bill without a pending discount passes, and so does
      // a pending discount on a bill that is not final.
      expect(bill.status === 'final' && bill.discount_status === 'pending').toBe(false);
    }
  });
});
