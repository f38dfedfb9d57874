/*
 * Drives `POST /api/login` over HTTP against one running app and checks the refusals, how an
 * identifier is read, what a successful sign-in answers and stores, and how failed attempts are
 * limited. Requests go through `login`, which picks the client address, and the tests then read
 * `users` and `login_failures` through `t.db` for what the answer cannot show. The app and its
 * tables are shared by all suites here, so rows from earlier tests remain. Tests stay independent
 * by making their own users and by using either a random address or a fixed one that no other test
 * uses.
 */
import { randomInt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, type TestUser } from '../../helpers/factories.js';
import { ADMIN, startTestApp, type TestApp } from '../../helpers/test-app.js';
import { signUp, signUpForm } from './support.js';

/**
 * Assigned in the hook below, after the `describe` bodies have already run. Code that reads it
 * must therefore sit inside a hook, a test or a function called from one.
 */
let t: TestApp;

beforeAll(async () => {
  // Calls come "through one proxy" so each test can pick its client address.
  t = await startTestApp({ config: { trustProxyHops: 1 } });
});

afterAll(async () => {
  // If startup threw, `t` is still undefined, and the optional call keeps the teardown from adding
  // a second error to the real one.
  await t?.close();
});

/** A documentation address of its own per call unless one is given, so address counts stay apart. */
const randomAddress = () => `198.51.${randomInt(0, 256)}.${randomInt(1, 255)}`;

/**
 * The default address is drawn anew on each call, from 256 × 254 = 65,024 possibilities, so
 * failures in unrelated tests hardly ever meet under one address. A test that counts by address
 * must pass its own.
 */
function login(body: unknown, address = randomAddress()) {
  return t.call('POST', '/api/login', { body, headers: { 'X-Forwarded-For': address } });
}

/**
 * An unknown account, a wrong password and a throttled attempt all get this same body, so the
 * throttle tests also count stored rows to tell them apart.
 */
const INVALID = { success: false, message: 'Invalid email or password' };

describe('login refusals', () => {
  let active: TestUser;
  let locked: TestUser;

  // Both users share one password, which leaves the account status as the difference that matters
  // between their cases.
  beforeAll(async () => {
    active = await makeUser(t, { password: 'right-pass' });
    locked = await makeUser(t, { status: 'locked', password: 'right-pass' });
  });

  it('answers in the order of its checks', async () => {
    // Blank values count as missing, and that check comes before any account lookup. The two
    // locked cases differ in the password yet expect one answer: the lock is reported whether or
    // not the password is right.
    const cases: [Record<string, unknown>, object][] = [
      [{}, { success: false, message: 'Email/mobile and password are required' }],
      [{ identifier: active.email }, { success: false, message: 'Email/mobile and password are required' }],
      [
        { identifier: '   ', password: 'right-pass' },
        { success: false, message: 'Email/mobile and password are required' },
      ],
      [
        { email: active.email, password: '   ' },
        { success: false, message: 'Email/mobile and password are required' },
      ],
      [{ identifier: 'nobody@example.test', password: 'right-pass' }, INVALID],
      [{ identifier: active.email, password: 'wrong-pass' }, INVALID],
      [
        { identifier: locked.email, password: 'wrong-pass' },
        { success: false, message: 'Your account has been locked. Contact admin.' },
      ],
      [
        { identifier: locked.email, password: 'right-pass' },
        { success: false, message: 'Your account has been locked. Contact admin.' },
      ],
    ];
    for (const [body, answer] of cases) {
      // The body is passed as the assertion message so that a failure inside the loop names its
      // case.
      expect((await login(body)).body, JSON.stringify(body)).toEqual(answer);
    }
    // `locked.token` is the token the account was created with. Finding it unchanged shows that
    // the refused attempt with the right password did not start a session.
    const [row] = await t.db.query('SELECT session_token FROM users WHERE id = ?', [locked.id]);
    expect(row.session_token).toBe(locked.token);
  });

  it('answers other methods with "Method not allowed"', async () => {
    // The credentials are valid, so the method alone accounts for the refusal.
    const res = await t.call('GET', '/api/login', {
      query: { identifier: active.email, password: 'right-pass' },
    });
    expect(res.body).toEqual({ success: false, message: 'Method not allowed' });
  });
});

