/*
 * Checks reading and updating a profile over HTTP, comparing the answer with what the database row
 * really holds. `getProfile` and `postProfile` send a valid identity by default, so a test states
 * only the fields it is about, while `stored` and `servicesOf` bypass the API and read the tables.
 * The two views differ on purpose in places, for instance an empty mobile is answered as text but
 * stored as NULL. All tests share one app and database, so each makes its own accounts, and the
 * fixed mobile numbers differ from test to test because a number may belong to one account only.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});

afterAll(async () => {
  // `t` is still undefined if startup failed, and the optional call then leaves that first error
  // as the one reported.
  await t?.close();
});

const getProfile = (u: TestUser, headers = u.headers) =>
  t.call('GET', '/api/profile', { query: { email: u.email }, headers });
/**
 * The endpoint requires e-mail and name on each update, so both are filled in here. `body` is
 * spread last and can override either of them.
 */
const postProfile = (u: TestUser, body: Record<string, unknown>, headers = u.headers) =>
  t.call('POST', '/api/profile', { body: { email: u.email, name: u.name, ...body }, headers });

/**
 * Returns the raw row, where coordinates are text with seven decimals and NULL can be told apart
 * from an empty string.
 */
async function stored(id: number) {
  const [row] = await t.db.query('SELECT * FROM users WHERE id = ?', [id]);
  return row;
}

/**
 * Sorted in SQL, so the lists can be compared without depending on insertion order.
 */
async function servicesOf(id: number): Promise<number[]> {
  const rows = await t.db.query(
    'SELECT service_id FROM provider_services WHERE provider_id = ? ORDER BY service_id',
    [id],
  );
  return rows.map((r: { service_id: number }) => r.service_id);
}

describe('GET /api/profile', () => {
  it('refuses a missing or failed identity', async () => {
    const user = await makeUser(t);
    // Query and headers in turn: no e-mail, no session, and a wrong token with the right e-mail.
    // All three are answered as if the e-mail were missing.
    const cases: [Record<string, string>, Record<string, string>][] = [
      [{}, user.headers],
      [{ email: user.email }, {}],
      [{ email: user.email }, { ...user.headers, 'X-Session-Token': 'b'.repeat(48) }],
    ];
    for (const [query, headers] of cases) {
      expect((await t.call('GET', '/api/profile', { query, headers })).body).toEqual({
        success: false,
        message: 'Email required',
      });
    }
  });

  it('answers the account with its typed fields and a provider’s services', async () => {
    // The services are given as 4, 2 and expected back as 2, 4, which pins the ascending order of
    // the answer.
    const provider = await makeUser(t, {
      role: 'provider',
      services: [4, 2],
      at: [18.52, 73.85],
      mobile: '9811100001',
    });
    // The column holds the expertise list as JSON text; the answer has to contain it parsed into a
    // real list.
    await t.db.query(
      `UPDATE users SET subjects_expertise = '["Plumbing"]', monthly_charge = '99.50' WHERE id = ?`,
      [provider.id],
    );
    const res = await getProfile(provider);
    expect(res.body.success).toBe(true);
    // Compares the whole object, so an extra column slipping into the answer fails the test just
    // as a missing one does. Coordinates come back as text here, 18.52 as '18.5200000', whereas
    // the update answers them as numbers.
    expect(res.body.user).toEqual({
      id: provider.id,
      name: provider.name,
      email: provider.email,
      mobile: '9811100001',
      location: '',
      address: '',
      latitude: '18.5200000',
      longitude: '73.8500000',
      default_radius_km: 5,
      role: 'provider',
      avatar: provider.name.slice(0, 2).toUpperCase(),
      subjects_expertise: ['Plumbing'],
      monthly_charge: '99.50',
      upi_id: '',
      last_login: null,
      service_ids: [2, 4],
    });
  });

  it('gives a customer no service ids and an unreadable expertise list as empty', async () => {
    const customer = await makeUser(t);
    // Text that does not parse as JSON must give an empty list instead of failing the request.
    await t.db.query("UPDATE users SET subjects_expertise = 'not json' WHERE id = ?", [customer.id]);
    const res = await getProfile(customer);
    expect(res.body.user).toMatchObject({ service_ids: [], subjects_expertise: [], latitude: null });
  });

  it('answers other methods with "Method not allowed"', async () => {
    const user = await makeUser(t);
    const res = await t.call('PUT', '/api/profile', { body: { email: user.email }, headers: user.headers });
    expect(res.body).toEqual({ success: false, message: 'Method not allowed' });
  });
});

