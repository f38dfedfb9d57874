/*
 * Checks who sees what in `request_detail` and `my_requests`, and what expiry and cancellation do
 * to a request and its quotes. Four users are created once and shared, while the privacy block
 * adds a request in bidding, quoted by `other`, and a completed job between `customer` and
 * `provider`. Its tests search the raw response text for the strings from `contacts()`: absent for
 * outsiders, present for the two parties. The later blocks create their own requests, with new
 * users where a list must match exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../../helpers/test-app.js';
import { detail, expectOk, get, jobAt, post, row } from './support.js';

let t: TestApp;
let customer: TestUser;
let provider: TestUser;
let other: TestUser;
let admin: TestUser;

const ADDRESS = '221B Residency Road, Bengaluru';

beforeAll(async () => {
  t = await startTestApp();
  // Each user gets a different mobile number, so a number found in a response shows whose it is.
  customer = await makeUser(t, { mobile: '9811111111' });
  // The provider's latitude 12.91 is not a prefix of the job's 12.9716, so a text search cannot
  // mistake one for the other.
  provider = await makeUser(t, {
    role: 'provider',
    mobile: '9822222222',
    upiId: 'winner@upi',
    at: [12.91, 77.61],
  });
  other = await makeUser(t, { role: 'provider', mobile: '9833333333' });
  admin = await makeUser(t, { role: 'admin' });
});
afterAll(() => t?.close());

/** Every contact detail of both parties that only they may see. */
function contacts(): string[] {
  // Built on each call because the users do not exist until beforeAll has run. Coordinates are
  // given without trailing zeros, so '12.91' also matches '12.9100000' in the response text.
  return [
    customer.email,
    '9811111111',
    ADDRESS,
    '12.9716',
    provider.email,
    '9822222222',
    'winner@upi',
    '12.91',
  ];
}