describe('identifiers', () => {
  let byMobile: TestUser;
  let tenDigitEmail: TestUser;

  // The second user's e-mail contains the digits 1234567890, which are also the third user's
  // mobile number. One typed identifier can thus point at two accounts, and the passwords differ
  // to show which one was tried.
  beforeAll(async () => {
    byMobile = await makeUser(t, {
      email: 'Mixed.Case@Example.test',
      mobile: '9876500011',
      password: 'pw-mobile',
    });
    tenDigitEmail = await makeUser(t, { email: 'a1234567890@example.test', password: 'pw-ten' });
    await makeUser(t, { mobile: '1234567890', password: 'pw-holder', email: 'holder@example.test' });
  });

  // Bodies and expected e-mails are functions because this table is built before `beforeAll` has
  // assigned the users. An expected value of `undefined` stands for a refusal.
  const cases: [string, () => Record<string, unknown>, () => string | undefined][] = [
    [
      'the e-mail as stored',
      () => ({ identifier: byMobile.email, password: 'pw-mobile' }),
      () => byMobile.email,
    ],
    [
      'the e-mail in another case',
      () => ({ identifier: 'mixed.case@EXAMPLE.TEST', password: 'pw-mobile' }),
      () => byMobile.email,
    ],
    [
      'the `email` key when `identifier` is absent',
      () => ({ email: byMobile.email, password: 'pw-mobile' }),
      () => byMobile.email,
    ],
    ['ten digits', () => ({ identifier: '9876500011', password: 'pw-mobile' }), () => byMobile.email],
    [
      'ten digits with spaces',
      () => ({ identifier: '98765 00011', password: 'pw-mobile' }),
      () => byMobile.email,
    ],
    [
      'ten digits with brackets and dashes',
      () => ({ identifier: '(987) 650-0011', password: 'pw-mobile' }),
      () => byMobile.email,
    ],
    [
      'the country prefix (twelve digits)',
      () => ({ identifier: '+91 98765 00011', password: 'pw-mobile' }),
      () => undefined,
    ],
    // Its digits alone are ten, so it is a mobile number: the holder of 1234567890 signs in.
    [
      'an e-mail with ten digits in it',
      () => ({ identifier: tenDigitEmail.email, password: 'pw-ten' }),
      () => undefined,
    ],
    [
      'an e-mail with ten digits, as the mobile holder',
      () => ({ identifier: tenDigitEmail.email, password: 'pw-holder' }),
      () => 'holder@example.test',
    ],
  ];

  // Punctuation is ignored when digits are counted: "(987) 650-0011" becomes 9876500011 and
  // matches, while "+91 98765 00011" becomes the twelve digits 919876500011 and is refused.
  it.each(cases)('signs in by %s', async (_label, body, expected) => {
    const res = await login(body());
    const email = expected();
    if (email) {
      expect(res.body.success).toBe(true);
      expect(res.body.user.email).toBe(email);
    } else {
      expect(res.body).toEqual(INVALID);
    }
  });
});