describe('POST /api/profile refusals', () => {
  it('refuses each case and writes nothing', async () => {
    const user = await makeUser(t);
    // Owns the number that the last case tries to take, and the e-mail used in the case where body
    // and session name different accounts.
    const holder = await makeUser(t, { mobile: '9822200002' });
    // Besides missing fields, this covers a name made of spaces, a request for the admin role and
    // a taken mobile. That number is sent with spaces around it, so it has to be trimmed before
    // the duplicate check to be recognised.
    const cases: [Record<string, unknown>, Record<string, string>, string][] = [
      [{ email: user.email }, user.headers, 'Email and name required'],
      [{ email: user.email, name: '   ' }, user.headers, 'Email and name required'],
      [{ name: 'Someone' }, user.headers, 'Email and name required'],
      [{ email: user.email, name: 'Someone', role: 'admin' }, user.headers, 'Invalid role'],
      [{ email: user.email, name: 'Someone' }, {}, 'Email and name required'],
      [{ email: holder.email, name: 'Someone' }, user.headers, 'Email and name required'],
      [
        { email: user.email, name: 'Someone', mobile: ' 9822200002 ' },
        user.headers,
        'This mobile number is already registered to another account.',
      ],
    ];
    // Both rows are kept, because the mismatched case names the holder's account and could alter
    // that one instead of the user's.
    const before = [await stored(user.id), await stored(holder.id)];
    for (const [body, headers, message] of cases) {
      expect((await t.call('POST', '/api/profile', { body, headers })).body, JSON.stringify(body)).toEqual({
        success: false,
        message,
      });
    }
    expect([await stored(user.id), await stored(holder.id)]).toEqual(before);
  });

  it('answers a database failure with the short "DB error: " text and changes nothing', async () => {
    const user = await makeUser(t);
    const before = await stored(user.id);
    // Thirty digits pass the endpoint's own checks and fail only when the database refuses the
    // length, which is the path wanted here.
    const res = await postProfile(user, { mobile: '9'.repeat(30) });
    expect(res.body).toEqual({ success: false, message: 'DB error: a value is too long' });
    // Looks at the raw response text, so that table, column and statement names from the driver's
    // error do not reach the client.
    expect(res.text).not.toMatch(/users|UPDATE|mobile/i);
    expect(await stored(user.id)).toEqual(before);
  });
});

