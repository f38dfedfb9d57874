import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../../helpers/test-app.js';
import { as, JOB, quoteRows, SERVICE } from './fixtures.js';

let t: TestApp;
let customer: TestUser;
let stranger: TestUser;
let provider: TestUser;

const MISSING = 'Email, bid and a valid amount are required.';
const CLOSED = 'This quote is no longer open for negotiation.';

beforeAll(async () => {
  t = await startTestApp();
  customer = await makeUser(t);
  stranger = await makeUser(t);
  provider = await makeUser(t, { role: 'provider', services: [SERVICE], at: JOB });
});
afterAll(() => t?.close());

const counter = (who: TestUser, bidId: number, amount: unknown, extra: Record<string, unknown> = {}) =>
  as(t, who, '/api/counter_bid', { bid_id: bidId, amount, ...extra });

/** A request of `owner` with one provider quote of 500 on it. */
async function quoted(owner = customer, options: { status?: string; bidStatus?: string } = {}) {
  const requestId = await makeRequest(t, owner, { at: JOB, status: options.status });
  const bidId = await makeBid(t, requestId, provider, '500.00', { status: options.bidStatus });
  return { requestId, bidId };
}

describe('counter_bid refusals', () => {
  const cases: {
    name: string;
    message: string;
    call(bidId: number): Promise<{ body: unknown }>;
    setup?: () => Promise<{ requestId: number; bidId: number }>;
  }[] = [
    {
      name: 'no email',
      message: MISSING,
      call: (id) =>
        t.call('POST', '/api/counter_bid', { body: { bid_id: id, amount: 400 }, headers: customer.headers }),
    },
    { name: 'no bid id', message: MISSING, call: () => counter(customer, 0, 400) },
    { name: 'amount 0', message: MISSING, call: (id) => counter(customer, id, 0) },
    {
      name: 'amount missing',
      message: MISSING,
      call: (id) => as(t, customer, '/api/counter_bid', { bid_id: id }),
    },
    {
      name: 'token of another device',
      message: MISSING,
      call: (id) =>
        t.call('POST', '/api/counter_bid', {
          body: { email: customer.email, bid_id: id, amount: 400 },
          headers: { ...customer.headers, 'X-Session-Token': stranger.token },
        }),
    },
    {
      name: 'provider account, even on their own request',
      message: 'User not found.',
      setup: () => quoted(provider),
      call: (id) => counter(provider, id, 400),
    },
    { name: 'no such quote', message: 'Quote not found.', call: () => counter(customer, 999999, 400) },
    {
      name: "another customer's request",
      message: 'This is not your request.',
      call: (id) => counter(stranger, id, 400),
    },
    {
      name: 'request no longer in bidding',
      message: CLOSED,
      setup: () => quoted(customer, { status: 'date_pending' }),
      call: (id) => counter(customer, id, 400),
    },
    {
      name: 'declined quote',
      message: CLOSED,
      setup: () => quoted(customer, { bidStatus: 'rejected' }),
      call: (id) => counter(customer, id, 400),
    },
    {
      name: 'counter above the quote',
      message:
        'Your counter offer cannot be higher than the last quoted price of ₹500.00. You may only propose a lower price.',
      call: (id) => counter(customer, id, '500.01'),
    },
  ];

  it.each(cases)('$name: "$message" and the quote unchanged', async (c) => {
    const { requestId, bidId } = await (c.setup ?? quoted)();
    const before = await quoteRows(t, requestId);
    expect((await c.call(bidId)).body).toEqual({ success: false, message: c.message });
    expect(await quoteRows(t, requestId)).toEqual(before);
  });
});

describe('counter_bid', () => {
  it('puts the lower price on the row as the customer turn, any number of rounds', async () => {
    const { requestId, bidId } = await quoted();
    expect((await counter(customer, bidId, 400, { remarks: ' my budget ' })).body).toEqual({ success: true });
    expect((await quoteRows(t, requestId))[0]).toMatchObject({
      amount: '400.00',
      remarks: 'my budget',
      proposed_by: 'user',
      status: 'active',
    });
    // Equal is allowed, higher than the customer's own last counter is not.
    expect((await counter(customer, bidId, '400')).body.success).toBe(true);
    expect((await counter(customer, bidId, 401)).body.message).toContain('₹400.00.');
    expect((await counter(customer, bidId, 350)).body.success).toBe(true);
    expect((await quoteRows(t, requestId))[0]).toMatchObject({ amount: '350.00', remarks: '' });
  });

  it('writes the amount with thousands grouped in the price-lock message', async () => {
    const requestId = await makeRequest(t, customer, { at: JOB });
    const bidId = await makeBid(t, requestId, provider, '1500.00');
    expect((await counter(customer, bidId, 1600)).body.message).toBe(
      'Your counter offer cannot be higher than the last quoted price of ₹1,500.00. You may only propose a lower price.',
    );
  });
});
