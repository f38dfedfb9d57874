/*
 * Exercises the user administration endpoint: listing accounts, creating them, changing their
 * status and setting passwords in bulk. Requests are sent with an administrator's headers, and the
 * outcome is then read straight from the users table, because a success answer alone does not
 * prove what was stored. Accounts pile up in one shared database, so tests that create one use an
 * e-mail of their own, and refusals compare the row count before and after instead of expecting a
 * fixed number.
 */
import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, type TestUser } from '../../helpers/factories.js';
import { ADMIN, startTestApp, type TestApp } from '../../helpers/test-app.js';

let t: TestApp;
let admin: TestUser;
let seededAdminId: number;

beforeAll(async () => {
  t = await startTestApp();
  admin = await makeUser(t, { role: 'admin' });
  // Looks up the administrator that already exists after the app starts. It is a second, separate
  // account from the one made above, and both must be protected from locking.
  [{ id: seededAdminId }] = await t.db.query('SELECT id FROM users WHERE email = ?', [ADMIN.email]);
});

afterAll(async () => {
  await t.close();
});

const post = (body: unknown) => t.call('POST', '/api/users', { headers: admin.headers, body });
const userCount = async () => Number((await t.db.query('SELECT COUNT(*) AS n FROM users'))[0].n);
/**
 * Reads the full row, including the password hash and session token that the listing leaves out.
 */
const row = async (id: number) => (await t.db.query('SELECT * FROM users WHERE id = ?', [id]))[0];

describe('listing', () => {
  it('answers every account in ascending id with the listed keys and no password or token', async () => {
    const res = await t.call('GET', '/api/users', { headers: admin.headers });
    expect(res.body.success).toBe(true);
    const ids = res.body.users.map((u: { id: number }) => u.id);
    const stored = (await t.db.query('SELECT id FROM users ORDER BY id')).map((r: { id: number }) => r.id);
    // The ids from the answer are not sorted here, so this checks the order as well as
    // completeness.
    expect(ids).toEqual(stored);
    for (const u of res.body.users) {
      // Both sides are sorted, so key order is free, but an added or missing key fails the test.
      expect(Object.keys(u).sort()).toEqual(
        ['created_at', 'email', 'id', 'last_login', 'name', 'role', 'status', 'subjects_expertise'].sort(),
      );
    }
    expect(res.text).not.toContain(admin.token);
    // bcrypt hashes begin with "$2", so this catches a hash under whatever key it might appear.
    expect(res.text).not.toContain('$2');
  });
});

describe('create_user', () => {
  // A body that passes all checks. Each refusal below overrides one or two fields, so the message
  // can be traced to that change.
  const valid = { action: 'create_user', name: 'Asha Rao', email: 'asha@example.test', password: 'secret1' };

  // The message also fixes the order of checks: with both a bad e-mail and a short password, the
  // name and e-mail message wins. Padding does not count towards the length, so '  12345  ' has
  // nine characters but is judged as five.
  it.each([
    ['no name', { name: '   ' }, 'Valid name and email are required.'],
    ['no email', { email: '' }, 'Valid name and email are required.'],
    ['an invalid email', { email: 'asha.example.test' }, 'Valid name and email are required.'],
    ['an email with a space', { email: 'asha rao@example.test' }, 'Valid name and email are required.'],
    ['a name too long to store', { name: 'x'.repeat(121) }, 'Valid name and email are required.'],
    [
      'an invalid email and a short password',
      { email: 'nope', password: '1' },
      'Valid name and email are required.',
    ],
    [
      'five characters padded with spaces',
      { password: '  12345  ' },
      'Password must be at least 6 characters.',
    ],
    ['no password', { password: undefined }, 'Password must be at least 6 characters.'],
  ])('refuses %s and writes nothing', async (_case, change, message) => {
    const before = await userCount();
    const res = await post({ ...valid, ...change });
    expect(res.body).toEqual({ success: false, message });
    expect(await userCount()).toBe(before);
  });

  it('refuses an e-mail that differs from an existing one only in letter case', async () => {
    const existing = await makeUser(t, { email: 'Meera.K@Example.test' });
    const res = await post({ ...valid, email: existing.email.toLowerCase() });
    expect(res.body).toEqual({ success: false, message: 'A user with this email already exists.' });
  });

  it('refuses a mobile another account has, however it is typed', async () => {
    await makeUser(t, { mobile: '9876543210' });
    const before = await userCount();
    // Without the space and the dash this is 9876543210, the number already taken, so the
    // comparison must be made on digits alone.
    const res = await post({ ...valid, email: 'other@example.test', mobile: '98765 432-10' });
    expect(res.body).toEqual({
      success: false,
      message: 'This mobile number is already registered to another account.',
    });
    expect(await userCount()).toBe(before);
  });

  it('stores the trimmed password as a cost-10 hash, the digits of the mobile, initials and an active status', async () => {
    const res = await post({
      ...valid,
      name: '  priya   sharma devi ',
      email: ' priya@example.test ',
      password: '  pass word  ',
      mobile: '91234-56 789',
    });
    expect(res.body).toEqual({ success: true, id: expect.any(Number) });
    const u = await row(res.body.id);
    // Only the outer spaces of the name are removed; the run of three inside stays. It still
    // yields no empty word for the initials, which come from the first two words, so "devi" adds
    // nothing to PS.
    expect(u).toMatchObject({
      name: 'priya   sharma devi',
      email: 'priya@example.test',
      mobile: '9123456789',
      role: 'user',
      status: 'active',
      avatar: 'PS',
    });
    // The "$10$" part is the bcrypt cost. The letter before it may be a, b or y.
    expect(u.password).toMatch(/^\$2[aby]\$10\$/);
    // Only the outer spaces of the password go: the one between "pass" and "word" is part of it.
    expect(await bcrypt.compare('pass word', u.password)).toBe(true);
    expect(res.text).not.toContain('pass word');
  });

  // A single word gives its first two letters, two words give one letter each. The last case needs
  // upper-casing that also works for letters outside ASCII.
  it.each([
    ['madhu', 'MA'],
    ['ravi kumar', 'RK'],
    ['ñandu éclair', 'ÑÉ'],
  ])('gives %s the initials %s', async (name, avatar) => {
    // The random part keeps the e-mail unique, since a repeated address would be refused before
    // any initials were stored.
    const res = await post({ ...valid, name, email: `initials-${Math.random()}@example.test` });
    expect(res.body.success).toBe(true);
    expect((await row(res.body.id)).avatar).toBe(avatar);
  });

  // Unknown or empty roles are not refused but fall back to 'user', so a mistyped role cannot
  // grant more rights.
  it.each([
    ['provider', 'provider'],
    ['admin', 'admin'],
    ['superuser', 'user'],
    ['', 'user'],
  ])('role %j is stored as %s', async (role, stored) => {
    const res = await post({ ...valid, role, email: `role-${stored}-${Math.random()}@example.test` });
    expect(res.body.success).toBe(true);
    expect((await row(res.body.id)).role).toBe(stored);
  });

  it('accepts a six-character password and lets two accounts without a mobile coexist (stored as null)', async () => {
    const a = await post({ ...valid, email: 'nomobile1@example.test', password: 'abcdef', mobile: '' });
    // ' - ' holds no digits, so it counts as no mobile, just like the empty text. Storing null
    // keeps the two accounts from sharing one empty "number".
    const b = await post({ ...valid, email: 'nomobile2@example.test', password: 'abcdef', mobile: ' - ' });
    expect([a.body.success, b.body.success]).toEqual([true, true]);
    expect((await row(a.body.id)).mobile).toBeNull();
    expect((await row(b.body.id)).mobile).toBeNull();
  });
});

