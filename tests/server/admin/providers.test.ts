/*
 * Tests the administrator's view of providers: the GET listing with its joined service names, and
 * the PUT that locks or unlocks an account. Lock tests read the status back from the database,
 * because the endpoint also answers success when it changed nothing. The listing test expects
 * exactly its own two providers, so it has to run before the tests that create more.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

let t: TestApp;
let admin: TestUser;

beforeAll(async () => {
  t = await startTestApp();
  admin = await makeUser(t, { role: 'admin' });
});

afterAll(async () => {
  await t.close();
});

const put = (body: unknown) => t.call('PUT', '/api/admin_providers', { headers: admin.headers, body });
const statusOf = async (id: number) =>
  (await t.db.query('SELECT status FROM users WHERE id = ?', [id]))[0].status;

describe('provider listing', () => {
  it('lists only providers, newest first, with their offered services joined or null', async () => {
    const [s1, s2] = await t.db.query('SELECT id, name FROM subjects ORDER BY id LIMIT 2');
    const older = await makeUser(t, {
      role: 'provider',
      services: [s2.id, s1.id],
      upiId: 'older@upi',
      mobile: '9000000001',
    });
    const newer = await makeUser(t, { role: 'provider' });
    await makeUser(t, { role: 'user' });
    // Setting the date back two days makes the order certain; two accounts created within the same
    // second could otherwise tie.
    await t.db.query(
      "UPDATE users SET created_at = NOW() - INTERVAL 2 DAY, address = 'Jayanagar' WHERE id = ?",
      [older.id],
    );

    const res = await t.call('GET', '/api/admin_providers', { headers: admin.headers });
    expect(res.body.success).toBe(true);
    expect(res.body.providers.map((p: { id: number }) => p.id)).toEqual([newer.id, older.id]);
    const [first, second] = res.body.providers;
    // A provider without services is still listed, with null and not an empty string.
    expect(first.services).toBeNull();
    expect(second).toEqual({
      id: older.id,
      name: older.name,
      email: older.email,
      mobile: '9000000001',
      address: 'Jayanagar',
      status: 'active',
      upi_id: 'older@upi',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      services: [s1.name, s2.name].sort().join(', '),
    });
  });
});

describe('provider lock', () => {
  // The last two cases use a well-formed user_id, so that only the status can be the reason for
  // the refusal.
  it.each([
    ['no body', undefined],
    ['no user_id', { status: 'locked' }],
    ['a zero user_id', { user_id: 0, status: 'locked' }],
    ['an unknown status', { user_id: 1, status: 'banned' }],
    ['no status', { user_id: 1 }],
  ])('refuses %s', async (_case, body) => {
    expect((await put(body)).body).toEqual({
      success: false,
      message: 'user_id and a valid status are required.',
    });
  });

  it('locks and unlocks a provider', async () => {
    const p = await makeUser(t, { role: 'provider' });
    expect((await put({ user_id: p.id, status: 'locked' })).body).toEqual({ success: true });
    expect(await statusOf(p.id)).toBe('locked');
    // The id is sent as a string this time, which must work just like the number above.
    expect((await put({ user_id: String(p.id), status: 'active' })).body).toEqual({ success: true });
    expect(await statusOf(p.id)).toBe('active');
  });

  // The response does not tell whether a row was changed, so the status in the database is the
  // real check that only providers can be locked here.
  it.each(['user', 'admin'] as const)('answers success but leaves a %s account as it is', async (role) => {
    const u = await makeUser(t, { role });
    expect((await put({ user_id: u.id, status: 'locked' })).body).toEqual({ success: true });
    expect(await statusOf(u.id)).toBe('active');
  });

  it.each(['POST', 'DELETE'])(
    'answers %s from an administrator with "Invalid request method"',
    async (method) => {
      // With admin headers the call gets past the gate and reaches the endpoint's own method
      // check.
      const res = await t.call(method, '/api/admin_providers', { headers: admin.headers, body: {} });
      expect(res.body).toEqual({ success: false, message: 'Invalid request method' });
    },
  );
});
