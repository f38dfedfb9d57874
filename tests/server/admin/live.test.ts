/*
 * Tests which accounts /api/admin_live reports as online, and in what shape and order. Each
 * account's last_seen is written directly as an age in seconds, counted back on the database's own
 * clock, and the listing is then read as the administrator.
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

/**
 * The value is bound twice, once for the null test and once for the interval. Null clears the
 * column, as for an account not yet seen, and the 0 merely fills the unused interval.
 */
const seenAgo = (u: TestUser, seconds: number | null) =>
  t.db.query('UPDATE users SET last_seen = IF(? IS NULL, NULL, NOW() - INTERVAL ? SECOND) WHERE id = ?', [
    seconds,
    seconds ?? 0,
    u.id,
  ]);

describe('live users', () => {
  it('lists the accounts seen less than five minutes ago, the administrator included, most recent first', async () => {
    const recent = await makeUser(t);
    // 4 min 50 s rather than 4:59, so a slow second between write and read cannot move it out.
    const almost = await makeUser(t, { role: 'provider' });
    const exactly = await makeUser(t);
    const hourAgo = await makeUser(t);
    const never = await makeUser(t);
    await seenAgo(admin, 2);
    await seenAgo(recent, 20);
    await seenAgo(almost, 290);
    // By the time the listing is read this account is at least 300 seconds old, so it falls on the
    // far side of the strict five-minute limit whatever the delay.
    await seenAgo(exactly, 300);
    await seenAgo(hourAgo, 3725);
    await seenAgo(never, null);

    const res = await t.call('GET', '/api/admin_live', {
      headers: admin.headers,
      query: { action: 'live_users' },
    });
    expect(res.body.success).toBe(true);
    // The ages 2, 20 and 290 seconds give both the membership and the order; 300, 3725 and null
    // are missing.
    expect(res.body.users.map((u: { id: number }) => u.id)).toEqual([admin.id, recent.id, almost.id]);
    expect(res.body.users[2]).toEqual({
      id: almost.id,
      name: almost.name,
      email: almost.email,
      role: 'provider',
      avatar: almost.name.slice(0, 2).toUpperCase(),
      last_seen: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it.each([
    ['no action', {}],
    ['another action', { action: 'rooms' }],
  ])('refuses %s', async (_case, query) => {
    const res = await t.call('GET', '/api/admin_live', { headers: admin.headers, query });
    expect(res.body).toEqual({ success: false, message: 'Unknown action' });
  });
});