describe('a successful sign-in', () => {
  it('answers the user object with exactly its keys and types and stores a new token', async () => {
    const user = await makeUser(t, {
      mobile: '9876500022',
      at: [18.52, 73.8567],
      upiId: 'asha@upi',
      password: 'pw-123456',
    });
    // Clearing the avatar brings out the fallback built from the name, and clearing `last_login`
    // means that a value found there later was written by this sign-in.
    await t.db.query("UPDATE users SET avatar = NULL, location = 'Baner', last_login = NULL WHERE id = ?", [
      user.id,
    ]);
    const res = await login({ identifier: user.email, password: 'pw-123456' });
    expect(res.body.success).toBe(true);
    const u = res.body.user;
    // Both lists are sorted, so order does not matter but an extra key fails the test.
    // `toMatchObject` below would let such a key pass.
    expect(Object.keys(u).sort()).toEqual(
      [
        'id',
        'name',
        'email',
        'role',
        'avatar',
        'mobile',
        'location',
        'address',
        'latitude',
        'longitude',
        'default_radius_km',
        'upi_id',
        'session_token',
      ].sort(),
    );
    // The comparison is strict about types: the coordinates must arrive as numbers, and a string
    // such as "18.52" would fail.
    expect(u).toMatchObject({
      id: user.id,
      name: user.name,
      email: user.email,
      role: 'user',
      avatar: user.name.slice(0, 2).toUpperCase(),
      mobile: '9876500022',
      location: 'Baner',
      latitude: 18.52,
      longitude: 73.8567,
      default_radius_km: 5,
      upi_id: 'asha@upi',
    });
    // 48 lower-case hex digits, which is 24 bytes.
    expect(u.session_token).toMatch(/^[0-9a-f]{48}$/);
    const [row] = await t.db.query('SELECT session_token, last_login FROM users WHERE id = ?', [user.id]);
    expect(row.session_token).toBe(u.session_token);
    expect(row.last_login).not.toBeNull();
    // Searches the raw response for the start of a bcrypt hash, so a leaked password hash is found
    // under any key or nesting.
    expect(res.text).not.toMatch(/\$2[aby]\$/);
  });

  it('answers null coordinates and mobile as null', async () => {
    const user = await makeUser(t, { password: 'pw-123456' });
    const res = await login({ identifier: user.email, password: 'pw-123456' });
    // The keys have to be present with the value null; leaving one out would fail as well.
    expect(res.body.user).toMatchObject({ mobile: null, latitude: null, longitude: null });
  });

  it('signs the administrator in with role admin', async () => {
    const res = await login({ identifier: ADMIN.email, password: ADMIN.password });
    expect(res.body.user.role).toBe('admin');
  });

  it('takes a password with or without the spaces it was registered with', async () => {
    const form = signUpForm({ password: '  pass word  ' });
    // Registers through the real sign-up endpoints, because the trimming done there has to agree
    // with the trimming done at sign-in.
    await signUp(t, form);
    // Outer whitespace is dropped, tabs and line breaks included, but inner spaces count: two
    // spaces between the words make a different password. The two failures stay well below the
    // account's limit of ten.
    const cases: [string, boolean][] = [
      ['  pass word  ', true],
      ['pass word', true],
      ['\tpass word\n', true],
      ['password', false],
      ['pass  word', false],
    ];
    for (const [password, works] of cases) {
      expect((await login({ identifier: form.email, password })).body.success, JSON.stringify(password)).toBe(
        works,
      );
    }
  });

  it('a second device replaces the first one’s session', async () => {
    const user = await makeUser(t, { password: 'pw-123456' });
    const first = (await login({ identifier: user.email, password: 'pw-123456' })).body.user.session_token;
    const second = (await login({ identifier: user.email, password: 'pw-123456' })).body.user.session_token;
    expect(second).not.toBe(first);

    const as = (token: string) => ({ 'X-User-Email': user.email, 'X-Session-Token': token });
    // With the replaced token the heartbeat answers as if no e-mail had been given. The reason for
    // the lost session comes from `check_session` below.
    expect((await t.call('POST', '/api/heartbeat', { headers: as(first) })).body).toEqual({
      success: false,
      message: 'Email required',
    });
    expect((await t.call('POST', '/api/heartbeat', { headers: as(second) })).body).toEqual({ success: true });
    const check = (token: string) =>
      t.call('GET', '/api/check_session', { query: { email: user.email, token } });
    expect((await check(first)).body).toEqual({ success: true, valid: false, reason: 'session_replaced' });
    expect((await check(second)).body).toEqual({ success: true, valid: true, reason: null });
  });
});

