/*
 * Plays a customer and two competing providers against a listening server, carrying ids and
 * session tokens from each answer into the next call. The order of calls is the point: bidding,
 * acceptance, scheduling, work, billing, payment and rating each rely on the state left by the
 * step before. Mail is read from the outbox directory, and the database is queried directly just
 * at the end, to compare the stored bill and status with what the API reported.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ApiCaller, callApi, mailsTo, newestCode } from '../helpers/http-api.js';
import { startTestApp, type TestApp } from '../helpers/test-app.js';

// One request from sign-up to rating through the HTTP API alone, as a client would drive it.
let t: TestApp;
let base: string;

beforeAll(async () => {
  t = await startTestApp();
  // Port 0 lets the operating system choose a free port, so parallel runs do not collide; the real
  // port is read back below.
  await t.app.fastify.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.fastify.server.address();
  // Node types the address as an object, a string or null, and just the object form carries a
  // port.
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => t?.close());

type Session = ApiCaller;

/**
 * Asserts success on each call, so a broken step stops the journey at once with the endpoint's
 * name and the server's message. It therefore suits only calls that are expected to succeed.
 */
async function api(method: string, name: string, who: Session | null, body?: unknown) {
  const json = await callApi(base, method, name, who, body);
  expect(json.success, `${name}: ${json.message}`).toBe(true);
  return json;
}

/** The newest sign-up code mailed to this address, read from the outbox as a developer would. */
function codeFor(email: string): string {
  const code = newestCode(t.config.mail.outboxDir, email);
  // Checked before the cast below, so a missing mail fails here with the recipient named and not
  // later as a rejected code.
  expect(code, `a code mailed to ${email}`).toBeTruthy();
  return code as string;
}

/**
 * Registers in the order the codes require: ask for one, read it from the outbox, verify it, then
 * log in. The login uses the fixed password, so fields must not override it. The returned session
 * pairs the email with the token for later calls.
 */
async function signUp(fields: Record<string, unknown>): Promise<Session> {
  await api('POST', 'send_otp', null, { password: 'secret123', ...fields });
  const email = fields.email as string;
  await api('POST', 'verify_otp', null, { email, otp: codeFor(email) });
  const { user } = await api('POST', 'login', null, { identifier: email, password: 'secret123' });
  return { email, token: user.session_token };
}