describe('status change', () => {
  // Only the exact lower-case word locks. Any other text sent here, even an empty one or 'LOCKED',
  // activates the account.
  it.each([
    ['locked', 'locked'],
    ['active', 'active'],
    ['banana', 'active'],
    ['', 'active'],
    ['LOCKED', 'active'],
  ])('status %j makes a customer %s, and a lock ends the session', async (status, expected) => {
    // Starts from the opposite status, so the test cannot pass if the request changes nothing.
    const u = await makeUser(t, { status: expected === 'active' ? 'locked' : 'active' });
    const res = await post({ user_id: u.id, status });
    expect(res.body).toEqual({ success: true });
    const after = await row(u.id);
    expect(after.status).toBe(expected);
    // Locking clears the session token; activating leaves the existing one as it was.
    expect(after.session_token).toBe(expected === 'locked' ? null : u.token);
  });

  // The id is checked before the status. A missing or null status is refused, unlike an empty
  // text, which counts as a status and activates.
  it.each([
    ['no body at all', undefined, 'Missing user_id'],
    ['a zero id', { user_id: 0, status: 'locked' }, 'Missing user_id'],
    ['a non-numeric id', { user_id: 'abc', status: 'locked' }, 'Missing user_id'],
    ['no status', { user_id: 1 }, 'No valid action specified'],
    ['a null status', { user_id: 1, status: null }, 'No valid action specified'],
  ])('refuses %s', async (_case, body, message) => {
    expect((await post(body)).body).toEqual({ success: false, message });
  });

  it('answers success but never locks an administrator', async () => {
    for (const id of [seededAdminId, admin.id]) {
      // The answer does not reveal that the lock was skipped, so the row has to be read.
      expect((await post({ user_id: id, status: 'locked' })).body).toEqual({ success: true });
      expect((await row(id)).status).toBe('active');
    }
  });
});

describe('set_password', () => {
  // Ids that are zero, negative or not numeric are dropped, and a list with nothing left counts as
  // no ids. ' 12345 ' is too short because it is trimmed to five characters.
  it.each([
    ['no ids', { password: 'secret99' }],
    ['only zero and negative ids', { user_ids: [0, -3, 'x'], password: 'secret99' }],
    ['ids that are not a list', { user_ids: 5, password: 'secret99' }],
    ['a short password', { user_ids: [5], password: ' 12345 ' }],
    ['no password', { user_ids: [5] }],
  ])('refuses %s', async (_case, body) => {
    expect((await post({ action: 'set_password', ...body })).body).toEqual({
      success: false,
      message: 'Need at least one user_id and a password of 6+ characters',
    });
  });

  it('changes only the non-administrators among the ids, counts them and ends their sessions', async () => {
    const a = await makeUser(t);
    const b = await makeUser(t, { role: 'provider' });
    // Kept from before the request, so the check at the end can show that the administrator's hash
    // is untouched.
    const adminHash = (await row(seededAdminId)).password;
    const res = await post({
      action: 'set_password',
      user_ids: [a.id, String(b.id), seededAdminId, a.id],
      password: ' n3w-pass ',
    });
    expect(res.body).toEqual({ success: true, updated: 2 });
    for (const u of [a, b]) {
      const stored = await row(u.id);
      expect(await bcrypt.compare('n3w-pass', stored.password)).toBe(true);
      expect(stored.password).toMatch(/^\$2[aby]\$10\$/);
      expect(stored.session_token).toBeNull();
    }
    expect((await row(seededAdminId)).password).toBe(adminHash);
  });
});
