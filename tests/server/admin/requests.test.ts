/*
 * Covers the administrator's list of service requests and the cancel action on them. Requests,
 * quotes and bills are put straight into the database in the state a test needs, then read through
 * the endpoint or cancelled and read back. The last test runs a customer's acceptance and a
 * cancellation at the same moment and checks that the request and its quote still agree. All tests
 * share one customer and one provider, so listing checks look for particular ids or for the newest
 * rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

let t: TestApp;
let admin: TestUser;
let customer: TestUser;
let provider: TestUser;

beforeAll(async () => {
  t = await startTestApp();
  admin = await makeUser(t, { role: 'admin' });
  customer = await makeUser(t, { name: 'Kavya Iyer' });
  provider = await makeUser(t, { role: 'provider', name: 'Suresh Electric' });
});

afterAll(async () => {
  await t.close();
});

const list = async () => {
  const res = await t.call('GET', '/api/admin_requests', { headers: admin.headers });
  expect(res.body.success).toBe(true);
  return res.body.requests as Record<string, unknown>[];
};
const cancel = (body: unknown) => t.call('PUT', '/api/admin_requests', { headers: admin.headers, body });

/** A request whose quote from `provider` was accepted. */
async function accepted(status: string, amount: string): Promise<{ id: number; bid: number }> {
  const id = await makeRequest(t, customer, { status });
  const bid = await makeBid(t, id, provider, amount, { status: 'accepted' });
  await t.db.query('UPDATE service_requests SET selected_bid_id = ? WHERE id = ?', [bid, id]);
  return { id, bid };
}

describe('request listing', () => {
  it('shows the bill, else the accepted quote, else nothing, with the parties of each request', async () => {
    const billed = await accepted('completed', '1200.00');
    // The total of 1500 differs from the quote of 1200, so the assertions can tell the two amounts
    // apart.
    await t.db.query(
      "INSERT INTO bills (request_id, base_amount, total_amount, status) VALUES (?, 1200, 1500, 'tentative')",
      [billed.id],
    );
    const quoted = await accepted('date_pending', '800.00');
    const open = await makeRequest(t, customer);
    // The open request does have a quote, but an unaccepted one, so its amount and its provider
    // must still come out as null.
    await makeBid(t, open, provider, '450.00');

    const byId = new Map((await list()).map((r) => [r.id, r]));
    expect(byId.get(billed.id)).toMatchObject({
      status: 'completed',
      customer_name: 'Kavya Iyer',
      customer_email: customer.email,
      provider_name: 'Suresh Electric',
      accepted_amount: '1200.00',
      total_amount: '1500.00',
      bill_status: 'tentative',
    });
    expect(byId.get(quoted.id)).toMatchObject({
      accepted_amount: '800.00',
      total_amount: null,
      bill_status: null,
    });
    const bidding = byId.get(open);
    expect(bidding).toMatchObject({
      status: 'bidding',
      accepted_amount: null,
      provider_name: null,
      total_amount: null,
    });
    // Compares the full set of field names, so a column added to the response by accident fails
    // the test as well as a missing one.
    expect(Object.keys(bidding ?? {}).sort()).toEqual(
      [
        'id',
        'status',
        'preferred_date',
        'preferred_time',
        'radius_km',
        'created_at',
        'service_name',
        'service_icon',
        'customer_name',
        'customer_email',
        'accepted_amount',
        'provider_name',
        'total_amount',
        'bill_status',
      ].sort(),
    );
    const [svc] = await t.db.query('SELECT name, icon FROM subjects WHERE id = 1');
    expect(bidding).toMatchObject({ service_name: svc.name, service_icon: svc.icon });
  });

  it('leaves out requests whose customer or service no longer exists', async () => {
    const gone = await makeUser(t);
    const orphan = await makeRequest(t, gone);
    // Deleted directly in the database, which leaves the request behind with a user_id that
    // matches no account.
    await t.db.query('DELETE FROM users WHERE id = ?', [gone.id]);
    const noService = await makeRequest(t, customer);
    await t.db.query('UPDATE service_requests SET service_id = 999999 WHERE id = ?', [noService]);
    const ids = (await list()).map((r) => r.id);
    expect(ids).not.toContain(orphan);
    expect(ids).not.toContain(noService);
  });

  it('answers the 200 newest requests, newest first', async () => {
    // The table seq_1_to_210 comes from MariaDB's Sequence engine and yields the numbers 1 to 210.
    // One statement thus makes 210 requests, each a minute older than the one before, which is
    // more than the listing's limit of 200.
    await t.db.query(
      `INSERT INTO service_requests (user_id, service_id, category_id, latitude, longitude, bidding_ends_at, created_at)
       SELECT ?, 1, 1, 12.97, 77.59, NOW() + INTERVAL 30 DAY, NOW() - INTERVAL seq MINUTE FROM seq_1_to_210`,
      [customer.id],
    );
    const newest = await makeRequest(t, customer);
    // Placed a minute in the future so that it sorts ahead of everything the earlier tests
    // created.
    await t.db.query('UPDATE service_requests SET created_at = NOW() + INTERVAL 1 MINUTE WHERE id = ?', [
      newest,
    ]);
    const rows = await list();
    expect(rows).toHaveLength(200);
    expect(rows[0].id).toBe(newest);
    const times = rows.map((r) => String(r.created_at));
    // The times are compared as text, which matches their order in time only while the format runs
    // from year down to second.
    expect([...times].sort().reverse()).toEqual(times);
  });
});

