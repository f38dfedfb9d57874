/*
 * Sends a fixed list of administration calls as several kinds of caller and checks that each is
 * turned away, then sends the same list as a proper administrator to show that the calls
 * themselves are served. Setup creates the accounts and the request that the calls aim at, and
 * fills the list of callers. The refusal test must come before the one that lets the admin
 * through, because the latter really carries out the changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRequest, makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

let t: TestApp;
let admin: TestUser;
let victim: TestUser;
let provider: TestUser;
let requestId: number;
/**
 * Filled in beforeAll, once the accounts exist. Tests therefore loop over it in their bodies,
 * since it would still be empty if it were handed to it.each.
 */
const callers: [string, () => Promise<Record<string, string>>][] = [];

beforeAll(async () => {
  t = await startTestApp();
  admin = await makeUser(t, { role: 'admin' });
  victim = await makeUser(t);
  provider = await makeUser(t, { role: 'provider' });
  requestId = await makeRequest(t, victim);
  const customer = await makeUser(t);
  const replaced = await makeUser(t, { role: 'admin' });
  // A newer sign-in elsewhere replaced the token this device holds.
  await t.db.query('UPDATE users SET session_token = ? WHERE id = ?', ['f'.repeat(48), replaced.id]);
  const locked = await makeUser(t, { role: 'admin', status: 'locked' });
  callers.push(
    ['no identity', async () => ({})],
    ['a customer naming itself', async () => ({ ...customer.headers, 'X-Admin-Email': customer.email })],
    ['an administrator without a session token', async () => ({ 'X-Admin-Email': admin.email })],
    ['an administrator whose token was replaced', async () => replaced.headers],
    ['a locked administrator', async () => locked.headers],
  );
});

afterAll(async () => {
  await t.close();
});

/**
 * The body is a function because victim, provider and requestId are assigned only in beforeAll,
 * after this list has been built.
 */
type Case = { method: string; path: string; body?: () => unknown; query?: Record<string, string> };
const cases: Case[] = [
  { method: 'GET', path: '/api/users' },
  {
    method: 'POST',
    path: '/api/users',
    body: () => ({
      action: 'create_user',
      name: 'Intruder',
      email: 'intruder@example.test',
      password: 'secret123',
    }),
  },
  { method: 'POST', path: '/api/users', body: () => ({ user_id: victim.id, status: 'locked' }) },
  { method: 'POST', path: '/api/users', body: () => ({ action: 'delete_users', user_ids: [victim.id] }) },
  {
    method: 'POST',
    path: '/api/users',
    body: () => ({ action: 'set_password', user_ids: [victim.id], password: 'taken-over' }),
  },
  { method: 'GET', path: '/api/admin_providers' },
  { method: 'PUT', path: '/api/admin_providers', body: () => ({ user_id: provider.id, status: 'locked' }) },
  { method: 'DELETE', path: '/api/admin_providers', body: () => ({}) },
  { method: 'GET', path: '/api/admin_requests' },
  { method: 'PUT', path: '/api/admin_requests', body: () => ({ request_id: requestId, action: 'cancel' }) },
  { method: 'DELETE', path: '/api/admin_requests', body: () => ({}) },
  { method: 'GET', path: '/api/admin_analytics' },
  { method: 'GET', path: '/api/admin_live', query: { action: 'live_users' } },
  { method: 'POST', path: '/api/settings', body: () => ({ owner_name: 'Intruder' }) },
];

describe('admin gate', () => {
  it('refuses every administration endpoint and method with 403 to anyone but an active, signed-in administrator', async () => {
    // Taken before the calls, so that the set_password attempt can be shown to have changed
    // nothing.
    const [{ password: victimHash }] = await t.db.query('SELECT password FROM users WHERE id = ?', [
      victim.id,
    ]);
    for (const [who, headersOf] of callers) {
      for (const c of cases) {
        const res = await t.call(c.method, c.path, {
          headers: await headersOf(),
          body: c.body?.(),
          query: c.query,
        });
        // The caller and the call are part of the compared object, so a failure inside the nested
        // loops names the combination that broke.
        expect({ who, call: `${c.method} ${c.path}`, status: res.status, body: res.body }).toEqual({
          who,
          call: `${c.method} ${c.path}`,
          status: 403,
          body: { success: false, message: 'Admin access required' },
        });
      }
    }
    // A 403 alone would not prove that nothing was written, so the target of each write is read
    // back: the victim's account, the provider, the request, the new user and the setting.
    const [v] = await t.db.query('SELECT status, password FROM users WHERE id = ?', [victim.id]);
    expect(v.status).toBe('active');
    expect(v.password).toBe(victimHash);
    const [p] = await t.db.query('SELECT status FROM users WHERE id = ?', [provider.id]);
    expect(p.status).toBe('active');
    const [r] = await t.db.query('SELECT status FROM service_requests WHERE id = ?', [requestId]);
    expect(r.status).toBe('bidding');
    const intruders = await t.db.query("SELECT id FROM users WHERE email = 'intruder@example.test'");
    expect(intruders).toHaveLength(0);
    const owner = await t.db.query(
      "SELECT setting_value FROM platform_settings WHERE setting_key = 'owner_name'",
    );
    expect(owner).toHaveLength(0);
  });

  it('lets the signed-in administrator through on the same calls', async () => {
    // The writes take effect this time: the victim is locked and then deleted, and set_password
    // later runs on an id that is gone. Hence only the status and the absence of the gate's
    // message are checked, not success.
    for (const c of cases) {
      const res = await t.call(c.method, c.path, {
        headers: admin.headers,
        body: c.body?.(),
        query: c.query,
      });
      expect({ call: `${c.method} ${c.path}`, status: res.status }).toEqual({
        call: `${c.method} ${c.path}`,
        status: 200,
      });
      expect(res.body.message).not.toBe('Admin access required');
    }
  });

  it.each([
    ['GET', '/api/admin_analytics', 'POST', 'Method not allowed'],
    ['GET', '/api/users', 'PUT', 'Method not allowed'],
    ['POST', '/api/settings', 'DELETE', 'Method not allowed'],
  ])('%s-only %s answers %s with "%s" before the gate', async (_served, path, method, message) => {
    // Sent without any identity, so getting this message in place of a 403 shows that the method
    // is checked first.
    const res = await t.call(method, path, { body: {} });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: false, message });
  });

  it('answers the settings read without any identity', async () => {
    const res = await t.call('GET', '/api/settings');
    expect(res.status).toBe(200);
    expect(res.body.success).toBe(true);
  });
});
