/*
 * Exercises the account deletion endpoint end to end: it fills a real database through SQL and
 * factories, calls the route, then reads the tables back directly. Refusals and the injected
 * failure compare table checksums taken before and after, while successful deletions count the
 * rows that should be gone or still present. One app and one database, held in `t`, serve the
 * whole run, so rows from earlier tests stay around and assertions filter by id or e-mail. The
 * order matters at the end: the last test drops four tables that `customerWithHistory` and
 * `personalRows` insert into, so nothing that uses those helpers can follow it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../helpers/factories.js';
import { ADMIN, startTestApp, type TestApp } from '../../helpers/test-app.js';

/**
 * Assigned in `beforeAll`; the helpers below read it when called, so they work only inside hooks
 * and tests.
 */
let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});

afterAll(async () => {
  // The optional call matters when startup itself fails: `t` is then still undefined, and teardown
  // does not add a second error on top of the real one.
  await t?.close();
});

/**
 * Tables compared by `checksums`. A change in a table left out of this list would go unnoticed by
 * the "changes nothing" tests.
 */
const TABLES = [
  'users',
  'service_requests',
  'bills',
  'bill_items',
  'schedule_proposals',
  'request_bids',
  'request_photos',
  'provider_ratings',
  'provider_services',
  'blog_votes',
  'blog_comments',
  'feedback',
  'fcm_tokens',
  'push_subscriptions',
  'call_schedules',
  'complaints',
  'provider_alert_settings',
];

/**
 * MySQL returns one row per table, turned here into an object keyed by table name, so a failed
 * comparison shows which table differs.
 */
async function checksums(): Promise<Record<string, unknown>> {
  const rows: { Table: string; Checksum: unknown }[] = await t.db.query(
    `CHECKSUM TABLE ${TABLES.join(', ')}`,
  );
  return Object.fromEntries(rows.map((r) => [r.Table, r.Checksum]));
}

/**
 * The first argument is pasted in after FROM, so callers pass a table name with its WHERE clause,
 * while values go through `params`. Number() gives `toBe` a plain number whatever numeric form the
 * driver uses for COUNT.
 */
async function count(sql: string, params: unknown[]): Promise<number> {
  const [row] = await t.db.query(`SELECT COUNT(*) AS n FROM ${sql}`, params);
  return Number(row.n);
}

/** A customer with a request carrying a bill, a schedule proposal, a quote, a photo and a rating. */
async function customerWithHistory() {
  const customer = await makeUser(t, { services: [] });
  // A separate account, so the deletion test can check that the other party of the request
  // survives.
  const provider = await makeUser(t, { role: 'provider', services: [1] });
  const requestId = await makeRequest(t, customer, { status: 'completed' });
  const bidId = await makeBid(t, requestId, provider, '800.00', { status: 'accepted' });
  // The amounts agree with the rows around them: the accepted quote of 800.00 is the base, and the
  // 100.00 washer added below brings the total to 900.00.
  const bill = await t.db.query(
    "INSERT INTO bills (request_id, base_amount, total_amount, status) VALUES (?, '800.00', '900.00', 'tentative')",
    [requestId],
  );
  const billId = Number(bill.insertId);
  await t.db.query("INSERT INTO bill_items (bill_id, description, amount) VALUES (?, 'Washer', '100.00')", [
    billId,
  ]);
  await t.db.query(
    "INSERT INTO schedule_proposals (request_id, proposed_by, proposed_date, proposed_time) VALUES (?, 'user', '2026-12-24', '10:00:00')",
    [requestId],
  );
  // Only the row is created, no image. This row and the rating below are the parts of the history
  // expected to outlive the customer.
  await t.db.query(
    "INSERT INTO request_photos (request_id, photo_path) VALUES (?, '/uploads/requests/a.jpg')",
    [requestId],
  );
  await t.db.query(
    `INSERT INTO provider_ratings (request_id, provider_id, customer_id, service_time, behaviour, punctuality,
       seriousness, cleanliness, helping) VALUES (?, ?, ?, 5, 5, 5, 5, 5, 5)`,
    [requestId, provider.id, customer.id],
  );
  await personalRows(customer);
  return { customer, provider, requestId, bidId, billId };
}

