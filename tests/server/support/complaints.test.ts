/*
 * Covers the complaints endpoint from three sides: refusals, submission with or without an
 * identity, and handling by an administrator. Tests write through the API and then read the table
 * directly, so the stored values are checked apart from the answers. One app and three accounts
 * serve the whole run and complaints are not cleared between tests. The first main-path test
 * therefore relies on Alice having no earlier complaint, and must run before the one that files
 * another for her.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

let t: TestApp;
let alice: TestUser;
let bob: TestUser;
let admin: TestUser;

const count = async () => Number((await t.db.query('SELECT COUNT(*) AS n FROM complaints'))[0].n);

beforeAll(async () => {
  t = await startTestApp();
  alice = await makeUser(t, { name: 'Alice Rao' });
  bob = await makeUser(t);
  admin = await makeUser(t, { role: 'admin' });
});
// The promise from close is returned, so the runner waits for the shutdown.
afterAll(() => t?.close());

describe('/api/complaints refusals', () => {
  // The second entry is a label for the test name. The options are built lazily because the
  // accounts do not exist until beforeAll has run. The POST rows carry no identity and still get
  // 400 instead of 401, since anybody may submit a complaint. For GET, the user parameter decides
  // which rule applies: with it a valid session is needed (401), without it an administrator
  // (403).
  const cases: [string, string, number, string, () => Record<string, unknown>][] = [
    ['DELETE', 'any other method', 405, 'Method not allowed', () => ({ headers: admin.headers })],
    ['PATCH', 'any other method', 405, 'Method not allowed', () => ({ headers: admin.headers })],
    ['GET', 'own list without identity', 401, 'Auth required', () => ({ query: { user: 1 } })],
    [
      'GET',
      'own list with a replaced token',
      401,
      'Auth required',
      () => ({
        query: { user: 1 },
        headers: { 'X-User-Email': alice.email, 'X-Session-Token': 'f'.repeat(48) },
      }),
    ],
    [
      'GET',
      'all complaints without the gate',
      403,
      'Admin access required',
      () => ({ headers: alice.headers }),
    ],
    ['POST', 'no type', 400, 'Type and description are required', () => ({ body: { description: 'x' } })],
    [
      'POST',
      'blank description',
      400,
      'Type and description are required',
      () => ({ body: { type: 'app_slow', description: '   ' } }),
    ],
    [
      'POST',
      'body not JSON',
      400,
      'Type and description are required',
      () => ({ rawBody: '{type:', headers: { 'content-type': 'application/json' } }),
    ],
    ['PUT', 'missing id', 400, 'Missing id', () => ({ body: { status: 'open' }, headers: admin.headers })],
    [
      'PUT',
      'invalid status',
      400,
      'Invalid status',
      () => ({ body: { id: 1, status: 'closed' }, headers: admin.headers }),
    ],
    [
      'PUT',
      'not an administrator',
      403,
      'Admin access required',
      () => ({ body: { id: 1, status: 'open' }, headers: alice.headers }),
    ],
    [
      'PUT',
      'no such complaint',
      404,
      'Complaint not found',
      () => ({ body: { id: 999999, status: 'open' }, headers: admin.headers }),
    ],
  ];
  it.each(cases)('%s %s answers %i "%s"', async (method, _what, status, message, options) => {
    const before = await count();
    const res = await t.call(method, '/api/complaints', options());
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ success: false, message });
    // Both headers are expected on refusals as well, including the 405 ones. The method list names
    // neither DELETE nor PATCH, in line with those two rows of the table.
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.headers['access-control-allow-methods']).toBe('GET, POST, PUT, OPTIONS');
    expect(await count()).toBe(before);
  });
});

describe('/api/complaints main paths', () => {
  // Surrounding spaces are trimmed from all three text fields, and a type is stored as given,
  // without being checked against a list of known ones.
  it('stores an identified complaint under the account and one without identity with an empty e-mail', async () => {
    const own = await t.call('POST', '/api/complaints', {
      headers: alice.headers,
      body: { type: ' app_slow ', description: '  Slow on Wi-Fi ', contact: ' 98765 ' },
    });
    expect(own.status).toBe(200);
    expect(own.body).toEqual({ success: true, id: expect.any(Number) });
    const anonymous = await t.call('POST', '/api/complaints', {
      body: { type: 'raw_type', description: 'Hi' },
    });
    // Bob's address with a wrong token is not refused. The complaint is stored without an owner,
    // so a claimed address alone cannot file something in Bob's name.
    const forged = await t.call('POST', '/api/complaints', {
      headers: { 'X-User-Email': bob.email, 'X-Session-Token': 'bad' },
      body: { type: 'any_other', description: 'forged' },
    });
    // Ordering by id returns the rows in the order they were submitted, which the expected array
    // relies on.
    const rows = await t.db.query(
      'SELECT id, type, description, contact, user_email, status FROM complaints WHERE id IN (?, ?, ?) ORDER BY id',
      [own.body.id, anonymous.body.id, forged.body.id],
    );
    expect(rows).toEqual([
      {
        id: own.body.id,
        type: 'app_slow',
        description: 'Slow on Wi-Fi',
        contact: '98765',
        user_email: alice.email,
        status: 'open',
      },
      {
        id: anonymous.body.id,
        type: 'raw_type',
        description: 'Hi',
        contact: '',
        user_email: '',
        status: 'open',
      },
      {
        id: forged.body.id,
        type: 'any_other',
        description: 'forged',
        contact: '',
        user_email: '',
        status: 'open',
      },
    ]);

    const list = await t.call('GET', '/api/complaints', { query: { user: 1 }, headers: alice.headers });
    expect(list.body.success).toBe(true);
    // An exact match, not a containment check: neither of the two ownerless complaints may show up
    // in Alice's list.
    expect(list.body.complaints.map((c: { id: number }) => c.id)).toEqual([own.body.id]);
    // The caller's own list leaves out user_email and the other account details, which appear in
    // the administrator's list below.
    expect(Object.keys(list.body.complaints[0]).sort()).toEqual(
      [
        'admin_remarks',
        'contact',
        'created_at',
        'description',
        'id',
        'resolution_remarks',
        'resolved_at',
        'status',
        'type',
      ].sort(),
    );
    expect(list.body.complaints[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const all = await t.call('GET', '/api/complaints', { headers: admin.headers });
    // Looked up by id, so the check does not depend on the order of the list or on which other
    // complaints exist.
    const byId = new Map(all.body.complaints.map((c: { id: number }) => [c.id, c]));
    expect(byId.get(own.body.id)).toMatchObject({
      user_email: alice.email,
      user_name: 'Alice Rao',
      user_role: 'user',
      user_last_login: null,
    });
    // Without a matching account the name becomes an empty string, while role and last login stay
    // null. Code that shows this list has to cope with both forms.
    expect(byId.get(anonymous.body.id)).toMatchObject({
      user_email: '',
      user_name: '',
      user_role: null,
      user_last_login: null,
    });
  });

  it('lists at most the 50 newest of the caller, newest first', async () => {
    // The index doubles as the seconds of created_at, padded to two digits, so 0 to 54 give valid
    // and distinct times. With the limit of 50 the list runs from t54 down to t5, and t0 to t4
    // fall off.
    const values = Array.from({ length: 55 }, (_, i) => [
      `t${i}`,
      `d${i}`,
      bob.email,
      `2026-01-01 00:00:${String(i).padStart(2, '0')}`,
    ]);
    for (const v of values) {
      await t.db.query(
        'INSERT INTO complaints (type, description, user_email, created_at) VALUES (?, ?, ?, ?)',
        v,
      );
    }
    // The flag is sent as text here and as a number in the other tests.
    const res = await t.call('GET', '/api/complaints', { query: { user: '1' }, headers: bob.headers });
    expect(res.body.complaints).toHaveLength(50);
    expect(res.body.complaints[0].type).toBe('t54');
    expect(res.body.complaints[49].type).toBe('t5');
  });

  it('updates status and remarks; every save as resolved moves the resolution time', async () => {
    const { body } = await t.call('POST', '/api/complaints', {
      headers: alice.headers,
      body: { type: 'app_issues', description: 'Crash' },
    });
    const id = body.id;
    // A function, so that each call fetches the row afresh after a change.
    const read = async () =>
      (
        await t.db.query(
          'SELECT status, admin_remarks, resolution_remarks, resolved_at FROM complaints WHERE id = ?',
          [id],
        )
      )[0];

    // Pairs of a change and the row expected after it. They build on each other and must stay in
    // this order. An omitted status keeps its old value, as the second step shows, but omitted
    // remarks are cleared: the third step sends no admin_remarks, and 'Still looking' becomes
    // null. A client must therefore send both remarks with each save if it wants to keep them.
    const steps: [Record<string, unknown>, Record<string, unknown>][] = [
      [
        { status: 'in_progress', admin_remarks: '  Looking  ' },
        { status: 'in_progress', admin_remarks: 'Looking', resolution_remarks: null, resolved_at: null },
      ],
      [
        { admin_remarks: 'Still looking' },
        {
          status: 'in_progress',
          admin_remarks: 'Still looking',
          resolution_remarks: null,
          resolved_at: null,
        },
      ],
      [
        { status: 'resolved', resolution_remarks: 'Fixed in 2.1' },
        {
          status: 'resolved',
          admin_remarks: null,
          resolution_remarks: 'Fixed in 2.1',
          resolved_at: expect.any(String),
        },
      ],
    ];
    for (const [change, expected] of steps) {
      const res = await t.call('PUT', '/api/complaints', { headers: admin.headers, body: { id, ...change } });
      expect(res.body).toEqual({ success: true });
      expect(await read()).toEqual(expected);
    }
    // Moving the time back to 2020 makes a new resolution time recognisable, even when both saves
    // fall within the same second.
    await t.db.query('UPDATE complaints SET resolved_at = ? WHERE id = ?', ['2020-01-01 00:00:00', id]);
    // No status is sent, so the row stays resolved through its stored status, and that alone must
    // be enough to renew resolved_at.
    await t.call('PUT', '/api/complaints', {
      headers: admin.headers,
      body: { id, resolution_remarks: 'Fixed again' },
    });
    const after = await read();
    expect(after.status).toBe('resolved');
    // Comparing as text works because this date format, with its fixed width and the year first,
    // sorts in time order. A null would compare as false and fail the test.
    expect(after.resolved_at > '2020-01-01 00:00:00').toBe(true);

    const own = await t.call('GET', '/api/complaints', { query: { user: 1 }, headers: alice.headers });
    expect(own.body.complaints.find((c: { id: number }) => c.id === id)).toMatchObject({
      status: 'resolved',
      resolution_remarks: 'Fixed again',
    });
  });

  // Unlike the refusals above, this one comes with status 200, so a client has to look at success
  // and not at the status code.
  it('answers an over-long type with a refusal and stores nothing', async () => {
    const before = await count();
    const res = await t.call('POST', '/api/complaints', {
      body: { type: 'x'.repeat(500), description: 'long' },
    });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: false, message: 'Failed to submit complaint: a value is too long' });
    expect(await count()).toBe(before);
  });
});
