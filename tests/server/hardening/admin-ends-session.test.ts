import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

let t: TestApp;
let admin: TestUser;

beforeAll(async () => {
  t = await startTestApp();
  admin = await makeUser(t, { role: 'admin' });
});
afterAll(() => t?.close());

const checkSession = (who: TestUser) =>
  t.call('GET', '/api/check_session', { query: { email: who.email, token: who.token } });

describe('an administrator’s change ends the old device’s session', () => {
  const changes: [string, (who: TestUser) => [string, string, Record<string, unknown>]][] = [
    [
      'a new password',
      (who) => [
        'POST',
        '/api/users',
        { action: 'set_password', user_ids: [who.id], password: 'fresh-pass-9' },
      ],
    ],
    ['a lock in the users tab', (who) => ['POST', '/api/users', { user_id: who.id, status: 'locked' }]],
    [
      'a lock in the providers tab',
      (who) => ['PUT', '/api/admin_providers', { user_id: who.id, status: 'locked' }],
    ],
  ];

  it.each(changes)('after %s', async (_label, change) => {
    const who = await makeUser(t, { role: 'provider' });
    expect((await checkSession(who)).body).toEqual({ success: true, valid: true, reason: null });
    const [method, path, body] = change(who);
    expect((await t.call(method, path, { body, headers: admin.headers })).body.success).toBe(true);

    expect((await checkSession(who)).body).toEqual({
      success: true,
      valid: false,
      reason: 'session_replaced',
    });
    const heartbeat = await t.call('POST', '/api/heartbeat', { headers: who.headers });
    expect(heartbeat.body).toEqual({ success: false, message: 'Email required' });
  });

  it('keeps the session of an account that is only unlocked', async () => {
    const who = await makeUser(t);
    await t.call('POST', '/api/users', {
      body: { user_id: who.id, status: 'active' },
      headers: admin.headers,
    });
    expect((await checkSession(who)).body.valid).toBe(true);
  });

  it('lets the new password sign in on a new device', async () => {
    const who = await makeUser(t);
    await t.call('POST', '/api/users', {
      body: { action: 'set_password', user_ids: [who.id], password: 'fresh-pass-9' },
      headers: admin.headers,
    });
    const signIn = await t.call('POST', '/api/login', {
      body: { identifier: who.email, password: 'fresh-pass-9' },
    });
    expect(signIn.body.success).toBe(true);
  });
});