/** One row of the account in each table that removal clears by id or e-mail. */
async function personalRows(u: TestUser) {
  // Votes, comments, feedback and alert settings are tied to the account by id, the other four
  // tables by e-mail. Removal therefore needs both values of the account.
  await t.db.query('INSERT INTO blog_votes (post_id, user_id) VALUES (1, ?)', [u.id]);
  await t.db.query("INSERT INTO blog_comments (post_id, user_id, body) VALUES (1, ?, 'hi')", [u.id]);
  await t.db.query("INSERT INTO feedback (user_id, user_name, comment) VALUES (?, 'x', 'good')", [u.id]);
  await t.db.query("INSERT INTO fcm_tokens (user_email, token) VALUES (?, 'tok')", [u.email]);
  // The id is appended to the endpoint so that two accounts filled by this helper, such as a
  // customer and a bystander, get different endpoints.
  await t.db.query(
    "INSERT INTO push_subscriptions (user_email, endpoint) VALUES (?, CONCAT('https://push.example.test/', ?))",
    [u.email, u.id],
  );
  await t.db.query(
    "INSERT INTO call_schedules (host_email, guest_email, scheduled_for) VALUES (?, 'guest@example.test', NOW())",
    [u.email],
  );
  await t.db.query("INSERT INTO complaints (type, description, user_email) VALUES ('Other', 'late', ?)", [
    u.email,
  ]);
  // Written for customers too, although the column is called `provider_id`; the id is simply that
  // of the account.
  await t.db.query(
    "INSERT INTO provider_alert_settings (provider_id, quiet_start, quiet_end) VALUES (?, '22:00', '07:00')",
    [u.id],
  );
}

/**
 * Adds up one count for each insert in `personalRows`, so an untouched account gives 8 and a
 * cleared one 0. A table added there has to be added here, and the expected 8 raised with it. All
 * eight tables must exist, or the query fails.
 */
async function personalRowCount(u: TestUser): Promise<number> {
  return (
    (await count('blog_votes WHERE user_id = ?', [u.id])) +
    (await count('blog_comments WHERE user_id = ?', [u.id])) +
    (await count('feedback WHERE user_id = ?', [u.id])) +
    (await count('fcm_tokens WHERE user_email = ?', [u.email])) +
    (await count('push_subscriptions WHERE user_email = ?', [u.email])) +
    (await count('call_schedules WHERE host_email = ?', [u.email])) +
    (await count('complaints WHERE user_email = ?', [u.email])) +
    (await count('provider_alert_settings WHERE provider_id = ?', [u.id]))
  );
}

/**
 * Credentials travel in the body and the session in the headers; keeping them as separate
 * arguments lets a case break one while the other stays valid.
 */
const deleteAccount = (body: unknown, headers: Record<string, string>) =>
  t.call('POST', '/api/delete_account', { body, headers });

