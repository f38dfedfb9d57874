import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';
import { detail } from '../marketplace/lifecycle/support.js';

let t: TestApp;
let customer: TestUser;
let quoting: TestUser;
let rival: TestUser;
let bystander: TestUser;
let admin: TestUser;
let requestId: number;

const ADDRESS = '7 Church Street, Bengaluru';

beforeAll(async () => {
  t = await startTestApp();
  customer = await makeUser(t, { mobile: '9844444444' });
  quoting = await makeUser(t, { role: 'provider' });
  rival = await makeUser(t, { role: 'provider' });
  bystander = await makeUser(t, { role: 'provider' });
  admin = await makeUser(t, { role: 'admin' });
  requestId = await makeRequest(t, customer, { address: ADDRESS });
  await makeBid(t, requestId, quoting, '500.00');
  await makeBid(t, requestId, rival, '450.00');
});
afterAll(() => t?.close());

describe('request_detail of a request in bidding, per viewer', () => {
  type View = { mobile: boolean; email: boolean; ownId: boolean; otherIds: boolean; place: boolean };
  const views: [string, () => TestUser | undefined, View][] = [
    [
      'its customer',
      () => customer,
      { mobile: true, email: true, ownId: false, otherIds: true, place: true },
    ],
    [
      'a quoting provider',
      () => quoting,
      { mobile: false, email: false, ownId: true, otherIds: false, place: true },
    ],
    [
      'a provider who has not quoted',
      () => bystander,
      { mobile: false, email: false, ownId: false, otherIds: false, place: true },
    ],
    [
      'an administrator',
      () => admin,
      { mobile: false, email: false, ownId: false, otherIds: false, place: true },
    ],
    [
      'nobody signed in',
      () => undefined,
      { mobile: false, email: false, ownId: false, otherIds: false, place: false },
    ],
  ];

  it.each(views)('gives %s what that viewer may see', async (_label, who, view) => {
    const viewer = who();
    const res = await detail(t, requestId, viewer);
    const r = res.body.request;
    expect(r.customer_mobile).toBe(view.mobile ? '9844444444' : null);
    expect(r.customer_email).toBe(view.email ? customer.email : null);
    expect(res.text.includes('9844444444')).toBe(view.mobile);
    expect(res.text.toLowerCase().includes(customer.email.toLowerCase())).toBe(view.email);
    expect(r.address).toBe(view.place ? ADDRESS : null);

    const ids = r.bids.map((b: { provider_id: number | null }) => b.provider_id);
    expect(r.bids.map((b: { vendor_label: string }) => b.vendor_label)).toEqual(['V-1', 'V-2']);
    const others = [quoting.id, rival.id].filter((id) => id !== viewer?.id);
    for (const id of others) expect(ids.includes(id)).toBe(view.otherIds);
    if (view.ownId) expect(ids).toContain(viewer?.id);
    if (!view.otherIds)
      expect(ids.filter((id: number | null) => id !== null && id !== viewer?.id)).toEqual([]);
  });
});

describe('request_bids', () => {
  it.each<[string, () => Record<string, string>, boolean]>([
    ['no identity', () => ({}), false],
    ['a quoting provider', () => quoting.headers, false],
    [
      'the customer with a stale token',
      () => ({ ...customer.headers, 'X-Session-Token': 'f'.repeat(48) }),
      false,
    ],
    ['the customer', () => customer.headers, true],
  ])('gives provider ids to %s: %s', async (_label, headers, shown) => {
    const res = await t.call('GET', '/api/request_bids', {
      query: { request_id: requestId },
      headers: headers(),
    });
    expect(res.body.success).toBe(true);
    expect(res.body.bids.map((b: { amount: string }) => b.amount)).toEqual(['450.00', '500.00']);
    const ids = res.body.bids.map((b: { provider_id: number | null }) => b.provider_id);
    expect(ids).toEqual(shown ? [rival.id, quoting.id] : [null, null]);
  });
});

describe('live_users', () => {
  it('answers administrators only, as no other screen needs the list', async () => {
    for (const who of [customer, quoting]) {
      const res = await t.call('GET', '/api/live_users', { headers: who.headers });
      expect(res.status).toBe(403);
      expect(res.body).toEqual({ success: false, message: 'Admin access required' });
    }
    const res = await t.call('GET', '/api/live_users', { headers: admin.headers });
    expect(res.body.success).toBe(true);
    expect(res.body.users.map((u: { id: number }) => u.id)).toContain(customer.id);
  });
});

describe("a provider's job list", () => {
  it("shows the customer's mobile only on the jobs that provider was chosen for", async () => {
    const jobsOf = async (who: TestUser) =>
      (
        await t.call('GET', '/api/my_requests', {
          headers: who.headers,
          query: { email: who.email, role: 'provider' },
        })
      ).body.requests as { id: number; customer_mobile: string | null }[];
    const open = (await jobsOf(quoting)).find((r) => r.id === requestId);
    expect(open?.customer_mobile).toBeNull();

    const won = await makeRequest(t, customer);
    const winning = await makeBid(t, won, quoting, '600.00');
    await makeBid(t, won, rival, '650.00');
    const accepted = await t.call('POST', '/api/accept_bid', {
      headers: customer.headers,
      body: { email: customer.email, request_id: won, bid_id: winning },
    });
    expect(accepted.body.success).toBe(true);
    expect((await jobsOf(quoting)).find((r) => r.id === won)?.customer_mobile).toBe('9844444444');
  });
});