describe('request detail privacy', () => {
  let biddingId: number;
  let assignedId: number;

  beforeAll(async () => {
    biddingId = await makeRequest(t, customer, { address: ADDRESS, at: [12.9716, 77.5946] });
    await makeBid(t, biddingId, other, '700.00');
    // Passing both users makes them the parties of this job, so the values in `contacts()` are
    // theirs.
    const job = await jobAt(t, 'completed', { customer, provider });
    assignedId = job.requestId;
    // Written straight to the row so that the address and latitude in `contacts()` belong to this
    // request too. Without it the test for the two parties would not find them.
    await t.db.query('UPDATE service_requests SET address = ?, latitude = 12.9716 WHERE id = ?', [
      ADDRESS,
      assignedId,
    ]);
    await t.db.query(
      "INSERT INTO request_photos (request_id, photo_path) VALUES (?, '/uploads/requests/a.jpg')",
      [assignedId],
    );
  });

  it('gives a quoting provider the place of a request in bidding, with their own quote, not the contact', async () => {
    const r = (await detail(t, biddingId, other)).body.request;
    expect(r).toMatchObject({ customer_mobile: null, customer_email: null, address: ADDRESS });
    // Coordinates arrive as strings with seven decimals, so 12.9716 reads '12.9716000'.
    expect(r.latitude).toBe('12.9716000');
    expect(r.my_bid).toMatchObject({ amount: '700.00', rank_pos: 1 });
    // The full view leaves this key out altogether; it is not set to false.
    expect(r.limited_view).toBeUndefined();
  });

  it.each([
    ['no viewer', () => ({})],
    ['a viewer without a token', () => ({ viewer_email: other.email })],
    ['a viewer with a replaced token', () => ({ viewer_email: other.email, token: 'f'.repeat(48) })],
  ])('gives %s only the limited view of a request in bidding', async (_label, make) => {
    // The cases are functions because the it.each table is built before beforeAll assigns `other`.
    // The cast gives the three shapes one type.
    const { viewer_email, token } = make() as { viewer_email?: string; token?: string };
    // Calls the endpoint directly so that each case controls the token header: absent in the first
    // two, wrong in the third.
    const res = await t.call('GET', '/api/request_detail', {
      query: viewer_email ? { id: biddingId, viewer_email } : { id: biddingId },
      headers: token ? { 'X-Session-Token': token } : {},
    });
    expectOk(res);
    const r = res.body.request;
    expect(r.limited_view).toBe(true);
    // `other` has quoted on this very request, so null here shows that an e-mail address alone
    // does not identify the viewer.
    expect(r.my_bid).toBeNull();
    for (const key of [
      'customer_mobile',
      'customer_email',
      'address',
      'latitude',
      'longitude',
      'photo_path',
    ]) {
      // The keys stay in the response with a null value; a missing key would be undefined and
      // fail.
      expect(r[key]).toBeNull();
    }
    // Searching the raw text also catches a contact under an unexpected key or deep inside a
    // nested object.
    for (const value of contacts()) expect(res.text).not.toContain(value);
    // What a passer-by may know: the service, the quotes and the window.
    expect(r).toMatchObject({ status: 'bidding', total_bids: 1, customer_name: customer.name });
  });

  it.each([
    ['the losing provider', () => other],
    ['an administrator', () => admin],
    ['nobody', () => undefined],
  ])('gives %s the limited view of an assigned request, without anyone’s contact', async (_label, who) => {
    const res = await detail(t, assignedId, who());
    expectOk(res);
    const r = res.body.request;
    expect(r.limited_view).toBe(true);
    // Single values become null and lists become empty. The photo row and the bill do exist for
    // this request, so these blanks mean the data was withheld.
    expect(r).toMatchObject({ bill: null, rating: null, schedule: [], photos: [], photo_path: null });
    for (const value of contacts()) expect(res.text).not.toContain(value);
    // The provider's name and the agreed price remain visible to outsiders.
    expect(r).toMatchObject({ accepted_provider_name: provider.name, accepted_amount: '1000.00' });
  });

  it.each([
    ['the customer', () => customer],
    ['the accepted provider', () => provider],
  ])('gives %s the whole assigned request', async (_label, who) => {
    const res = await detail(t, assignedId, who());
    const r = res.body.request;
    expect(r.limited_view).toBeUndefined();
    // Also proves that the strings in `contacts()` are written the way the response writes them;
    // otherwise the absence checks above could pass for the wrong reason.
    for (const value of contacts()) expect(res.text).toContain(value);
    expect(r).toMatchObject({
      accepted_provider_upi: 'winner@upi',
      accepted_provider_latitude: '12.9100000',
      photos: ['/uploads/requests/a.jpg'],
    });
    expect(r.bill).toMatchObject({ status: 'tentative', items: [] });
  });

  it('recognises the viewer whatever the letter case of the e-mail', async () => {
    // Only the e-mail in the query changes case; the headers are the customer's own.
    const res = await t.call('GET', '/api/request_detail', {
      query: { id: assignedId, viewer_email: customer.email.toUpperCase() },
      headers: customer.headers,
    });
    expect(res.body.request.limited_view).toBeUndefined();
  });

  it('lists photos in upload order, falls back to photo_path, or answers an empty list', async () => {
    const withRows = await makeRequest(t, customer);
    // Inserted one at a time, so the row order is the upload order that the answer must keep.
    for (const p of ['/uploads/requests/1.jpg', '/uploads/requests/2.jpg']) {
      await t.db.query('INSERT INTO request_photos (request_id, photo_path) VALUES (?, ?)', [withRows, p]);
    }
    const pathOnly = await makeRequest(t, customer);
    await t.db.query("UPDATE service_requests SET photo_path = '/uploads/requests/old.jpg' WHERE id = ?", [
      pathOnly,
    ]);
    const none = await makeRequest(t, customer);
    const cases: [number, string[]][] = [
      [withRows, ['/uploads/requests/1.jpg', '/uploads/requests/2.jpg']],
      [pathOnly, ['/uploads/requests/old.jpg']],
      [none, []],
    ];
    for (const [id, photos] of cases) {
      expect((await detail(t, id, customer)).body.request.photos).toEqual(photos);
    }
  });

  it('shows at most five quotes but counts them all', async () => {
    const id = await makeRequest(t, customer);
    // Deliberately unsorted: labels follow the price, not the order of arrival. 100.00 becomes V-1
    // and 700.00 becomes V-5, while 900.00 ranks sixth and is left out of the list but still
    // counted in total_bids.
    const amounts = ['900.00', '300.00', '500.00', '100.00', '700.00', '200.00'];
    for (const amount of amounts) await makeBid(t, id, await makeUser(t, { role: 'provider' }), amount);
    const r = (await detail(t, id, customer)).body.request;
    expect(r.total_bids).toBe(6);
    expect(
      r.bids.map((b: { amount: string; vendor_label: string }) => `${b.vendor_label}:${b.amount}`),
    ).toEqual(['V-1:100.00', 'V-2:200.00', 'V-3:300.00', 'V-4:500.00', 'V-5:700.00']);
  });

  it('answers "Request not found." when the request or its customer is gone', async () => {
    const gone = await makeUser(t);
    const id = await makeRequest(t, gone);
    // Deletes the customer directly in the database, after the request was created.
    await t.db.query('DELETE FROM users WHERE id = ?', [gone.id]);
    // An id with no request gets the same answer as a request whose customer is gone, so a caller
    // cannot tell the two apart.
    for (const missing of [id, 987654]) {
      expect((await detail(t, missing, customer)).body).toEqual({
        success: false,
        message: 'Request not found.',
      });
    }
  });
});

