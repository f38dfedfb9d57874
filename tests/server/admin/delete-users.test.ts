/*
 * Exercises the delete_users action of /api/users against a real database: which id lists it
 * refuses, which rows go with an account, and what stays. One helper gives an account a row in
 * each dependent table and another counts them again, so a deletion is judged by the counts it
 * leaves. The tests share one database, and the last one drops tables for good, so it has to stay
 * at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../helpers/factories.js';
import { ADMIN, startTestApp, type TestApp } from '../../helpers/test-app.js';

let t: TestApp;
let admin: TestUser;
let seededAdminId: number;

beforeAll(async () => {
  t = await startTestApp();
  admin = await makeUser(t, { role: 'admin' });
  // This account exists as soon as the app has started, so together with the admin made above
  // there are two administrators to protect.
  [{ id: seededAdminId }] = await t.db.query('SELECT id FROM users WHERE email = ?', [ADMIN.email]);
});

afterAll(async () => {
  await t.close();
});

/**
 * The parameter is unknown so that tests can also send missing, malformed and mixed lists.
 */
const deleteUsers = (user_ids: unknown) =>
  t.call('POST', '/api/users', { headers: admin.headers, body: { action: 'delete_users', user_ids } });

/** Rows that hang on an account by id or e-mail, one of each kind. */
async function giveRows(u: TestUser): Promise<void> {
  await t.db.query(
    "INSERT INTO feedback (user_id, user_name, page_ref, rating, comment) VALUES (?, 'x', '/', 5, 'ok')",
    [u.id],
  );
  await t.db.query('INSERT INTO fcm_tokens (user_email, token) VALUES (?, ?)', [u.email, `tok-${u.id}`]);
  await t.db.query('INSERT INTO push_subscriptions (user_email, endpoint) VALUES (?, ?)', [
    u.email,
    `https://push.test/${u.id}`,
  ]);
  await t.db.query("INSERT INTO complaints (type, description, user_email) VALUES ('any_other', 'slow', ?)", [
    u.email,
  ]);
  await t.db.query('INSERT INTO blog_votes (post_id, user_id) VALUES (1, ?)', [u.id]);
  await t.db.query("INSERT INTO blog_comments (post_id, user_id, body) VALUES (1, ?, 'hi')", [u.id]);
  await t.db.query(
    "INSERT INTO call_schedules (host_email, guest_email, scheduled_for) VALUES (?, 'g@example.test', NOW())",
    [u.email],
  );
}

/**
 * Counts the rows tied to one account, table by table, using the id or the e-mail depending on how
 * that table refers to it. An account that has been through giveRows once yields 1 everywhere, and
 * a fully deleted one yields 0 everywhere.
 */
async function rowsOf(u: TestUser): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  const checks: [string, string, unknown][] = [
    ['users', 'SELECT COUNT(*) AS n FROM users WHERE id = ?', u.id],
    ['feedback', 'SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?', u.id],
    ['fcm_tokens', 'SELECT COUNT(*) AS n FROM fcm_tokens WHERE user_email = ?', u.email],
    ['push_subscriptions', 'SELECT COUNT(*) AS n FROM push_subscriptions WHERE user_email = ?', u.email],
    ['complaints', 'SELECT COUNT(*) AS n FROM complaints WHERE user_email = ?', u.email],
    ['blog_votes', 'SELECT COUNT(*) AS n FROM blog_votes WHERE user_id = ?', u.id],
    ['blog_comments', 'SELECT COUNT(*) AS n FROM blog_comments WHERE user_id = ?', u.id],
    ['call_schedules', 'SELECT COUNT(*) AS n FROM call_schedules WHERE host_email = ?', u.email],
  ];
  for (const [table, sql, key] of checks) {
    try {
      // Converted to a plain number so that toEqual can compare it with 1 and 0 whatever numeric
      // type the driver returns for COUNT.
      counts[table] = Number((await t.db.query(sql, [key]))[0].n);
    } catch {
      // The value -1 cannot be mistaken for an empty table, which counts 0.
      counts[table] = -1; // table dropped by a later test
    }
  }
  return counts;
}

const allOne = (tables: string[]) => Object.fromEntries(tables.map((k) => [k, 1]));
const TABLES = [
  'users',
  'feedback',
  'fcm_tokens',
  'push_subscriptions',
  'complaints',
  'blog_votes',
  'blog_comments',
  'call_schedules',
];

