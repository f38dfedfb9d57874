import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';
import { type RawAnswer, rawRequest } from './support.js';

let t: TestApp;
let port: number;
let customer: TestUser;
let provider: TestUser;
let admin: TestUser;
let requestId: number;

beforeAll(async () => {
  t = await startTestApp();
  await t.app.fastify.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.fastify.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
  customer = await makeUser(t, { role: 'user', mobile: '9876511111' });
  provider = await makeUser(t, { role: 'provider', services: [1], at: [12.97, 77.59] });
  admin = await makeUser(t, { role: 'admin' });
  requestId = await makeRequest(t, customer, { serviceId: 1, at: [12.97, 77.59] });
  await makeBid(t, requestId, provider, '500.00');
});

afterAll(async () => {
  await t?.close();
});

/** An identified call: who it names, how, and what its body says. */
interface Case {
  label: string;
  method: 'GET' | 'POST';
  path: () => string;
  body?: () => Record<string, unknown>;
  user: () => TestUser;
  /** The header that names the caller. */
  names: 'X-User-Email' | 'X-Admin-Email';
  /** The endpoint takes the caller from that header (others from a body or query key). */
  byHeader?: true;
}

const CASES: Case[] = [
  {
    label: 'profile',
    method: 'GET',
    path: () => `/api/profile?email=${encodeURIComponent(customer.email)}`,
    user: () => customer,
    names: 'X-User-Email',
  },
  {
    label: 'my_requests',
    method: 'GET',
    path: () => `/api/my_requests?email=${encodeURIComponent(customer.email)}`,
    user: () => customer,
    names: 'X-User-Email',
  },
  {
    label: 'request_detail (viewer)',
    method: 'GET',
    path: () => `/api/request_detail?id=${requestId}&viewer_email=${encodeURIComponent(customer.email)}`,
    user: () => customer,
    names: 'X-User-Email',
  },
  {
    label: 'submit_bid',
    method: 'POST',
    path: () => '/api/submit_bid',
    body: () => ({ email: provider.email, request_id: requestId, amount: '480' }),
    user: () => provider,
    names: 'X-User-Email',
  },
  {
    label: 'push_subscribe',
    method: 'POST',
    path: () => '/api/push_subscribe',
    body: () => ({
      email: customer.email,
      endpoint: 'https://push.example.test/s/1',
      p256dh: 'k',
      auth: 'a',
    }),
    user: () => customer,
    names: 'X-User-Email',
  },
  {
    label: 'heartbeat',
    method: 'POST',
    path: () => '/api/heartbeat',
    user: () => customer,
    names: 'X-User-Email',
    byHeader: true,
  },
  {
    label: 'admin_analytics',
    method: 'GET',
    path: () => '/api/admin_analytics',
    user: () => admin,
    names: 'X-Admin-Email',
    byHeader: true,
  },
];

/** Session-token headers that must never identify anyone, given the account's real token. */
function badTokens(token: string, other: string): { label: string; headers: [string, string | Buffer][] }[] {
  const one = (v: string | Buffer) => [['X-Session-Token', v]] as [string, string | Buffer][];
  return [
    { label: 'absent', headers: [] },
    { label: 'length 0', headers: one('') },
    { label: 'length 1', headers: one(token[0]) },
    { label: 'length 47', headers: one(token.slice(0, 47)) },
    { label: 'length 49', headers: one(`${token}0`) },
    { label: 'upper-case hex', headers: one(token.toUpperCase()) },
    { label: 'non-hex', headers: one('z'.repeat(48)) },
    { label: 'another account', headers: one(other) },
    { label: 'Unicode', headers: one(Buffer.from(`${token.slice(0, 46)}é`, 'utf8')) },
    { label: 'Unicode, 48 characters', headers: one(Buffer.from('ü'.repeat(48), 'utf8')) },
    { label: 'emoji', headers: one(Buffer.from('😀'.repeat(12), 'utf8')) },
    {
      label: 'Latin-1 byte',
      headers: one(Buffer.concat([Buffer.from(token.slice(0, 47)), Buffer.from([0xe9])])),
    },
    { label: 'twice the right token', headers: [...one(token), ...one(token)] },
    { label: 'right then wrong', headers: [...one(token), ...one('0'.repeat(48))] },
    { label: 'wrong then right', headers: [...one('0'.repeat(48)), ...one(token)] },
    { label: 'comma list', headers: one(`${token}, ${token}`) },
    { label: '8 KiB', headers: one('a'.repeat(8 * 1024)) },
  ];
}