describe('delete_account refusals', () => {
  it('refuses each case and changes nothing', async () => {
    const { customer } = await customerWithHistory();
    // The password is set explicitly and sent correctly below, so the refusal comes from the role
    // and not from a failed password check.
    const admin = await makeUser(t, { role: 'admin', password: 'admin-secret' });
    // Keeps the customer's e-mail header but replaces the token, which makes the identity fail
    // while the body stays correct.
    const stale = { ...customer.headers, 'X-Session-Token': 'a'.repeat(48) };
    // Each entry holds body, headers and expected message. A missing or stale session gets the
    // same answer as missing fields, so the message alone does not tell a client which of them was
    // wrong.
    const cases: [Record<string, unknown>, Record<string, string>, string][] = [
      [{}, customer.headers, 'Email and password are required.'],
      [{ email: customer.email }, customer.headers, 'Email and password are required.'],
      [{ password: customer.password }, customer.headers, 'Email and password are required.'],
      [{ email: customer.email, password: customer.password }, {}, 'Email and password are required.'],
      [{ email: customer.email, password: customer.password }, stale, 'Email and password are required.'],
      [
        { email: customer.email, password: 'wrong-password' },
        customer.headers,
        'Incorrect email or password.',
      ],
      [
        { email: admin.email, password: 'admin-secret' },
        admin.headers,
        'Admin accounts cannot be self-deleted.',
      ],
    ];
    // Taken after the fixtures, since creating the accounts changes `users` itself.
    const before = await checksums();
    for (const [body, headers, message] of cases) {
      // The body serves as the assertion label, which identifies the failing case in the loop.
      expect((await deleteAccount(body, headers)).body, JSON.stringify(body)).toEqual({
        success: false,
        message,
      });
    }
    expect(await checksums()).toEqual(before);
  });

  it('keeps the seeded administrator', async () => {
    // The seeded administrator does not come from `makeUser`, so a real sign-in is needed to get a
    // session token for the headers.
    const login = await t.call('POST', '/api/login', {
      body: { identifier: ADMIN.email, password: ADMIN.password },
    });
    const token = login.body.user.session_token;
    const res = await deleteAccount(
      { email: ADMIN.email, password: ADMIN.password },
      { 'X-User-Email': ADMIN.email, 'X-Session-Token': token },
    );
    expect(res.body).toEqual({ success: false, message: 'Admin accounts cannot be self-deleted.' });
    expect(await count('users WHERE email = ?', [ADMIN.email])).toBe(1);
  });

  it('answers other methods with "Method not allowed"', async () => {
    // No session is sent, so the answer about the method does not depend on being signed in.
    const res = await t.call('GET', '/api/delete_account', { query: { email: 'a@example.test' } });
    expect(res.body).toEqual({ success: false, message: 'Method not allowed' });
  });
});

