/*
 * Checks that three polled read endpoints cancel an overdue request by themselves, yet never wait
 * on locks while nothing is overdue. One app, customer, provider and open request are created once
 * and shared by the tests, so `open` has to stay in bidding to the end. Each test sends calls over
 * HTTP and then reads the status column directly, since the answer alone would not show what was
 * stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRequest, makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

const JOB: [number, number] = [-31.5, 21.5];

let t: TestApp;
let customer: TestUser;
let provider: TestUser;
let open: number;

beforeAll(async () => {
  t = await startTestApp();
  customer = await makeUser(t);
  provider = await makeUser(t, { role: 'provider', services: [1], at: JOB });
  open = await makeRequest(t, customer, { at: JOB, endsInDays: 2 });
});
afterAll(() => t?.close());

const polls: Record<string, () => ReturnType<TestApp['call']>> = {
  nearby_requests: () =>
    t.call('GET', '/api/nearby_requests', { query: { email: provider.email }, headers: provider.headers }),
  my_requests: () =>
    t.call('GET', '/api/my_requests', {
      query: { email: customer.email, role: 'user' },
      headers: customer.headers,
    }),
  request_detail: () =>
    t.call('GET', '/api/request_detail', {
      query: { id: open, viewer_email: customer.email },
      headers: customer.headers,
    }),
};

/**
 * Gives undefined when the row does not exist, so a missing request fails the comparison instead
 * of throwing.
 */
const statusOf = async (id: number) =>
  ((await t.db.query('SELECT status FROM service_requests WHERE id = ?', [id])) as { status: string }[])[0]
    ?.status;

describe('the lazy expiry on the polling reads', () => {
  // Another transaction holds every open request (its rows and its entries in the expiry index)
  // locked. A poll that tried to write, or to lock what it reads, would wait for it.
  it.each(Object.keys(polls))(
    '%s answers while the open requests are locked, and changes nothing',
    async (name) => {
      // The locks belong to the transaction on this connection and last until the rollback below.
      const holder = await t.db.getConnection();
      try {
        await holder.beginTransaction();
        await holder.query(
          "SELECT id FROM service_requests FORCE INDEX (idx_status_bidding_ends) WHERE status = 'bidding' FOR UPDATE",
        );
        // A blocked poll loses to the five-second timer, so the test fails with a clear value
        // instead of hanging.
        const answer = await Promise.race([
          polls[name](),
          new Promise<'still waiting'>((resolve) => setTimeout(() => resolve('still waiting'), 5000)),
        ]);
        expect(answer).not.toBe('still waiting');
        expect(answer !== 'still waiting' && answer.body.success).toBe(true);
      } finally {
        // Runs after a failed expectation too; otherwise the locks would outlive this test and
        // stall the next ones.
        await holder.rollback();
        await holder.release();
      }
      expect(await statusOf(open)).toBe('bidding');
    },
  );

  it.each(Object.keys(polls))('%s still cancels a request past its window', async (name) => {
    const overdue = await makeRequest(t, customer, { at: JOB, endsInDays: -1 });
    const res = await polls[name]();
    expect(res.body.success).toBe(true);
    // The detail poll asks for `open`, so it leaves the other overdue request in bidding; the two
    // list polls cancel it.
    expect(await statusOf(overdue)).toBe(name === 'request_detail' ? 'bidding' : 'cancelled');
    expect(await statusOf(open)).toBe('bidding');
  });

  it('request_detail cancels the request it shows once its window has passed', async () => {
    const overdue = await makeRequest(t, customer, { at: JOB, endsInDays: -1 });
    const res = await t.call('GET', '/api/request_detail', {
      query: { id: overdue, viewer_email: customer.email },
      headers: customer.headers,
    });
    expect(res.body.request.status).toBe('cancelled');
    expect(await statusOf(overdue)).toBe('cancelled');
  });
});
