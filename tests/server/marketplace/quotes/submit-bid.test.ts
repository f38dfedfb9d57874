import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../../helpers/test-app.js';
import { as, JOB, kmNorth, OTHER_SERVICE, quoteRows, SERVICE } from './fixtures.js';

let t: TestApp;
let customer: TestUser;
let provider: TestUser;

const MISSING = 'Email, request and a valid amount are required.';

beforeAll(async () => {
  t = await startTestApp();
  customer = await makeUser(t);
  provider = await makeUser(t, { role: 'provider', services: [SERVICE], at: JOB });
});
afterAll(() => t?.close());

const quote = (who: TestUser, requestId: number, amount: unknown, extra: Record<string, unknown> = {}) =>
  as(t, who, '/api/submit_bid', { request_id: requestId, amount, ...extra });

describe('submit_bid refusals', () => {
  interface Case {
    name: string;
    message: string;
    call(requestId: number): Promise<{ body: { success: boolean; message?: string } }>;
    request?: { status?: string; serviceId?: number };
  }
  const cases: Case[] = [
    {
      name: 'no email',
      message: MISSING,
      call: (id) =>
        t.call('POST', '/api/submit_bid', {
          body: { request_id: id, amount: 500 },
          headers: provider.headers,
        }),
    },
    { name: 'no request id', message: MISSING, call: () => quote(provider, 0, 500) },
    {
      name: 'no amount',
      message: MISSING,
      call: (id) => as(t, provider, '/api/submit_bid', { request_id: id }),
    },
    { name: 'amount 0', message: MISSING, call: (id) => quote(provider, id, '0') },
    { name: 'negative amount', message: MISSING, call: (id) => quote(provider, id, -50) },
    {
      name: 'amount that is not a number',
      message: MISSING,
      call: (id) => quote(provider, id, 'five hundred'),
    },
    {
      name: 'body that is not JSON',
      message: MISSING,
      call: () =>
        t.call('POST', '/api/submit_bid', {
          rawBody: '{oops',
          headers: { ...provider.headers, 'content-type': 'application/json' },
        }),
    },
    {
      name: 'stale session token',
      message: MISSING,
      call: (id) =>
        t.call('POST', '/api/submit_bid', {
          body: { email: provider.email, request_id: id, amount: 500 },
          headers: { ...provider.headers, 'X-Session-Token': 'f'.repeat(48) },
        }),
    },
    {
      name: 'locked provider',
      message: MISSING,
      call: async (id) =>
        quote(
          await makeUser(t, { role: 'provider', status: 'locked', services: [SERVICE], at: JOB }),
          id,
          500,
        ),
    },
    { name: 'customer account', message: 'Provider not found.', call: (id) => quote(customer, id, 500) },
    { name: 'no such request', message: 'Request not found.', call: () => quote(provider, 999999, 500) },
    {
      name: 'request already accepted',
      message: 'This request is no longer accepting quotes.',
      request: { status: 'date_pending' },
      call: (id) => quote(provider, id, 500),
    },
    {
      name: 'request cancelled',
      message: 'This request is no longer accepting quotes.',
      request: { status: 'cancelled' },
      call: (id) => quote(provider, id, 500),
    },
    {
      name: 'service not offered',
      message: 'You do not offer the service requested.',
      request: { serviceId: OTHER_SERVICE },
      call: (id) => quote(provider, id, 500),
    },
    {
      name: 'provider without a saved position',
      message: 'Set your location in Profile before quoting.',
      call: async (id) => quote(await makeUser(t, { role: 'provider', services: [SERVICE] }), id, 500),
    },
    {
      name: 'provider 5.01 km away from a 5 km request',
      message: "You are outside the customer's search radius for this request.",
      call: async (id) =>
        quote(await makeUser(t, { role: 'provider', services: [SERVICE], at: kmNorth(5.01) }), id, 500),
    },
  ];

  it.each(cases)('$name: "$message" and nothing written', async (c) => {
    const requestId = await makeRequest(t, customer, { at: JOB, radiusKm: 5, ...c.request });
    const res = await c.call(requestId);
    expect(res.body).toEqual({ success: false, message: c.message });
    expect(await quoteRows(t, requestId)).toEqual([]);
  });

  it('answers "Method not allowed" to GET', async () => {
    const res = await t.call('GET', '/api/submit_bid', {
      query: { email: provider.email },
      headers: provider.headers,
    });
    expect(res.body).toEqual({ success: false, message: 'Method not allowed' });
  });
});

