import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../../helpers/test-app.js';
import { JOB, SERVICE } from './fixtures.js';

let t: TestApp;
let customer: TestUser;

beforeAll(async () => {
  t = await startTestApp();
  customer = await makeUser(t);
});
afterAll(() => t?.close());

describe('request_bids', () => {
  it.each([
    ['no request_id', {}],
    ['request_id 0', { request_id: 0 }],
    ['request_id not a number', { request_id: 'abc' }],
  ])('%s: "request_id is required."', async (_name, query) => {
    expect((await t.call('GET', '/api/request_bids', { query })).body).toEqual({
      success: false,
      message: 'request_id is required.',
    });
  });

  it('answers "Method not allowed" to POST', async () => {
    expect((await t.call('POST', '/api/request_bids', { body: { request_id: 1 } })).body).toEqual({
      success: false,
      message: 'Method not allowed',
    });
  });

  it('lists live quotes lowest first to the customer, without declined rows or provider details', async () => {
    const requestId = await makeRequest(t, customer, { at: JOB });
    const providers = await Promise.all(
      [0, 1, 2].map(() => makeUser(t, { role: 'provider', services: [SERVICE], at: JOB })),
    );
    const high = await makeBid(t, requestId, providers[0], '900.00');
    const low = await makeBid(t, requestId, providers[1], '450.00', { proposedBy: 'user' });
    await makeBid(t, requestId, providers[2], '10.00', { status: 'rejected' });
    // Provider ids are the customer's to see; everyone else gets them as null.
    const res = await t.call('GET', '/api/request_bids', {
      query: { request_id: requestId },
      headers: customer.headers,
    });
    expect(res.body).toMatchObject({ success: true, request_status: 'bidding', selected_bid_id: null });
    expect(res.body.bidding_ends_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(res.body.bids.map((b: { id: number }) => b.id)).toEqual([low, high]);
    expect(Object.keys(res.body.bids[0]).sort()).toEqual(
      ['amount', 'created_at', 'id', 'provider_id', 'remarks', 'status', 'updated_at'].sort(),
    );
    expect(res.body.bids[0]).toMatchObject({
      provider_id: providers[1].id,
      amount: '450.00',
      status: 'active',
    });
  });

  it('shows the accepted quote and the selection after acceptance', async () => {
    const requestId = await makeRequest(t, customer, { at: JOB });
    const provider = await makeUser(t, { role: 'provider', services: [SERVICE], at: JOB });
    const bidId = await makeBid(t, requestId, provider, '700.00');
    await t.call('POST', '/api/accept_bid', {
      body: { email: customer.email, request_id: requestId, bid_id: bidId },
      headers: customer.headers,
    });
    const res = await t.call('GET', '/api/request_bids', { query: { request_id: requestId } });
    expect(res.body).toMatchObject({ request_status: 'date_pending', selected_bid_id: bidId });
    expect(res.body.bids).toEqual([
      expect.objectContaining({ id: bidId, status: 'accepted', amount: '700.00' }),
    ]);
  });

  it('answers nulls for a request that does not exist', async () => {
    expect((await t.call('GET', '/api/request_bids', { query: { request_id: 987654 } })).body).toEqual({
      success: true,
      bids: [],
      request_status: null,
      bidding_ends_at: null,
      selected_bid_id: null,
    });
  });
});