function call(
  c: Case,
  tokenHeaders: [string, string | Buffer][],
  extra: [string, string][] = [],
): Promise<RawAnswer> {
  const user = c.user();
  const headers: [string, string | Buffer][] = [[c.names, user.email], ...extra, ...tokenHeaders];
  return rawRequest(port, c.method, c.path(), headers, c.body ? JSON.stringify(c.body()) : '');
}

describe('X-Session-Token that is not the account token', () => {
  it.each(CASES)('$label: every bad token gets the answer of a call without one, never a 5xx', async (c) => {
    const user = c.user();
    const other = user === customer ? provider.token : customer.token;
    const baseline = await call(c, []);
    expect(baseline.status).toBeLessThan(500);
    expect(typeof baseline.body?.success).toBe('boolean');
    for (const bad of badTokens(user.token, other)) {
      const answer = await call(c, bad.headers);
      expect({ token: bad.label, status: answer.status, body: answer.body }).toEqual({
        token: bad.label,
        status: baseline.status,
        body: baseline.body,
      });
    }
    if (c.byHeader) {
      // A repeated name header does not name the account either.
      const twice = await call(c, [['X-Session-Token', user.token]], [[c.names, user.email]]);
      expect(twice.status).toBe(baseline.status);
      expect(twice.body).toEqual(baseline.body);
    }

    // The same call with the right token is served: the refusals above were the token's doing.
    const right = await call(c, [['X-Session-Token', user.token]]);
    expect(right.status).toBe(200);
    expect(right.body).not.toEqual(baseline.body);
  });

  it('a bad token is a refusal, not the viewer view, for the customer of a request', async () => {
    const c = CASES.find((x) => x.label.startsWith('request_detail'))!;
    const anonymous = await rawRequest(port, 'GET', `/api/request_detail?id=${requestId}`, []);
    const badViewer = await call(c, [['X-Session-Token', '0'.repeat(48)]]);
    expect(badViewer.body).toEqual(anonymous.body);
  });

  it('a 1 MiB token is stopped by the HTTP header limit with 431 and the server carries on', async () => {
    // Node refuses header blocks above its limit before any handler runs: 431 with no envelope,
    // which is the standard answer for it and no server failure.
    const c = CASES[0];
    const huge = await call(c, [['X-Session-Token', 'a'.repeat(1024 * 1024)]]);
    expect(huge.status).toBe(431);
    const after = await call(c, [['X-Session-Token', customer.token]]);
    expect(after.status).toBe(200);
    expect(after.body.success).toBe(true);
  });

  it('a 1 MiB token that gets past the HTTP layer is refused by the identity check', async () => {
    // In-process calls skip the header limit, as a proxy with a larger one would.
    const baseline = await t.call('GET', `/api/profile?email=${encodeURIComponent(customer.email)}`, {
      headers: { 'X-User-Email': customer.email },
    });
    const huge = await t.call('GET', `/api/profile?email=${encodeURIComponent(customer.email)}`, {
      headers: {
        'X-User-Email': customer.email,
        'X-Session-Token': `${customer.token}${'a'.repeat(1024 * 1024)}`,
      },
    });
    expect(huge.status).toBe(baseline.status);
    expect(huge.body).toEqual(baseline.body);
    expect(huge.body.success).toBe(false);
  });

  it('a header with a control character is refused by the HTTP parser, not by a 5xx', async () => {
    const c = CASES[0];
    const broken = await call(c, [
      ['X-Session-Token', Buffer.from(`${customer.token.slice(0, 24)}\u0000x`, 'latin1')],
    ]);
    expect(broken.status).toBeGreaterThanOrEqual(400);
    expect(broken.status).toBeLessThan(500);
    const after = await call(c, [['X-Session-Token', customer.token]]);
    expect(after.body.success).toBe(true);
  });
});