describe('POST /api/profile updates', () => {
  it('sets the always-written fields and answers the stored values', async () => {
    const user = await makeUser(t, { at: [12.5, 77.5] });
    // Neither field is sent below, yet they behave differently: the missing location is
    // overwritten with an empty string, and the missing address keeps its old value.
    await t.db.query("UPDATE users SET location = 'Old place', address = 'Old address' WHERE id = ?", [
      user.id,
    ]);
    // Each value needs some conversion. The name loses its outer spaces but keeps the inner run,
    // and its first two words give AR. The blank expertise entry is dropped and the number 7
    // becomes '7'. The radius '12' turns into a number, and the charge '1500.5' comes back as
    // '1500.50'.
    const res = await postProfile(user, {
      email: ` ${user.email} `,
      name: '  asha   rao kumar ',
      mobile: ' 98765 43210 ',
      default_radius_km: '12',
      subjects_expertise: [' Plumbing ', '', 'Wiring', 7],
      monthly_charge: '1500.5',
      upi_id: ' asha@upi ',
    });
    expect(res.body).toEqual({
      success: true,
      user: {
        name: 'asha   rao kumar',
        email: user.email,
        mobile: '98765 43210',
        location: '',
        address: 'Old address',
        latitude: 12.5,
        longitude: 77.5,
        default_radius_km: 12,
        role: 'user',
        avatar: 'AR',
        subjects_expertise: ['Plumbing', 'Wiring', '7'],
        monthly_charge: '1500.50',
        upi_id: 'asha@upi',
        service_ids: [],
      },
    });
    expect(await stored(user.id)).toMatchObject({
      mobile: '98765 43210',
      location: '',
      address: 'Old address',
    });
    // Stored with its spaces, so sign-in by the ten digits does not find it.
    const login = await t.call('POST', '/api/login', {
      body: { identifier: '9876543210', password: user.password },
    });
    expect(login.body).toEqual({ success: false, message: 'Invalid email or password' });
  });

  // One word gives its first two letters, several words give the first letter of the first two,
  // and a single character gives just one. The accented and Greek names require upper-casing
  // beyond ASCII, and the tab counts as a word break.
  it.each([
    ['alpha', 'AL'],
    ['alpha beta', 'AB'],
    ['  alpha \t beta gamma ', 'AB'],
    ['é', 'É'],
    ['ωmega ψi', 'ΩΨ'],
  ])('gives the name %j the initials %s', async (name, initials) => {
    const user = await makeUser(t);
    const res = await postProfile(user, { name });
    expect(res.body.user.avatar).toBe(initials);
    expect((await stored(user.id)).avatar).toBe(initials);
  });

  it('stores an empty mobile as no number, for any number of accounts', async () => {
    // Two accounts are needed: in a unique column MySQL accepts many NULLs but only one empty
    // string, so storing '' could work for the first and fail for the second.
    const a = await makeUser(t, { mobile: '9833300003' });
    const b = await makeUser(t, { mobile: '9833300004' });
    for (const u of [a, b]) {
      const res = await postProfile(u, { mobile: '  ' });
      expect(res.body.success).toBe(true);
      expect(res.body.user.mobile).toBe('');
      expect((await stored(u.id)).mobile).toBeNull();
    }
  });

  it('keeps a mobile the account already holds', async () => {
    // The duplicate check has to leave out the account being saved, or nobody could update a
    // profile without changing the number.
    const user = await makeUser(t, { mobile: '9844400005' });
    expect((await postProfile(user, { mobile: '9844400005' })).body.success).toBe(true);
  });

  // Label, body and the stored pair. Absent, empty, null and non-numeric values keep the old
  // coordinate, while '0' is a real one and must be written. The last case also shows that
  // latitude and longitude are decided separately.
  const coordinateCases: [string, Record<string, unknown>, [string | null, string | null]][] = [
    ['absent', {}, ['12.5000000', '77.5000000']],
    ['empty texts', { latitude: '', longitude: '' }, ['12.5000000', '77.5000000']],
    ['null', { latitude: null, longitude: null }, ['12.5000000', '77.5000000']],
    ['not numbers', { latitude: 'north', longitude: {} }, ['12.5000000', '77.5000000']],
    ['numbers', { latitude: 18.5204, longitude: '73.8567' }, ['18.5204000', '73.8567000']],
    ['one of them', { latitude: '0' }, ['0.0000000', '77.5000000']],
  ];
  it.each(coordinateCases)('with coordinates %s stores %j', async (_label, body, [lat, lng]) => {
    const user = await makeUser(t, { at: [12.5, 77.5] });
    expect((await postProfile(user, body)).body.success).toBe(true);
    expect(await stored(user.id)).toMatchObject({ latitude: lat, longitude: lng });
  });

  it('writes address only when the key is present, even empty', async () => {
    const user = await makeUser(t);
    await t.db.query("UPDATE users SET address = 'Kept' WHERE id = ?", [user.id]);
    await postProfile(user, {});
    expect((await stored(user.id)).address).toBe('Kept');
    await postProfile(user, { address: '' });
    expect((await stored(user.id)).address).toBe('');
  });

  it('moves a customer to provider with the distinct non-zero services of the list', async () => {
    const user = await makeUser(t);
    // Traced through: 3 is kept, 0 and 'x' are dropped, the second 3 is a duplicate and '5' is
    // read as a number, leaving 3 and 5.
    const res = await postProfile(user, { role: 'provider', service_ids: [3, 0, 'x', 3, '5'] });
    expect(res.body.user).toMatchObject({ role: 'provider', service_ids: [3, 5] });
    expect(await servicesOf(user.id)).toEqual([3, 5]);
  });

  // An empty list and a missing one mean different things: `[]` clears the services, whereas no
  // list, or a value that is not an array, leaves 1 and 2 in place.
  const serviceCases: [string, Record<string, unknown>, number[]][] = [
    ['omits service_ids', {}, [1, 2]],
    ['sends service_ids that are not a list', { service_ids: '3' }, [1, 2]],
    ['sends an empty list', { service_ids: [] }, []],
    ['sends a new list', { service_ids: [6] }, [6]],
  ];
  it.each(serviceCases)('a provider who %s offers %j afterwards', async (_label, body, expected) => {
    // The update sends no role, so these cases also rely on the provider staying a provider when
    // the role is omitted.
    const provider = await makeUser(t, { role: 'provider', services: [1, 2] });
    const res = await postProfile(provider, body);
    expect(res.body.user.service_ids).toEqual(expected);
    expect(await servicesOf(provider.id)).toEqual(expected);
  });

  it('moves a provider back to customer without touching services by a list sent along', async () => {
    const provider = await makeUser(t, { role: 'provider', services: [1] });
    // The answer lists no services for a customer, but the row for service 1 stays in the table
    // and 9 is not added.
    const res = await postProfile(provider, { role: 'user', service_ids: [9] });
    expect(res.body.user).toMatchObject({ role: 'user', service_ids: [] });
    expect(await servicesOf(provider.id)).toEqual([1]);
  });

  it('keeps an administrator an administrator and gives them no services', async () => {
    const admin = await makeUser(t, { role: 'admin' });
    // The requested role is a permitted value, so the update succeeds; the administrator's role is
    // kept and the service list ignored without an error.
    const res = await postProfile(admin, { role: 'provider', service_ids: [3] });
    expect(res.body.success).toBe(true);
    expect(res.body.user.role).toBe('admin');
    expect((await stored(admin.id)).role).toBe('admin');
    expect(await servicesOf(admin.id)).toEqual([]);
  });
});