describe('expiry and cancellation', () => {
  it('expires an overdue request on the first detail read and keeps its quotes', async () => {
    const id = await makeRequest(t, customer, { endsInDays: -1 });
    await makeBid(t, id, provider, '400.00');
    await makeBid(t, id, other, '450.00');
    // The window is already over but the row still says bidding, which shows that the detail read
    // below makes the change, not the creation of the request or its quotes.
    expect((await row(t, 'SELECT status FROM service_requests WHERE id = ?', [id])).status).toBe('bidding');
    expect((await detail(t, id, customer)).body.request.status).toBe('cancelled');
    expect((await row(t, 'SELECT status FROM service_requests WHERE id = ?', [id])).status).toBe('cancelled');
    // Expiry keeps both quotes, whereas a cancellation by the customer deletes them.
    expect((await row(t, 'SELECT COUNT(*) AS n FROM request_bids WHERE request_id = ?', [id])).n).toBe(2);
  });

  it('expires overdue requests on a list read', async () => {
    const id = await makeRequest(t, customer, { endsInDays: -1 });
    const list = (await get(t, customer, 'my_requests', { email: customer.email })).body.requests;
    expect(list.find((r: { id: number }) => r.id === id).status).toBe('cancelled');
  });

  it('removes every quote when the customer cancels, and the request leaves the providers’ job lists', async () => {
    const id = await makeRequest(t, customer);
    await makeBid(t, id, provider, '400.00');
    // A rejected quote is included to show that cancelling removes quotes whatever their status.
    await makeBid(t, id, other, '450.00', { status: 'rejected' });
    const jobs = async () =>
      (await get(t, provider, 'my_requests', { email: provider.email, role: 'provider' })).body.requests.map(
        (r: { id: number }) => r.id,
      );
    // Without this check, the final one would also pass if the request had never been listed.
    expect(await jobs()).toContain(id);
    expectOk(await post(t, customer, 'cancel_request', { request_id: id }));
    expect(await row(t, 'SELECT status, selected_bid_id FROM service_requests WHERE id = ?', [id])).toEqual({
      status: 'cancelled',
      selected_bid_id: null,
    });
    expect((await row(t, 'SELECT COUNT(*) AS n FROM request_bids WHERE request_id = ?', [id])).n).toBe(0);
    expect(await jobs()).not.toContain(id);
  });
});

describe('my_requests', () => {
  it('lists a provider’s quoted and declined requests, newest first, with the customer’s name (the contact only once chosen)', async () => {
    const p = await makeUser(t, { role: 'provider' });
    const older = await makeRequest(t, customer);
    const newer = await makeRequest(t, customer);
    // Both requests may be created within the same second, so one is moved back an hour to make
    // the newest-first order certain.
    await t.db.query('UPDATE service_requests SET created_at = created_at - INTERVAL 1 HOUR WHERE id = ?', [
      older,
    ]);
    await makeBid(t, older, p, '300.00');
    await makeBid(t, newer, p, '300.00', { status: 'rejected' });
    await makeRequest(t, customer); // not quoted: not listed
    const res = await get(t, p, 'my_requests', { email: p.email, role: 'provider' });
    expectOk(res);
    expect(res.body.requests.map((r: { id: number }) => r.id)).toEqual([newer, older]);
    // Sorting both sides compares the exact set of keys, so a field added to the list fails here
    // until it is named.
    expect(Object.keys(res.body.requests[0]).sort()).toEqual(
      [
        'id',
        'status',
        'preferred_date',
        'preferred_time',
        'created_at',
        'remarks',
        'address',
        'photo_path',
        'service_name',
        'service_icon',
        'customer_name',
        'customer_mobile',
      ].sort(),
    );
    // The first entry is the request with the rejected quote: the provider still sees the
    // customer's name but no mobile number.
    expect(res.body.requests[0]).toMatchObject({ customer_name: customer.name, customer_mobile: null });
  });

  it('lists a customer’s bookings with the accepted provider once there is one', async () => {
    // A new customer, so the list holds exactly the two requests made here.
    const c = await makeUser(t);
    const open = await makeRequest(t, c);
    const job = await jobAt(t, 'date_pending', { customer: c, provider });
    await t.db.query('UPDATE service_requests SET created_at = created_at - INTERVAL 1 HOUR WHERE id = ?', [
      open,
    ]);
    // A missing role, 'user' and an unknown value all give the customer's own list.
    for (const role of [undefined, 'user', 'anything']) {
      const res = await get(t, c, 'my_requests', role ? { email: c.email, role } : { email: c.email });
      expect(res.body.requests.map((r: { id: number }) => r.id)).toEqual([job.requestId, open]);
      expect(res.body.requests[0]).toMatchObject({
        status: 'date_pending',
        accepted_provider_name: provider.name,
        accepted_provider_mobile: '9822222222',
      });
      // With no quote accepted yet, the provider fields are present but null.
      expect(res.body.requests[1]).toMatchObject({
        accepted_provider_name: null,
        accepted_provider_mobile: null,
      });
    }
  });

  it('leaves out requests whose service no longer exists', async () => {
    const c = await makeUser(t);
    const id = await makeRequest(t, c);
    // Points the request at a service id that does not exist; the row itself stays, yet the list
    // must skip it.
    await t.db.query('UPDATE service_requests SET service_id = 999999 WHERE id = ?', [id]);
    expect((await get(t, c, 'my_requests', { email: c.email })).body.requests).toEqual([]);
  });
});