describe('submit_bid quotes', () => {
  it('accepts a provider 4.99 km away on a 5 km request, with rank and count', async () => {
    const requestId = await makeRequest(t, customer, { at: JOB, radiusKm: 5 });
    const near = await makeUser(t, { role: 'provider', services: [SERVICE], at: kmNorth(4.99) });
    const res = await quote(near, requestId, '750.5', { remarks: '  Can come today  ' });
    expect(res.body).toEqual({ success: true, rank: 1, total_bids: 1 });
    expect(await quoteRows(t, requestId)).toEqual([
      expect.objectContaining({
        provider_id: near.id,
        amount: '750.50',
        remarks: 'Can come today',
        status: 'active',
        proposed_by: 'provider',
      }),
    ]);
  });

  it('keeps one row per provider: re-quotes overwrite it, higher ones are refused naming the last price', async () => {
    const requestId = await makeRequest(t, customer, { at: JOB });
    expect((await quote(provider, requestId, 1500)).body.success).toBe(true);
    const higher = await quote(provider, requestId, '1500.01');
    expect(higher.body).toEqual({
      success: false,
      message:
        'Your quote cannot be higher than the last quoted price of ₹1,500.00. You may only lower your price.',
    });
    expect((await quote(provider, requestId, '1500.00')).body).toEqual({
      success: true,
      rank: 1,
      total_bids: 1,
    });
    expect((await quote(provider, requestId, 1200, { remarks: 'best price' })).body.success).toBe(true);
    const rows = await quoteRows(t, requestId);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      amount: '1200.00',
      remarks: 'best price',
      status: 'active',
      proposed_by: 'provider',
    });
  });

  it('ranks among active quotes: equal amounts share a rank, a lower re-quote moves up', async () => {
    const requestId = await makeRequest(t, customer, { at: JOB });
    const [a, b, c] = await Promise.all(
      [0, 1, 2].map(() => makeUser(t, { role: 'provider', services: [SERVICE], at: JOB })),
    );
    const declined = await makeUser(t, { role: 'provider', services: [SERVICE], at: JOB });
    await makeBid(t, requestId, declined, '100.00', { status: 'rejected' });
    expect((await quote(a, requestId, 500)).body).toEqual({ success: true, rank: 1, total_bids: 1 });
    expect((await quote(b, requestId, 450)).body).toEqual({ success: true, rank: 1, total_bids: 2 });
    expect((await quote(c, requestId, 500)).body).toEqual({ success: true, rank: 2, total_bids: 3 });
    expect((await quote(a, requestId, 500)).body).toEqual({ success: true, rank: 2, total_bids: 3 });
    expect((await quote(a, requestId, 400)).body).toEqual({ success: true, rank: 1, total_bids: 3 });
  });

  it('lets a provider accept the customer counter by quoting it, and hands the turn back', async () => {
    const requestId = await makeRequest(t, customer, { at: JOB });
    await makeBid(t, requestId, provider, '400.00', { proposedBy: 'user' });
    const over = await quote(provider, requestId, 450);
    expect(over.body.message).toBe(
      'Your quote cannot be higher than the last quoted price of ₹400.00. You may only lower your price.',
    );
    expect((await quote(provider, requestId, 400)).body.success).toBe(true);
    expect((await quoteRows(t, requestId))[0]).toMatchObject({
      amount: '400.00',
      proposed_by: 'provider',
      status: 'active',
    });
  });

  it('reopens a declined row as active, capped by the asking price it recorded', async () => {
    const withAsk = await makeRequest(t, customer, { at: JOB, proposedAmount: '300.00' });
    expect((await as(t, provider, '/api/decline_request', { request_id: withAsk })).body.success).toBe(true);
    expect((await quote(provider, withAsk, 301)).body.message).toContain('last quoted price of ₹300.00.');
    expect((await quote(provider, withAsk, 300)).body).toEqual({ success: true, rank: 1, total_bids: 1 });
    expect((await quoteRows(t, withAsk))[0]).toMatchObject({
      status: 'active',
      remarks: '',
      amount: '300.00',
    });

    const withoutAsk = await makeRequest(t, customer, { at: JOB });
    await as(t, provider, '/api/decline_request', { request_id: withoutAsk });
    expect((await quote(provider, withoutAsk, 1)).body).toEqual({
      success: false,
      message:
        'Your quote cannot be higher than the last quoted price of ₹0.00. You may only lower your price.',
    });
  });

  it('refuses a provider quoting on a request they raised as a customer, writing no quote', async () => {
    const requestId = await makeRequest(t, provider, { at: JOB });
    expect((await quote(provider, requestId, 250)).body).toEqual({
      success: false,
      message: 'You cannot quote on your own request.',
    });
    expect(await t.db.query('SELECT id FROM request_bids WHERE request_id = ?', [requestId])).toHaveLength(0);
  });

  it('answers an amount the column cannot hold with the failure prefix, writing nothing', async () => {
    const requestId = await makeRequest(t, customer, { at: JOB });
    const res = await quote(provider, requestId, '123456789012');
    expect(res.body.success).toBe(false);
    expect(res.body.message).toMatch(/^Failed to submit quote: /);
    expect(res.text).not.toMatch(/request_bids|INSERT|sql/i);
    expect(await quoteRows(t, requestId)).toEqual([]);
  });
});
