import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

let t: TestApp;
let customer: TestUser;
let providers: TestUser[];

beforeAll(async () => {
  t = await startTestApp();
  customer = await makeUser(t, { role: 'user' });
  providers = [
    await makeUser(t, { role: 'provider', services: [1], at: [12.97, 77.59] }),
    await makeUser(t, { role: 'provider', services: [1], at: [12.97, 77.59] }),
  ];
});

afterAll(async () => {
  await t?.close();
});

/** Runs fn over items, `width` at a time (the pool has ten connections). */
async function inBatches<T>(items: T[], width: number, fn: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += width) await Promise.all(items.slice(i, i + width).map(fn));
}

describe('races', () => {
  it('100 pairs of accept_bid against cancel_request each end in one consistent state', async () => {
    const pairs: { requestId: number; bidId: number; otherBid: number }[] = [];
    for (let i = 0; i < 100; i++) {
      const requestId = await makeRequest(t, customer, { serviceId: 1, at: [12.97, 77.59] });
      const bidId = await makeBid(t, requestId, providers[0], '500.00');
      const otherBid = await makeBid(t, requestId, providers[1], '450.00');
      pairs.push({ requestId, bidId, otherBid });
    }
    const outcomes: Record<string, number> = {};
    await inBatches(pairs, 4, async ({ requestId, bidId, otherBid }) => {
      const body = { email: customer.email, request_id: requestId };
      const [accept, cancel] = await Promise.all([
        t.call('POST', '/api/accept_bid', { body: { ...body, bid_id: bidId }, headers: customer.headers }),
        t.call('POST', '/api/cancel_request', { body, headers: customer.headers }),
      ]);
      expect([accept.status, cancel.status]).toEqual([200, 200]);
      const [row] = await t.db.query('SELECT status, selected_bid_id FROM service_requests WHERE id = ?', [
        requestId,
      ]);
      const bids: { id: number; status: string }[] = await t.db.query(
        'SELECT id, status FROM request_bids WHERE request_id = ? ORDER BY id',
        [requestId],
      );
      const state = { accepted: accept.body.success, cancelled: cancel.body.success };
      if (state.accepted) {
        expect(state.cancelled).toBe(false);
        expect(cancel.body.message).toBe('This request can only be cancelled before a quote is accepted.');
        expect(row).toEqual({ status: 'date_pending', selected_bid_id: bidId });
        expect(bids).toEqual([{ id: bidId, status: 'accepted' }]);
      } else {
        expect(state.cancelled).toBe(true);
        expect(row).toEqual({ status: 'cancelled', selected_bid_id: null });
        expect(bids).toEqual([]);
        expect(accept.body.success).toBe(false);
      }
      expect(bids.some((b) => b.id === otherBid)).toBe(false);
      const key = state.accepted ? 'accepted' : 'cancelled';
      outcomes[key] = (outcomes[key] ?? 0) + 1;
    });
    expect((outcomes.accepted ?? 0) + (outcomes.cancelled ?? 0)).toBe(100);
  });

  it('20 parallel verify_otp with the right code create exactly one account', async () => {
    const email = `race-${Date.now()}@example.test`;
    const sent = await t.call('POST', '/api/send_otp', {
      body: {
        name: 'Race Provider',
        email,
        password: 'secret123',
        mobile: '98765 43210',
        role: 'provider',
        service_ids: [1, 2],
      },
    });
    expect(sent.body).toEqual({ success: true, message: 'OTP sent to your email address.' });
    const [pending] = await t.db.query('SELECT otp FROM pending_registrations WHERE email = ?', [email]);

    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        t.call('POST', '/api/verify_otp', { body: { email, otp: pending.otp } }),
      ),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const verified = answers.filter((a) => a.body.success === true);
    expect(verified.map((a) => a.body.message)).toEqual(['Email verified! Your account is now active.']);
    for (const a of answers.filter((x) => x.body.success === false)) {
      expect([
        'No pending registration found for this email.',
        'Email already registered. Please sign in.',
      ]).toContain(a.body.message);
    }
    const accounts = await t.db.query('SELECT id FROM users WHERE email = ?', [email]);
    expect(accounts).toHaveLength(1);
    const links = await t.db.query(
      'SELECT service_id FROM provider_services WHERE provider_id = ? ORDER BY 1',
      [accounts[0].id],
    );
    expect(links.map((l: { service_id: number }) => l.service_id)).toEqual([1, 2]);
    expect(await t.db.query('SELECT id FROM pending_registrations WHERE email = ?', [email])).toHaveLength(0);
  });

  it('20 parallel sign-ins of one account leave exactly one valid token', async () => {
    const user = await makeUser(t, { role: 'user', password: 'right-password' });
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        t.call('POST', '/api/login', { body: { identifier: user.email, password: 'right-password' } }),
      ),
    );
    expect(answers.every((a) => a.status === 200)).toBe(true);
    const tokens = answers.filter((a) => a.body.success).map((a) => a.body.user.session_token as string);
    expect(tokens.length).toBeGreaterThan(0);
    expect(new Set(tokens).size).toBe(tokens.length);

    const checks = await Promise.all(
      tokens.map((token) => t.call('GET', '/api/check_session', { query: { email: user.email, token } })),
    );
    expect(checks.filter((c) => c.body.valid === true)).toHaveLength(1);
    // The one valid token is the stored one, and it identifies the account on an identified call.
    const [row] = await t.db.query('SELECT session_token FROM users WHERE id = ?', [user.id]);
    expect(tokens).toContain(row.session_token);
    const profiles = await Promise.all(
      tokens.map((token) =>
        t.call('GET', '/api/profile', {
          query: { email: user.email },
          headers: { 'X-User-Email': user.email, 'X-Session-Token': token },
        }),
      ),
    );
    expect(profiles.filter((p) => p.body.success === true)).toHaveLength(1);
  });
});