describe('cancellation', () => {
  // Each body is a function of the id because the request is created inside the test; cases that
  // do not use the id simply ignore it.
  it.each([
    ['no body', () => undefined],
    ['no request_id', () => ({ action: 'cancel' })],
    ['a zero request_id', () => ({ request_id: 0, action: 'cancel' })],
    ['another action', (id: number) => ({ request_id: id, action: 'delete' })],
    ['no action', (id: number) => ({ request_id: id })],
  ])('refuses %s and changes nothing', async (_case, body) => {
    const id = await makeRequest(t, customer);
    const res = await cancel(body(id));
    expect(res.body).toEqual({ success: false, message: 'request_id and a valid action are required.' });
    // An open request is used so that a cancellation slipping through would be visible as a change
    // from bidding.
    expect((await t.db.query('SELECT status FROM service_requests WHERE id = ?', [id]))[0].status).toBe(
      'bidding',
    );
  });

  it('cancels an open request and turns its active quotes down', async () => {
    const id = await makeRequest(t, customer);
    const p2 = await makeUser(t, { role: 'provider' });
    const p3 = await makeUser(t, { role: 'provider' });
    const b1 = await makeBid(t, id, provider, '500.00');
    // The quotes differ in who proposed them and in their status: both active ones must become
    // rejected, and the one already rejected stays so.
    const b2 = await makeBid(t, id, p2, '550.00', { proposedBy: 'user' });
    const b3 = await makeBid(t, id, p3, '600.00', { status: 'rejected' });
    expect((await cancel({ request_id: id, action: 'cancel' })).body).toEqual({ success: true });
    expect((await t.db.query('SELECT status FROM service_requests WHERE id = ?', [id]))[0].status).toBe(
      'cancelled',
    );
    const bids = await t.db.query('SELECT id, status FROM request_bids WHERE request_id = ? ORDER BY id', [
      id,
    ]);
    expect(bids).toEqual([
      { id: b1, status: 'rejected' },
      { id: b2, status: 'rejected' },
      { id: b3, status: 'rejected' },
    ]);
  });

  it('cancels a paid request too, keeping its accepted quote and its bill', async () => {
    // Cancelling changes only the status of the request here. The accepted quote and the paid bill
    // are the record of what was agreed and paid, and both keep their status.
    const { id, bid } = await accepted('paid', '900.00');
    await t.db.query(
      "INSERT INTO bills (request_id, base_amount, total_amount, status) VALUES (?, 900, 900, 'paid')",
      [id],
    );
    expect((await cancel({ request_id: String(id), action: 'cancel' })).body).toEqual({ success: true });
    expect((await t.db.query('SELECT status FROM service_requests WHERE id = ?', [id]))[0].status).toBe(
      'cancelled',
    );
    expect((await t.db.query('SELECT status FROM request_bids WHERE id = ?', [bid]))[0].status).toBe(
      'accepted',
    );
    expect((await t.db.query('SELECT status FROM bills WHERE request_id = ?', [id]))[0].status).toBe('paid');
  });

  it('answers success for a request that does not exist and changes nothing', async () => {
    // The count of cancelled requests is compared before and after, since the success answer says
    // nothing about whether a row matched.
    const before = await t.db.query("SELECT COUNT(*) AS n FROM service_requests WHERE status = 'cancelled'");
    expect((await cancel({ request_id: 99999999, action: 'cancel' })).body).toEqual({ success: true });
    expect(await t.db.query("SELECT COUNT(*) AS n FROM service_requests WHERE status = 'cancelled'")).toEqual(
      before,
    );
  });

  it('never leaves a quote accepted on a request that a racing cancellation turned down', async () => {
    // Which side wins depends on timing, so the race is repeated with a fresh request and quote in
    // each round.
    for (let round = 0; round < 25; round++) {
      const id = await makeRequest(t, customer);
      const bid = await makeBid(t, id, provider, '500.00');
      // The customer's acceptance as a conditional move out of bidding, racing the administrator.
      const accept = async () => {
        // A transaction belongs to one connection, so all its statements must run on this one and
        // not through the pool.
        const conn = await t.db.getConnection();
        try {
          await conn.beginTransaction();
          // The condition on status decides the race: if the cancellation has already been
          // committed, no row matches, affectedRows is 0 and the quote is left alone.
          const res = await conn.query(
            "UPDATE service_requests SET status = 'date_pending', selected_bid_id = ? WHERE id = ? AND status = 'bidding'",
            [bid, id],
          );
          if (Number(res.affectedRows) === 1) {
            await conn.query(
              "UPDATE request_bids SET status = 'accepted' WHERE id = ? AND status = 'active'",
              [bid],
            );
          }
          await conn.commit();
        } catch (err) {
          // The database may pick the acceptance as a deadlock victim: it then simply did not happen.
          if ((err as { code?: string }).code !== 'ER_LOCK_DEADLOCK') throw err;
          await conn.rollback();
        } finally {
          // Runs after commit, rollback and rethrow alike; without it the 25 rounds could use up
          // the connections.
          conn.release();
        }
      };
      // Both are started before either is awaited, so they overlap in the database. Only the
      // endpoint's answer is kept, as the acceptance returns nothing.
      const [answer] = await Promise.all([cancel({ request_id: id, action: 'cancel' }), accept()]);
      expect(answer.body).toEqual({ success: true });
      const [r] = await t.db.query('SELECT status, selected_bid_id FROM service_requests WHERE id = ?', [id]);
      const [b] = await t.db.query('SELECT status FROM request_bids WHERE id = ?', [bid]);
      // Cancelled is the end state in either order: a cancellation that comes second also
      // overrides date_pending.
      expect(r.status).toBe('cancelled');
      // Either the acceptance came first (and stays recorded) or the quote was turned down unaccepted.
      expect([`accepted:${bid}`, 'rejected:null']).toContain(`${b.status}:${r.selected_bid_id}`);
    }
  });
});