describe('the road of one request', () => {
  it('runs from sign-up to rating and personal analytics', async () => {
    const customer = await signUp({ name: 'Asha Rao', email: 'asha@example.test', mobile: '9876500001' });
    // The request below lies about 1.1 km from this point, and the rival is about as far from it
    // on another side, so both are well inside its 5 km radius.
    const near = { latitude: 12.9716, longitude: 77.5946 };
    const electrician = await signUp({
      name: 'Ravi Kumar',
      email: 'ravi@example.test',
      mobile: '9876500002',
      role: 'provider',
      service_ids: [1, 2],
      ...near,
    });
    const rival = await signUp({
      name: 'Imran Sheikh',
      email: 'imran@example.test',
      mobile: '9876500003',
      role: 'provider',
      service_ids: [1],
      latitude: 12.99,
      longitude: 77.6,
    });

    const form = new FormData();
    for (const [k, v] of Object.entries({
      email: customer.email,
      service_id: '1',
      remarks: 'Kitchen sink leaks',
      latitude: '12.9800',
      longitude: '77.6000',
      radius_km: '5',
      address: '12 MG Road, Bengaluru',
      proposed_amount: '900',
    }))
      form.set(k, v);
    // The form goes through the same helper as the JSON bodies; the id it returns ties all later
    // steps together.
    const { request_id: requestId } = await api('POST', 'create_request', customer, form);

    const nearby = await api('GET', 'nearby_requests', electrician, { email: electrician.email });
    expect(nearby.requests.map((r: { id: number }) => r.id)).toContain(requestId);
    // The notification is background work, so it has to finish before the outbox is read;
    // otherwise the newest mail could still be the sign-up code.
    await t.app.background.drain();
    expect(mailsTo(t.config.mail.outboxDir, electrician.email).at(-1)).toContain(
      'New service request near you',
    );

    // Sent before the rival bids, so the rank is 1 of 1 although this is the dearer offer.
    expect(
      await api('POST', 'submit_bid', electrician, {
        email: electrician.email,
        request_id: requestId,
        amount: 1000,
      }),
    ).toMatchObject({ rank: 1, total_bids: 1 });
    await api('POST', 'submit_bid', rival, { email: rival.email, request_id: requestId, amount: 950 });
    const { bids } = await api('GET', 'request_bids', customer, { request_id: String(requestId) });
    // Amounts are sent as numbers but listed as text with two decimals, so 950 is found as
    // '950.00'.
    const rivalBid = bids.find((b: { amount: string }) => b.amount === '950.00');
    const electricianBid = bids.find((b: { amount: string }) => b.amount === '1000.00');
    // The rival gets a counter-offer and the other bid is then accepted, which shows that an open
    // counter-offer does not bind the customer.
    await api('POST', 'counter_bid', customer, { email: customer.email, bid_id: rivalBid.id, amount: 800 });
    await api('POST', 'accept_bid', customer, {
      email: customer.email,
      request_id: requestId,
      bid_id: electricianBid.id,
    });
    const after = await api('GET', 'request_bids', customer, { request_id: String(requestId) });
    // After acceptance the list holds the winning bid alone; the rival's is gone from it.
    expect(after.bids.map((b: { id: number }) => b.id)).toEqual([electricianBid.id]);

    await api('POST', 'propose_schedule', customer, {
      email: customer.email,
      request_id: requestId,
      date: '2027-01-05',
      time: '10:00',
    });
    await api('POST', 'respond_schedule', electrician, { email: electrician.email, request_id: requestId });
    await api('POST', 'update_request_status', electrician, {
      email: electrician.email,
      request_id: requestId,
      action: 'start',
    });
    const done = await api('POST', 'update_request_status', electrician, {
      email: electrician.email,
      request_id: requestId,
      action: 'complete',
      bill_items: [{ description: 'Washer', amount: 180 }],
    });
    // The accepted bid of 1000 plus the 180 item gives 1180.
    expect(done.total_amount).toBe(1180);
    // The discount is settled before the bill is accepted, so acceptance and payment apply to 1100
    // and not 1180.
    await api('POST', 'request_discount', customer, {
      email: customer.email,
      request_id: requestId,
      final_amount: 1100,
    });
    await api('POST', 'respond_discount', electrician, {
      email: electrician.email,
      request_id: requestId,
      action: 'accept',
    });
    await api('POST', 'accept_bill', customer, { email: customer.email, request_id: requestId });
    await api('POST', 'mark_paid', customer, { email: customer.email, request_id: requestId });
    // The six scores add up to 28, and 28 / 6 = 4.666…, which is the 4.67 looked for in the
    // provider's rating.
    const scores = {
      service_time: 5,
      behaviour: 5,
      punctuality: 4,
      seriousness: 5,
      cleanliness: 4,
      helping: 5,
    };
    await api('POST', 'submit_rating', customer, { email: customer.email, request_id: requestId, ...scores });

    const detail = await api('GET', 'request_detail', customer, {
      id: String(requestId),
      viewer_email: customer.email,
    });
    expect(detail.request).toMatchObject({
      status: 'paid',
      accepted_provider_name: 'Ravi Kumar',
      accepted_provider_mobile: '9876500002',
      accepted_provider_email: electrician.email,
    });
    // Without a session the request can still be read, but the provider's number must be withheld;
    // the fallback lets an absent field and a null one both pass.
    const stranger = await api('GET', 'request_detail', null, { id: String(requestId) });
    expect(stranger.request.accepted_provider_mobile ?? null).toBeNull();
    const [bill] = await t.db.query(
      'SELECT total_amount, taxable_amount, gst_amount, status FROM bills WHERE request_id = ?',
      [requestId],
    );
    // Tax is contained in the agreed total and not added to it: 932.20 + 167.80 = 1100.00.
    expect(bill).toEqual({
      total_amount: '1100.00',
      taxable_amount: '932.20',
      gst_amount: '167.80',
      status: 'paid',
    });
    const [req] = await t.db.query('SELECT status FROM service_requests WHERE id = ?', [requestId]);
    expect(req.status).toBe('paid');
    const rating = await api('GET', 'provider_rating', electrician, { email: electrician.email });
    // Searching the serialised answer checks the figure without tying the test to where it sits in
    // the structure.
    expect(JSON.stringify(rating)).toContain('4.67');
    const figures = await api('GET', 'my_analytics', customer, { email: customer.email, period: 'all' });
    expect(JSON.stringify(figures)).toContain('1100.00');
  });
});
