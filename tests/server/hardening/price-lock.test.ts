import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRequest, makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';
import { as, JOB, quoteRows, requestRow, SERVICE } from '../marketplace/quotes/fixtures.js';

let t: TestApp;
let customer: TestUser;
let provider: TestUser;
let rival: TestUser;

beforeAll(async () => {
  t = await startTestApp();
  customer = await makeUser(t);
  provider = await makeUser(t, { role: 'provider', services: [SERVICE], at: JOB });
  rival = await makeUser(t, { role: 'provider', services: [SERVICE], at: JOB });
});
afterAll(() => t?.close());

const quote = (who: TestUser, requestId: number, amount: string) =>
  as(t, who, '/api/submit_bid', { request_id: requestId, amount });
const lockMessage = (amount: string) =>
  `Your quote cannot be higher than the last quoted price of ₹${amount}. You may only lower your price.`;

describe('the price lock across a decline', () => {
  it('keeps the last amount of the row when its provider declines, whatever the asking price', async () => {
    const requestId = await makeRequest(t, customer, { at: JOB, proposedAmount: '900.00' });
    expect((await quote(provider, requestId, '500')).body.success).toBe(true);
    expect((await as(t, provider, '/api/decline_request', { request_id: requestId })).body.success).toBe(
      true,
    );
    expect((await quoteRows(t, requestId))[0]).toMatchObject({ amount: '500.00', status: 'rejected' });

    expect((await quote(provider, requestId, '900')).body).toEqual({
      success: false,
      message: lockMessage('500.00'),
    });
    expect((await quote(provider, requestId, '501')).body).toEqual({
      success: false,
      message: lockMessage('500.00'),
    });
    expect((await quote(provider, requestId, '500')).body.success).toBe(true);
    expect((await quoteRows(t, requestId))[0]).toMatchObject({ amount: '500.00', status: 'active' });
  });

  it('keeps a counter-offer as the lock when the provider declines after it', async () => {
    const requestId = await makeRequest(t, customer, { at: JOB, proposedAmount: '900.00' });
    await quote(provider, requestId, '800');
    const [row] = await quoteRows(t, requestId);
    expect((await as(t, customer, '/api/counter_bid', { bid_id: row.id, amount: '600' })).body.success).toBe(
      true,
    );
    await as(t, provider, '/api/decline_request', { request_id: requestId });
    expect((await quote(provider, requestId, '700')).body).toEqual({
      success: false,
      message: lockMessage('600.00'),
    });
  });
});

describe('the price-lock message', () => {
  it.each<[string, string, string]>([
    ['999.00', '1000', '₹999.00'],
    ['1500.00', '1501', '₹1,500.00'],
    ['1234567.50', '1234568', '₹1,234,567.50'],
    ['12345678.90', '99999999', '₹12,345,678.90'],
  ])('names a last price of %s with commas between thousands', async (last, higher, shown) => {
    const requestId = await makeRequest(t, customer, { at: JOB });
    await quote(provider, requestId, last);
    expect((await quote(provider, requestId, higher)).body.message).toBe(
      `Your quote cannot be higher than the last quoted price of ${shown}. You may only lower your price.`,
    );
    const [row] = await quoteRows(t, requestId);
    const counter = await as(t, customer, '/api/counter_bid', { bid_id: row.id, amount: higher });
    expect(counter.body.message).toBe(
      `Your counter offer cannot be higher than the last quoted price of ${shown}. You may only propose a lower price.`,
    );
  });
});

describe('accepting the amount the customer saw', () => {
  async function quotedRequest() {
    const requestId = await makeRequest(t, customer, { at: JOB });
    await quote(provider, requestId, '700');
    await quote(rival, requestId, '650');
    const rows = await quoteRows(t, requestId);
    return { requestId, bidId: rows[0].id };
  }
  const accept = (requestId: number, bidId: number, extra: Record<string, unknown> = {}) =>
    as(t, customer, '/api/accept_bid', { request_id: requestId, bid_id: bidId, ...extra });

  it('refuses a stale amount and changes nothing', async () => {
    const { requestId, bidId } = await quotedRequest();
    // The provider lowers the price between the customer's look and the tap.
    await quote(provider, requestId, '690');
    const before = await quoteRows(t, requestId);
    for (const amount of ['700', '700.00', 'abc', 690.01]) {
      expect((await accept(requestId, bidId, { amount })).body).toEqual({
        success: false,
        message: 'The quoted amount has changed. Please review the new amount before accepting.',
      });
    }
    expect(await quoteRows(t, requestId)).toEqual(before);
    expect((await requestRow(t, requestId)).status).toBe('bidding');
  });

  it.each<[string, Record<string, unknown>]>([
    ['the same amount as text', { amount: '690.00' }],
    ['the same amount as a number', { amount: 690 }],
    ['no amount at all', {}],
  ])('accepts with %s', async (_label, extra) => {
    const { requestId, bidId } = await quotedRequest();
    await quote(provider, requestId, '690');
    expect((await accept(requestId, bidId, extra)).body).toEqual({ success: true });
    expect(await requestRow(t, requestId)).toMatchObject({ status: 'date_pending', selected_bid_id: bidId });
  });
});
