import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../../helpers/test-app.js';
import { as, JOB, OTHER_SERVICE, quoteRows, SERVICE } from './fixtures.js';

let t: TestApp;
let customer: TestUser;
let provider: TestUser;

const MISSING = 'Email and request are required.';

beforeAll(async () => {
  t = await startTestApp();
  customer = await makeUser(t);
  provider = await makeUser(t, { role: 'provider', services: [SERVICE], at: JOB });
});
afterAll(() => t?.close());

const decline = (who: TestUser, requestId: number) =>
  as(t, who, '/api/decline_request', { request_id: requestId });

describe('decline_request refusals', () => {
  const cases: {
    name: string;
    message: string;
    status?: string;
    call(requestId: number): Promise<{ body: unknown }>;
  }[] = [
    {
      name: 'no email',
      message: MISSING,
      call: (id) =>
        t.call('POST', '/api/decline_request', { body: { request_id: id }, headers: provider.headers }),
    },
    { name: 'no request id', message: MISSING, call: () => decline(provider, 0) },
    {
      name: 'no session token',
      message: MISSING,
      call: (id) =>
        t.call('POST', '/api/decline_request', {
          body: { email: provider.email, request_id: id },
          headers: { 'X-User-Email': provider.email },
        }),
    },
    { name: 'customer account', message: 'Provider not found.', call: (id) => decline(customer, id) },
    { name: 'no such request', message: 'Request not found.', call: () => decline(provider, 999999) },
    {
      name: 'request accepted',
      message: 'This request is no longer accepting responses.',
      status: 'date_pending',
      call: (id) => decline(provider, id),
    },
    {
      name: 'request cancelled',
      message: 'This request is no longer accepting responses.',
      status: 'cancelled',
      call: (id) => decline(provider, id),
    },
  ];

  it.each(cases)('$name: "$message" and nothing written', async (c) => {
    const requestId = await makeRequest(t, customer, { at: JOB, status: c.status });
    expect((await c.call(requestId)).body).toEqual({ success: false, message: c.message });
    expect(await quoteRows(t, requestId)).toEqual([]);
  });
});

describe('decline_request', () => {
  it('writes a refusal row at the asking price, or 0 without one', async () => {
    const withAsk = await makeRequest(t, customer, { at: JOB, proposedAmount: '1250.00' });
    const withoutAsk = await makeRequest(t, customer, { at: JOB });
    for (const [id, amount] of [
      [withAsk, '1250.00'],
      [withoutAsk, '0.00'],
    ] as const) {
      expect((await decline(provider, id)).body).toEqual({ success: true });
      expect(await quoteRows(t, id)).toEqual([
        expect.objectContaining({
          provider_id: provider.id,
          amount,
          remarks: 'Declined by provider',
          status: 'rejected',
          proposed_by: 'provider',
        }),
      ]);
    }
  });

  it('turns an existing quote into a refusal on the same row, keeping its amount and whose turn it was', async () => {
    const requestId = await makeRequest(t, customer, { at: JOB, proposedAmount: '300.00' });
    const bidId = await makeBid(t, requestId, provider, '280.00', { proposedBy: 'user' });
    expect((await decline(provider, requestId)).body.success).toBe(true);
    expect(await quoteRows(t, requestId)).toEqual([
      {
        id: bidId,
        provider_id: provider.id,
        amount: '280.00',
        remarks: 'Declined by provider',
        status: 'rejected',
        proposed_by: 'user',
      },
    ]);
  });

  it('lets any provider decline any open request: no service, no position, far away', async () => {
    const requestId = await makeRequest(t, customer, { at: JOB, serviceId: OTHER_SERVICE, radiusKm: 1 });
    const nowhere = await makeUser(t, { role: 'provider' });
    const farAway = await makeUser(t, { role: 'provider', services: [SERVICE], at: [28.6139, 77.209] });
    for (const who of [nowhere, farAway])
      expect((await decline(who, requestId)).body).toEqual({ success: true });
    expect((await quoteRows(t, requestId)).map((r) => r.provider_id).sort()).toEqual(
      [nowhere.id, farAway.id].sort(),
    );
  });
});