describe('sign-in throttle', () => {
  // Counts stored rows whatever their age, so it also shows whether old rows were deleted or
  // merely ignored. Keys are strings: the user id for scope "account", the client address for
  // scope "address".
  const failuresOf = async (scope: string, key: string) => {
    const [row] = await t.db.query(
      'SELECT COUNT(*) AS n FROM login_failures WHERE scope = ? AND scope_key = ?',
      [scope, key],
    );
    return Number(row.n);
  };

  it('refuses the eleventh attempt even with the right password, for that account only, until the window passes', async () => {
    const victim = await makeUser(t, { password: 'right-pass' });
    const other = await makeUser(t, { password: 'right-pass' });
    const address = '203.0.113.10';
    // Ten failures fill the account's allowance exactly, so the next attempt is the first to be
    // refused by the throttle.
    for (let i = 0; i < 10; i++) {
      expect((await login({ identifier: victim.email, password: `guess-${i}` }, address)).body).toEqual(
        INVALID,
      );
    }
    expect(await failuresOf('account', String(victim.id))).toBe(10);

    // From the same and from another address: refused without looking at the password.
    expect((await login({ identifier: victim.email, password: 'right-pass' }, address)).body).toEqual(
      INVALID,
    );
    // No address is passed, so this comes from a random one, which shows that the limit follows
    // the account.
    expect((await login({ identifier: victim.email, password: 'right-pass' })).body).toEqual(INVALID);
    // Refused attempts do not extend the count.
    expect(await failuresOf('account', String(victim.id))).toBe(10);

    // The shared address also holds ten failures by now, but its own limit is far higher, so
    // another account can still sign in from it.
    expect((await login({ identifier: other.email, password: 'right-pass' }, address)).body.success).toBe(
      true,
    );

    // Ages the rows instead of waiting. The scope filter leaves the address's failures recent, so
    // the sign-in that follows depends on the account's window alone.
    await t.db.query(
      "UPDATE login_failures SET failed_at = NOW() - INTERVAL 16 MINUTE WHERE scope = 'account' AND scope_key = ?",
      [String(victim.id)],
    );
    expect((await login({ identifier: victim.email, password: 'right-pass' }, address)).body.success).toBe(
      true,
    );
    expect(await failuresOf('account', String(victim.id))).toBe(0);
  });

  it('a correct sign-in clears the account’s failures but not the address’s', async () => {
    const user = await makeUser(t, { password: 'right-pass' });
    const address = '203.0.113.20';
    for (let i = 0; i < 3; i++) await login({ identifier: user.email, password: 'nope' }, address);
    expect(await failuresOf('account', String(user.id))).toBe(3);
    expect((await login({ identifier: user.email, password: 'right-pass' }, address)).body.success).toBe(
      true,
    );
    expect(await failuresOf('account', String(user.id))).toBe(0);
    // If success cleared this count too, one valid account would be enough to reset the limit for
    // guesses at other accounts.
    expect(await failuresOf('address', address)).toBe(3);
  });

  it('bounds failures per address across accounts, and other addresses are unaffected', async () => {
    const user = await makeUser(t, { password: 'right-pass' });
    const address = '203.0.113.30';
    // Each guess names a different account that does not exist, so no account limit is involved,
    // and unknown identifiers are shown to count against the address.
    for (let i = 0; i < 50; i++) {
      expect((await login({ identifier: `guess-${i}@example.test`, password: 'x' }, address)).body).toEqual(
        INVALID,
      );
    }
    expect(await failuresOf('address', address)).toBe(50);
    expect((await login({ identifier: user.email, password: 'right-pass' }, address)).body).toEqual(INVALID);
    // Same account and password from the neighbouring address: the refusal just before belonged to
    // the address, not to the user.
    expect(
      (await login({ identifier: user.email, password: 'right-pass' }, '203.0.113.31')).body.success,
    ).toBe(true);
    await t.db.query('UPDATE login_failures SET failed_at = NOW() - INTERVAL 16 MINUTE WHERE scope_key = ?', [
      address,
    ]);
    expect((await login({ identifier: user.email, password: 'right-pass' }, address)).body.success).toBe(
      true,
    );
  });

  it('counts parallel guesses so that no more than ten passwords are ever checked', async () => {
    const user = await makeUser(t, { password: 'right-pass' });
    // All twenty requests are in flight together, so a throttle that read the count first and
    // recorded the failure later could let more than ten through.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        login({ identifier: user.email, password: `g${i}` }, '203.0.113.50'),
      ),
    );
    expect(answers.map((a) => a.body)).toEqual(Array(20).fill(INVALID));
    // Each kept row is a password that was checked and failed; refused attempts took theirs back.
    expect(await failuresOf('account', String(user.id))).toBeLessThanOrEqual(10);
  });

  it('drops rows of a key that have left the window when that key fails again', async () => {
    const user = await makeUser(t, { password: 'right-pass' });
    const address = '203.0.113.40';
    for (let i = 0; i < 4; i++) await login({ identifier: user.email, password: 'nope' }, address);
    // Ages the four rows under both keys at once; the next failure is the one expected to remove
    // them.
    await t.db.query(
      'UPDATE login_failures SET failed_at = NOW() - INTERVAL 1 HOUR WHERE scope_key IN (?, ?)',
      [String(user.id), address],
    );
    await login({ identifier: user.email, password: 'nope' }, address);
    // One row and not five: `failuresOf` ignores age, so the four old rows must really have been
    // deleted.
    expect(await failuresOf('account', String(user.id))).toBe(1);
    expect(await failuresOf('address', address)).toBe(1);
  });
});
