/*
 * Tests the customer totals and the two service rankings that /api/admin_analytics returns, using
 * customers with a chosen number of completed or paid requests. Both ranking tests work on one
 * database, and the second builds on the three customers left by the first, so they must run in
 * the order written. The admin and the provider created during setup are there to be left out of
 * the counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRequest, makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

let t: TestApp;
let admin: TestUser;

beforeAll(async () => {
  t = await startTestApp();
  admin = await makeUser(t, { role: 'admin' });
  // Providers and administrators never count as customers, whatever they did.
  const provider = await makeUser(t, { role: 'provider' });
  // A paid request would earn the provider a place in the rankings if the role were not filtered.
  await makeRequest(t, provider, { status: 'paid' });
});

afterAll(async () => {
  await t.close();
});

type Entry = { id: number; name: string; email: string; service_count: number };
const analytics = async () => {
  const res = await t.call('GET', '/api/admin_analytics', { headers: admin.headers });
  expect(res.body.success).toBe(true);
  return res.body as { total_users: number; new_users_30d: number; top10: Entry[]; bottom10: Entry[] };
};

/** A customer who availed `availed` services, plus requests that do not count. */
async function customerWith(availed: number): Promise<TestUser> {
  const c = await makeUser(t);
  // The status alternates so that both kinds are counted: three services become completed, paid,
  // completed.
  for (let i = 0; i < availed; i++) await makeRequest(t, c, { status: i % 2 ? 'paid' : 'completed' });
  for (const status of ['bidding', 'scheduled', 'in_progress', 'cancelled'])
    await makeRequest(t, c, { status });
  return c;
}

describe('admin analytics', () => {
  it('counts customers only, the new ones within 30 days, and ranks three customers both ways', async () => {
    const two = await customerWith(2);
    const one = await customerWith(1);
    const none = await customerWith(0);
    // One day beyond the 30-day window, so this customer stays in the total of 3 but drops out of
    // the new ones, leaving 2.
    await t.db.query('UPDATE users SET created_at = NOW() - INTERVAL 31 DAY WHERE id = ?', [one.id]);

    const a = await analytics();
    expect(a.total_users).toBe(3);
    expect(a.new_users_30d).toBe(2);
    expect(a.top10).toEqual([
      { id: two.id, name: two.name, email: two.email, service_count: 2 },
      { id: one.id, name: one.name, email: one.email, service_count: 1 },
      { id: none.id, name: none.name, email: none.email, service_count: 0 },
    ]);
    expect(a.bottom10).toEqual([...a.top10].reverse());
  });

  it('with twelve customers holds ten in each ranking, overlapping in eight', async () => {
    // With the earlier 2, 1 and 0 the counts are 6, 5, 4, 3, 3, 2, 2, 1, 1, 0, 0, 0. The top ten
    // lacks two of the zeros and the bottom ten lacks 6 and 5, so 12 - 4 = 8 customers are in
    // both, however ties are broken.
    for (const n of [5, 4, 3, 3, 0, 6, 1, 2, 0]) await customerWith(n);
    const a = await analytics();
    expect(a.total_users).toBe(12);
    expect(a.top10).toHaveLength(10);
    expect(a.bottom10).toHaveLength(10);
    const counts = (list: Entry[]) => list.map((e) => e.service_count);
    expect(counts(a.top10)).toEqual([...counts(a.top10)].sort((x, y) => y - x));
    expect(counts(a.bottom10)).toEqual([...counts(a.bottom10)].sort((x, y) => x - y));
    expect(counts(a.top10).slice(0, 2)).toEqual([6, 5]);
    expect(counts(a.bottom10).slice(0, 3)).toEqual([0, 0, 0]);
    const top = new Set(a.top10.map((e) => e.id));
    expect(a.bottom10.filter((e) => top.has(e.id))).toHaveLength(8);
  });

  it('answers another method with "Method not allowed" before the gate', async () => {
    const res = await t.call('POST', '/api/admin_analytics', { body: {} });
    expect([res.status, res.body]).toEqual([200, { success: false, message: 'Method not allowed' }]);
  });
});