describe('delete_users refusals', () => {
  it.each([
    ['no list', undefined, 'No user IDs provided'],
    ['an empty list', [], 'No user IDs provided'],
    ['only zero, negative and non-numeric ids', [0, -4, 'abc', null], 'No user IDs provided'],
    ['only administrators', 'admins', 'No deletable users found (admins cannot be deleted)'],
    ['ids of no account', [987654], 'No deletable users found (admins cannot be deleted)'],
  ])('refuses %s', async (_case, ids, message) => {
    // The case table is built while tests are being collected, before beforeAll has assigned any
    // ids, so the word admins stands in there and is replaced by the real ids here.
    const list = ids === 'admins' ? [seededAdminId, admin.id] : ids;
    expect((await deleteUsers(list)).body).toEqual({ success: false, message });
    // Checked after every refusal: the seeded administrator and the created one must both still
    // exist.
    expect(Number((await t.db.query("SELECT COUNT(*) AS n FROM users WHERE role = 'admin'"))[0].n)).toBe(2);
  });
});

describe('delete_users', () => {
  it('deletes the non-administrators with their dependent rows, counts only them and leaves others alone', async () => {
    const a = await makeUser(t);
    const b = await makeUser(t, { role: 'provider' });
    const bystander = await makeUser(t);
    // The bystander and the admin get the same rows as the deleted accounts, so a delete that
    // forgot to restrict itself to the chosen ids would show up in their counts.
    for (const u of [a, b, bystander, admin]) await giveRows(u);

    // Four entries but only two deletions: a is listed twice and counts once, b is accepted as a
    // numeric string, and the administrator is skipped without failing the call.
    const res = await deleteUsers([a.id, String(b.id), seededAdminId, a.id]);
    expect(res.body).toEqual({ success: true, deleted: 2 });

    for (const u of [a, b]) expect(await rowsOf(u)).toEqual(Object.fromEntries(TABLES.map((k) => [k, 0])));
    expect(await rowsOf(bystander)).toEqual(allOne(TABLES));
    expect(await rowsOf(admin)).toEqual(allOne(TABLES));
    expect(
      Number((await t.db.query('SELECT COUNT(*) AS n FROM users WHERE id = ?', [seededAdminId]))[0].n),
    ).toBe(1);
  });

  it('leaves the requests and quotes of deleted accounts in place', async () => {
    const customer = await makeUser(t);
    const provider = await makeUser(t, { role: 'provider' });
    const other = await makeUser(t);
    const own = await makeRequest(t, customer);
    const theirs = await makeRequest(t, other);
    const bid = await makeBid(t, theirs, provider, '700.00');
    expect((await deleteUsers([customer.id, provider.id])).body).toEqual({ success: true, deleted: 2 });
    // One request belongs to the deleted customer and the other carries the deleted provider's
    // quote; both must outlive the accounts they refer to.
    expect(
      await t.db.query('SELECT id FROM service_requests WHERE id IN (?, ?) ORDER BY id', [own, theirs]),
    ).toHaveLength(2);
    expect(await t.db.query('SELECT id FROM request_bids WHERE id = ?', [bid])).toHaveLength(1);
  });

  it('removes nothing at all when any statement of the deletion fails', async () => {
    const a = await makeUser(t);
    // The address prefix is what the trigger below matches, so only the deletion of b is refused.
    const b = await makeUser(t, { email: `refuse-delete-${Date.now()}@example.test` });
    await giveRows(a);
    await giveRows(b);
    // The database itself refuses to remove b, after a's rows have already gone in the same call.
    await t.db.query(
      `CREATE TRIGGER refuse_delete BEFORE DELETE ON users FOR EACH ROW
         IF OLD.email LIKE 'refuse-delete-%' THEN SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = 'no'; END IF`,
    );
    // The call must report the general database message and not the trigger's own text. All counts
    // staying at 1 for both accounts shows that the deletes already made for a were rolled back.
    try {
      const res = await deleteUsers([a.id, b.id]);
      expect(res.body).toEqual({
        success: false,
        message: 'DB error: the database could not complete the operation',
      });
      expect(await rowsOf(a)).toEqual(allOne(TABLES));
      expect(await rowsOf(b)).toEqual(allOne(TABLES));
    } finally {
      // Dropped in finally so that the trigger does not outlive this test when an assertion
      // throws.
      await t.db.query('DROP TRIGGER refuse_delete');
    }
  });

  it('skips dependent tables this database does not have', async () => {
    const a = await makeUser(t);
    await giveRows(a);
    // Nothing recreates these tables, so any test placed after this one would run without them.
    await t.db.query('DROP TABLE blog_votes, blog_comments, call_schedules, fcm_tokens');
    const res = await deleteUsers([a.id]);
    expect(res.body).toEqual({ success: true, deleted: 1 });
    // Only the tables that still exist are compared; the four dropped ones would read -1 here.
    expect(await rowsOf(a)).toMatchObject({ users: 0, feedback: 0, push_subscriptions: 0, complaints: 0 });
  });
});
