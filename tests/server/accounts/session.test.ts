/*
 * Covers the three endpoints built on the session: checking a token, recording presence and
 * listing other users. The token check takes its values from the query, whereas the other two
 * identify the caller by headers. They treat a locked account differently, since its token still
 * counts as valid in the check but is refused by the heartbeat. The tests share one database, so
 * the user list also contains accounts from earlier tests, and its setup moves their sign-in times
 * back to keep the expected order stable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, type TestUser, type UserOptions } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});

afterAll(async () => {
  await t?.close();
});

const checkSession = (query: Record<string, string>) => t.call('GET', '/api/check_session', { query });

describe('check_session', () => {
  it('answers each case of a token', async () => {
    const user = await makeUser(t);
    const locked = await makeUser(t, { status: 'locked' });
    const fresh = await makeUser(t, { signedOut: true });
    // A token that does not match is still a successful call with `valid: false`; only missing
    // input gives `success: false`. E-mail case and spaces around the token are ignored, but one
    // character less or more is refused, so the whole token has to match. The very long token must
    // get the ordinary answer, not an error.
    const cases: [Record<string, string>, object][] = [
      [{}, { success: false, message: 'Email and token are required.' }],
      [{ email: user.email }, { success: false, message: 'Email and token are required.' }],
      [{ token: user.token }, { success: false, message: 'Email and token are required.' }],
      [
        { email: 'nobody@example.test', token: user.token },
        { success: true, valid: false, reason: 'account_not_found' },
      ],
      [
        { email: user.email, token: user.token },
        { success: true, valid: true, reason: null },
      ],
      [
        { email: user.email.toUpperCase(), token: ` ${user.token} ` },
        { success: true, valid: true, reason: null },
      ],
      [
        { email: user.email, token: user.token.slice(0, 47) },
        { success: true, valid: false, reason: 'session_replaced' },
      ],
      [
        { email: user.email, token: `${user.token}0` },
        { success: true, valid: false, reason: 'session_replaced' },
      ],
      [
        { email: user.email, token: 'x'.repeat(100000) },
        { success: true, valid: false, reason: 'session_replaced' },
      ],
      [
        { email: fresh.email, token: '0'.repeat(48) },
        { success: true, valid: false, reason: 'session_replaced' },
      ],
      // The status is not consulted here.
      [
        { email: locked.email, token: locked.token },
        { success: true, valid: true, reason: null },
      ],
    ];
    for (const [query, answer] of cases) {
      // The label is cut to 80 characters because one query carries a token of 100000.
      expect((await checkSession(query)).body, JSON.stringify(query).slice(0, 80)).toEqual(answer);
    }
  });

  it('answers other methods with "Method not allowed"', async () => {
    const res = await t.call('POST', '/api/check_session', { body: { email: 'a@example.test', token: 'x' } });
    expect(res.body).toEqual({ success: false, message: 'Method not allowed' });
  });
});

describe('heartbeat', () => {
  it('refuses a missing or failed identity and changes nothing', async () => {
    const user = await makeUser(t);
    const locked = await makeUser(t, { status: 'locked' });
    // In turn: nothing, no token, a wrong token, no e-mail, and a correct pair belonging to a
    // locked account. The last one shows that the status does count here.
    const cases: Record<string, string>[] = [
      {},
      { 'X-User-Email': user.email },
      { 'X-User-Email': user.email, 'X-Session-Token': 'f'.repeat(48) },
      { 'X-Session-Token': user.token },
      { 'X-User-Email': locked.email, 'X-Session-Token': locked.token },
    ];
    for (const headers of cases) {
      expect((await t.call('POST', '/api/heartbeat', { headers })).body).toEqual({
        success: false,
        message: 'Email required',
      });
    }
    // New accounts start without a `last_seen`, so NULL for both means that none of the refused
    // calls recorded presence.
    const rows = await t.db.query('SELECT last_seen FROM users WHERE id IN (?, ?)', [user.id, locked.id]);
    expect(rows.map((r: { last_seen: string | null }) => r.last_seen)).toEqual([null, null]);
  });

  // The endpoint accepts each of these methods, unlike the token check, which refuses POST.
  it.each(['GET', 'POST', 'PUT', 'DELETE', 'PATCH'])('records presence by %s', async (method) => {
    const user = await makeUser(t);
    const res = await t.call(method, '/api/heartbeat', { headers: user.headers });
    expect(res.body).toEqual({ success: true });
    const [row] = await t.db.query(
      'SELECT TIMESTAMPDIFF(SECOND, last_seen, NOW()) AS ago FROM users WHERE id = ?',
      [user.id],
    );
    expect(Number(row.ago)).toBeLessThan(5);
  });
});

describe('live_users', () => {
  // Filled by the hook below, which runs after the outer one has started the app. `ids` maps the
  // short keys to account ids, so the tests can name people without knowing their numbers.
  let caller: TestUser;
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    caller = await makeUser(t, { name: 'Caller Person', role: 'admin' });
    // Key, factory options and an SQL expression for the last sign-in. Ten and forty minutes fall
    // on either side of the limit for being available. Bina is created before Anil, so a list
    // ordered by id would put them the wrong way round for the expected result.
    const people: [string, UserOptions, string][] = [
      ['recent', { name: 'Ann', role: 'provider' }, 'NOW() - INTERVAL 10 MINUTE'],
      ['older', { name: 'Zed Older' }, 'NOW() - INTERVAL 40 MINUTE'],
      ['neverB', { name: 'Bina' }, 'NULL'],
      ['neverA', { name: 'Anil' }, 'NULL'],
      ['locked', { name: 'Locked One', status: 'locked' }, 'NOW()'],
      ['admin', { name: 'Other Admin', role: 'admin' }, 'NOW()'],
    ];
    for (const [key, options, lastLogin] of people) {
      const u = await makeUser(t, options);
      ids[key] = u.id;
      // The expression is pasted into the statement because a bound parameter would arrive as
      // plain text and not be evaluated as NOW(). That works only with the fixed strings above.
      await t.db.query(`UPDATE users SET last_login = ${lastLogin} WHERE id = ?`, [u.id]);
    }
    // Avatar and location are emptied to bring out the fallbacks: the avatar is then derived from
    // the name, Ann giving AN, and the location becomes an empty string.
    await t.db.query(
      `UPDATE users SET avatar = NULL, location = NULL, subjects_expertise = '["Plumbing","Wiring"]',
         monthly_charge = '250.50', upi_id = 'ann@upi' WHERE id = ?`,
      [ids.recent],
    );
    // Broken JSON stands for an unreadable expertise list, which should lead to no subjects and
    // the subject 'General'.
    await t.db.query(
      "UPDATE users SET subjects_expertise = '{broken', monthly_charge = NULL, upi_id = NULL WHERE id = ?",
      [ids.older],
    );
    // Everyone else in this database signed in long ago, so the order among ours is decided.
    await t.db.query(
      'UPDATE users SET last_login = NOW() - INTERVAL 10 DAY WHERE id NOT IN (?) AND last_login IS NOT NULL',
      [Object.values(ids)],
    );
  });

  it('refuses a missing or failed identity', async () => {
    const cases: Record<string, string>[] = [{}, { 'X-User-Email': caller.email, 'X-Session-Token': 'nope' }];
    for (const headers of cases) {
      expect((await t.call('GET', '/api/live_users', { headers })).body).toEqual({
        success: false,
        message: 'Authentication required',
      });
    }
  });

  it('lists other active non-administrators, last signed in first, with their presence fields', async () => {
    const res = await t.call('GET', '/api/live_users', { headers: caller.headers });
    expect(res.body.success).toBe(true);
    const users: { id: number; last_login: string | null }[] = res.body.users;
    const listed = users.map((u) => u.id);
    expect(listed).not.toContain(caller.id);
    expect(listed).not.toContain(ids.locked);
    expect(listed).not.toContain(ids.admin);
    // Filtering keeps the server's order while dropping accounts left by other tests, so only the
    // relative order of ours is compared. The two who never signed in follow by name, Anil before
    // Bina.
    const ours = listed.filter((id) => Object.values(ids).includes(id));
    expect(ours).toEqual([ids.recent, ids.older, ids.neverA, ids.neverB]);
    const neverIndex = listed.indexOf(ids.neverA);
    // From Anil to the end of the list nobody may have a sign-in time, which proves that accounts
    // without one are sorted last.
    expect(users.slice(neverIndex).every((u) => u.last_login === null)).toBe(true);

    const byId = new Map(users.map((u) => [u.id, u]));
    // The subject is the first entry of the list. The charge is a number here, 250.5, although the
    // profile endpoint answers charges as text with two decimals.
    expect(byId.get(ids.recent)).toEqual({
      id: ids.recent,
      name: 'Ann',
      email: expect.any(String),
      role: 'provider',
      avatar: 'AN',
      location: '',
      subjects_list: ['Plumbing', 'Wiring'],
      subject: 'Plumbing',
      // 'A' is 65, plus three bytes: 68 mod 7 = 5
      color: '#f97316',
      available: true,
      last_login: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      monthly_charge: 250.5,
      upi_id: 'ann@upi',
    });
    expect(byId.get(ids.older)).toMatchObject({
      subjects_list: [],
      subject: 'General',
      available: false,
      monthly_charge: null,
      upi_id: null,
    });
    expect(byId.get(ids.neverB)).toMatchObject({ available: false, last_login: null });
  });

  it('gives an empty name the first colour', async () => {
    // By the same sum as for Ann, an empty name has no first byte and no length: 0 mod 7 = 0, the
    // first colour.
    const nameless = await makeUser(t, { name: '' });
    // Sent by POST, whereas the other tests use GET, so the list has to be answered for both.
    const res = await t.call('POST', '/api/live_users', { headers: caller.headers });
    const entry = res.body.users.find((u: { id: number }) => u.id === nameless.id);
    expect(entry).toMatchObject({ color: '#e94560', avatar: '' });
  });
});