describe('deleting an account', () => {
  it('removes a customer’s requests with their bills, items, proposals and quotes, and their personal rows', async () => {
    const { customer, provider, requestId, billId } = await customerWithHistory();
    // Carries the same kinds of personal rows as the customer, so a DELETE with too wide a
    // condition shows up as a count below 8.
    const bystander = await makeUser(t);
    await personalRows(bystander);
    // Both values are padded with a space on each side and must still match, so the endpoint has
    // to ignore surrounding spaces in the password as well as the e-mail.
    const res = await deleteAccount(
      { email: ` ${customer.email} `, password: ` ${customer.password} ` },
      customer.headers,
    );
    expect(res.body).toEqual({ success: true, message: 'Account and associated data deleted.' });

    expect(await count('users WHERE id = ?', [customer.id])).toBe(0);
    expect(await count('service_requests WHERE id = ?', [requestId])).toBe(0);
    expect(await count('bills WHERE id = ?', [billId])).toBe(0);
    // Looked up by the bill id saved earlier, because with the bill gone the items can no longer
    // be reached through the request.
    expect(await count('bill_items WHERE bill_id = ?', [billId])).toBe(0);
    expect(await count('schedule_proposals WHERE request_id = ?', [requestId])).toBe(0);
    expect(await count('request_bids WHERE request_id = ?', [requestId])).toBe(0);
    expect(await personalRowCount(customer)).toBe(0);
    // Left in place: photos, ratings, the provider and someone else's rows.
    expect(await count('request_photos WHERE request_id = ?', [requestId])).toBe(1);
    expect(await count('provider_ratings WHERE request_id = ?', [requestId])).toBe(1);
    expect(await count('users WHERE id = ?', [provider.id])).toBe(1);
    expect(await personalRowCount(bystander)).toBe(8);

    // The old token now yields `account_not_found`, not `session_replaced`, which tells a client
    // that the account itself is gone.
    const check = await t.call('GET', '/api/check_session', {
      query: { email: customer.email, token: customer.token },
    });
    expect(check.body).toEqual({ success: true, valid: false, reason: 'account_not_found' });
  });

  it('removes a provider’s quotes and services while the customers’ requests and bills stay', async () => {
    const customer = await makeUser(t);
    const provider = await makeUser(t, { role: 'provider', services: [1, 2] });
    const rival = await makeUser(t, { role: 'provider', services: [1] });
    // The provider has a quote on both requests: an undecided one next to a rival's, and an
    // accepted one with a bill. Both quotes must go, yet neither request may.
    const open = await makeRequest(t, customer);
    const taken = await makeRequest(t, customer, { status: 'completed' });
    await makeBid(t, open, provider, '500.00');
    await makeBid(t, open, rival, '450.00');
    await makeBid(t, taken, provider, '700.00', { status: 'accepted' });
    await t.db.query(
      "INSERT INTO bills (request_id, base_amount, total_amount, status) VALUES (?, '700.00', '700.00', 'tentative')",
      [taken],
    );

    const res = await deleteAccount({ email: provider.email, password: provider.password }, provider.headers);
    expect(res.body.success).toBe(true);
    expect(await count('request_bids WHERE provider_id = ?', [provider.id])).toBe(0);
    expect(await count('provider_services WHERE provider_id = ?', [provider.id])).toBe(0);
    expect(await count('service_requests WHERE id IN (?, ?)', [open, taken])).toBe(2);
    // The rival quoted on the same request, so this fails if quotes are removed by request instead
    // of by provider.
    expect(await count('request_bids WHERE provider_id = ?', [rival.id])).toBe(1);
    expect(await count('bills WHERE request_id = ?', [taken])).toBe(1);
  });

  it('deletes an account without any requests', async () => {
    // With no requests there are no request ids to delete by, and MySQL rejects an empty `IN ()`
    // list, so this case needs its own check.
    const user = await makeUser(t);
    const res = await deleteAccount({ email: user.email, password: user.password }, user.headers);
    expect(res.body.success).toBe(true);
    expect(await count('users WHERE id = ?', [user.id])).toBe(0);
  });

  it('leaves every table as it was when a step fails mid-way', async () => {
    // The trigger below fires per deleted row, so the failure happens only because this customer
    // has a complaint.
    const { customer } = await customerWithHistory();
    // Complaints go last but one, so everything before them has already been deleted.
    await t.db.query(
      "CREATE TRIGGER fail_complaint_delete BEFORE DELETE ON complaints FOR EACH ROW SIGNAL SQLSTATE '45000' SET MESSAGE_TEXT = 'injected failure'",
    );
    try {
      const before = await checksums();
      const res = await deleteAccount(
        { email: customer.email, password: customer.password },
        customer.headers,
      );
      // The client gets a general text; the trigger's own message does not appear in it.
      expect(res.body).toEqual({ success: false, message: 'Deletion failed. Please try again.' });
      // Equal checksums show that the deletes made before the failing step were rolled back too.
      expect(await checksums()).toEqual(before);
      expect(await count('users WHERE id = ?', [customer.id])).toBe(1);
    } finally {
      // The trigger lives in the shared database and would make the next test's deletion fail, so
      // it is dropped even when an assertion above throws.
      await t.db.query('DROP TRIGGER IF EXISTS fail_complaint_delete');
    }
  });

  it('skips tables of an earlier release that the database lacks', async () => {
    // Has to run before the tables are dropped, because it inserts into all four of them.
    const { customer, requestId } = await customerWithHistory();
    const legacy = ['blog_votes', 'blog_comments', 'feedback', 'call_schedules'];
    await t.db.query(`DROP TABLE ${legacy.join(', ')}`);
    const res = await deleteAccount({ email: customer.email, password: customer.password }, customer.headers);
    expect(res.body).toEqual({ success: true, message: 'Account and associated data deleted.' });
    expect(await count('users WHERE id = ?', [customer.id])).toBe(0);
    expect(await count('service_requests WHERE id = ?', [requestId])).toBe(0);
    // Counted table by table, since `personalRowCount` would query the dropped ones. Complaints
    // and tokens show that the steps for the remaining tables still ran.
    expect(await count('complaints WHERE user_email = ?', [customer.email])).toBe(0);
    expect(await count('fcm_tokens WHERE user_email = ?', [customer.email])).toBe(0);
  });
});
