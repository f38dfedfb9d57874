/*
 * Exercises conditional polling of the marketplace endpoints against one running app and its
 * database: a 304 may come back only while the answer is still what the client holds. Small
 * builders describe each poll as plain data, and one sender asks it with or without a tag. Fixed
 * scenarios cover headers, refusals, a passed deadline and the daily sweep. A property test then
 * applies random writes and compares every poll's tag and body after each. All tests share the
 * app, the admin and the catalogue, so each group of accounts gets its own place on the map.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, type TestUser } from '../../helpers/factories.js';
import { type Answer, startTestApp, type TestApp } from '../../helpers/test-app.js';

/**
 * Ids of the services that random steps raise requests for and rename. Every provider made in
 * these tests offers at least one of them.
 */
const SERVICES = [1, 2];
let t: TestApp;
let admin: TestUser;

/** A fresh spot per group of accounts, far from the others, so lists stay small. */
let spot = 0;
/**
 * The first call gives 8.7, 74.7 and the second 9.4, 75.4. The step of 0.7 degrees of latitude
 * alone is about 78 km, well beyond the 10 km radius the requests are raised with, so groups do
 * not show up in each other's nearby lists.
 */
function freshSpot(): [number, number] {
  spot += 1;
  return [8 + spot * 0.7, 74 + spot * 0.7];
}

/**
 * Request does the multipart encoding, so the boundary named in the content type is the one used
 * in the bytes. The two must travel together. The URL is only there because the constructor needs
 * one; nothing is fetched.
 */
async function encodeForm(fields: Record<string, string>) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  const encoded = new Request('http://zorvanti.test/', { method: 'POST', body: form });
  return { body: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type') ?? '' };
}

/**
 * Goes through the real endpoint rather than an insert, so the write leaves whatever traces a
 * normal one does.
 */
async function raise(who: TestUser, serviceId: number, at: [number, number]): Promise<number> {
  const { body, type } = await encodeForm({
    email: who.email,
    service_id: String(serviceId),
    latitude: String(at[0]),
    longitude: String(at[1]),
    radius_km: '10',
    address: '4 Temple Street',
    remarks: 'Needs doing this week',
  });
  const res = await t.call('POST', '/api/create_request', {
    rawBody: body,
    headers: { 'content-type': type, ...who.headers },
  });
  // Failing here keeps a broken setup from turning up later as a puzzling tag mismatch.
  expect(res.body.success).toBe(true);
  return Number(res.body.request_id);
}

/**
 * Sends JSON under the account's own e-mail and headers and hands the answer back unchecked. The
 * random steps rely on that: many of their actions do not fit the request's state, and a refusal
 * is an acceptable outcome.
 */
const post = (who: TestUser, endpoint: string, body: Record<string, unknown>) =>
  t.call('POST', `/api/${endpoint}`, { body: { email: who.email, ...body }, headers: who.headers });

/**
 * A poll holds no tag, so the same value can be asked conditionally and unconditionally. The key
 * has to be unique per endpoint, account and subject, because the property test files the last tag
 * and body under it.
 */
interface Poll {
  key: string;
  path: string;
  query: Record<string, string | number>;
  headers: Record<string, string>;
}

const nearbyPoll = (p: TestUser): Poll => ({
  key: `nearby ${p.id}`,
  path: '/api/nearby_requests',
  query: { email: p.email },
  headers: p.headers,
});
/**
 * The role is part of the key as well as the query, so one account's two lists would not overwrite
 * each other's remembered tag.
 */
const jobsPoll = (who: TestUser, role: 'provider' | 'user'): Poll => ({
  key: `mine ${who.id} ${role}`,
  path: '/api/my_requests',
  query: { email: who.email, role },
  headers: who.headers,
});
const ratingPoll = (p: TestUser): Poll => ({
  key: `rating ${p.id}`,
  path: '/api/provider_rating',
  query: { email: p.email },
  headers: p.headers,
});
/**
 * Without a viewer neither an e-mail nor identity headers are sent, and the key ends in "-". The
 * anonymous answer is therefore tracked apart from that of each signed-in viewer of the same
 * request.
 */
const detailPoll = (id: number, viewer?: TestUser): Poll => ({
  key: `detail ${id} ${viewer?.id ?? '-'}`,
  path: '/api/request_detail',
  query: viewer ? { id, viewer_email: viewer.email } : { id },
  headers: viewer?.headers ?? {},
});

/**
 * Leaving the tag out sends no If-None-Match at all, which makes the poll unconditional.
 */
const ask = (poll: Poll, tag?: string): Promise<Answer> =>
  t.call('GET', poll.path, {
    query: poll.query,
    headers: { ...poll.headers, ...(tag ? { 'if-none-match': tag } : {}) },
  });

/**
 * The secret has to equal the setting inserted before the tests start.
 */
const dailySweep = () => t.call('GET', '/api/send_bid_reminders', { query: { secret: 'sweep-now' } });

beforeAll(async () => {
  t = await startTestApp();
  admin = await makeUser(t, { role: 'admin' });
  // Runs before any test, since the sweep is called with this value both in the change log test
  // and in random steps.
  await t.db.query(
    "INSERT INTO platform_settings (setting_key, setting_value) VALUES ('bid_reminder_secret', 'sweep-now')",
  );
});
// The optional call keeps a failed start from being hidden behind a second error here.
afterAll(() => t?.close());

describe('conditional answers', () => {
  it('answers 304 without a body to the holder of the current tag, and in full to anyone else', async () => {
    const at = freshSpot();
    const provider = await makeUser(t, { role: 'provider', at, services: [1] });
    const customer = await makeUser(t, { at });
    const id = await raise(customer, 1, at);
    // The request is raised first, so the lists and the detail are read after the last write and
    // nothing changes between the repeated asks of one poll.
    for (const poll of [
      nearbyPoll(provider),
      jobsPoll(customer, 'user'),
      jobsPoll(provider, 'provider'),
      ratingPoll(provider),
      detailPoll(id, customer),
      detailPoll(id),
    ]) {
      const full = await ask(poll);
      expect(full.status, poll.key).toBe(200);
      expect(full.body.success, poll.key).toBe(true);
      const tag = String(full.headers.etag);
      // A strong tag: quoted, without the W/ prefix, and made of URL-safe characters only.
      expect(tag, poll.key).toMatch(/^"[A-Za-z0-9_-]+"$/);
      expect(full.headers['cache-control'], poll.key).toBe('no-store');

      // Injected directly to offer compression, so that the check can show a 304 carrying neither
      // an encoding nor a content type for the body it does not have. Query values are turned into
      // strings, as they would be in a URL.
      const same = await t.app.fastify.inject({
        method: 'GET',
        url: poll.path,
        query: Object.fromEntries(Object.entries(poll.query).map(([k, v]) => [k, String(v)])),
        headers: { ...poll.headers, 'if-none-match': tag, 'accept-encoding': 'br, gzip' },
      });
      expect(same.statusCode, poll.key).toBe(304);
      expect(same.body, poll.key).toBe('');
      // The 304 repeats the tag, so the client can keep using it for its next poll.
      expect(same.headers.etag, poll.key).toBe(tag);
      expect(same.headers['content-encoding'], poll.key).toBeUndefined();
      expect(same.headers['content-type'], poll.key).toBeUndefined();
      expect(same.headers['cache-control'], poll.key).toBe('no-store');

      // Another tag, a weak form of this one, and no tag at all.
      expect((await ask(poll, '"something-else"')).status, poll.key).toBe(200);
      // If-None-Match compares weakly, so the W/ form of the current tag still matches. Proxies
      // that recompress an answer may weaken its tag this way.
      expect((await ask(poll, `W/${tag}`)).status, poll.key).toBe(304);
      // Asking without a tag after the 304 must give the same body as the first time, which shows
      // that the 304 told the truth.
      expect((await ask(poll)).body, poll.key).toEqual(full.body);
    }
  });

  it('sends no tag with a refusal, and a stranger to the tag gets the full answer', async () => {
    const at = freshSpot();
    const provider = await makeUser(t, { role: 'provider', at, services: [1] });
    const tag = String((await ask(nearbyPoll(provider))).headers.etag);
    // Same place and same service as the first provider, so what sets the two polls apart is the
    // account. A tag must not carry over from one account to the other even when their lists look
    // alike.
    const other = await makeUser(t, { role: 'provider', at, services: [1] });
    const asOther = await ask(nearbyPoll(other), tag);
    expect(asOther.status).toBe(200);
    // The replaced headers hold nothing but a wrong token, while the tag is the one just issued
    // for this poll. The refusal must win over the match, or a signed-out client would go on
    // receiving 304s.
    const wrongToken = await ask({ ...nearbyPoll(provider), headers: { 'X-Session-Token': 'nope' } }, tag);
    expect(wrongToken.body).toEqual({ success: false, message: 'Email is required.' });
    expect(wrongToken.headers.etag).toBeUndefined();
    // No test creates this id. Refusals carry no tag, so a client cannot hold on to one and have
    // it confirmed later.
    const missing = await ask(detailPoll(987654321), tag);
    expect(missing.body.message).toBe('Request not found.');
    expect(missing.headers.etag).toBeUndefined();
  });

  it('drops a request whose deadline is moved into the past from the very next conditional poll', async () => {
    const at = freshSpot();
    const provider = await makeUser(t, { role: 'provider', at, services: [1] });
    const customer = await makeUser(t, { at });
    const id = await raise(customer, 1, at);
    const polls = [nearbyPoll(provider), detailPoll(id, customer), jobsPoll(customer, 'user')];
    // These tags are taken while the request is still open; each is presented again after the
    // deadline has passed.
    const tags = await Promise.all(polls.map(async (p) => String((await ask(p)).headers.etag)));
    // Written straight to the table, so no endpoint handles the change and the status column is
    // left alone. The polls themselves have to act on the passed time.
    await t.db.query('UPDATE service_requests SET bidding_ends_at = NOW() - INTERVAL 1 MINUTE WHERE id = ?', [
      id,
    ]);

    const nearby = await ask(polls[0], tags[0]);
    expect(nearby.status).toBe(200);
    // The provider's list loses the request altogether, while the customer's detail and own list
    // below keep it and show it as cancelled.
    expect(nearby.body.requests.map((r: { id: number }) => r.id)).not.toContain(id);
    const detail = await ask(polls[1], tags[1]);
    expect(detail.status).toBe(200);
    expect(detail.body.request.status).toBe('cancelled');
    const bookings = await ask(polls[2], tags[2]);
    expect(bookings.status).toBe(200);
    expect(bookings.body.requests.find((r: { id: number }) => r.id === id).status).toBe('cancelled');
    // The expiring poll carried the tag it was read under; from the next poll on the tags hold.
    for (const poll of polls) {
      // Reads once without a tag and then presents the tag just received. A tag that kept changing
      // after the expiry would answer 200 here for good and defeat the polling.
      const settled = await ask(poll);
      expect((await ask(poll, String(settled.headers.etag))).status).toBe(304);
    }
  });
});

describe('the change log', () => {
  it('keeps every stamp when the daily sweep drops the rows no stamp reads', async () => {
    const at = freshSpot();
    const provider = await makeUser(t, { role: 'provider', at, services: [1, 2] });
    const customer = await makeUser(t, { at });
    const first = await raise(customer, 1, at);
    const second = await raise(customer, 2, at);
    await post(provider, 'submit_bid', { request_id: first, amount: '700', remarks: '' });
    // The second bid touches the same request and provider as the first, and the cancellation
    // below returns to an already raised request. Repeated writes like these give the log rows
    // that the sweep can drop.
    await post(provider, 'submit_bid', { request_id: first, amount: '650', remarks: '' });
    await post(customer, 'cancel_request', { request_id: second });
    const polls = [
      nearbyPoll(provider),
      jobsPoll(provider, 'provider'),
      jobsPoll(customer, 'user'),
      detailPoll(first, customer),
      detailPoll(second, customer),
    ];
    // The tags have to be read before the sweep, because the test is about whether they outlive
    // it.
    const tags = await Promise.all(polls.map(async (p) => String((await ask(p)).headers.etag)));
    const rows = async () => Number((await t.db.query('SELECT COUNT(*) AS n FROM change_log'))[0].n);
    const before = await rows();

    const sweep = await dailySweep();
    // The raw answer is passed as the message, so a failed sweep shows its text.
    expect(sweep.body, sweep.text).toMatchObject({ success: true });
    // Strictly fewer rows: a sweep that removed nothing would make the 304 checks below pass
    // without proving anything.
    expect(await rows()).toBeLessThan(before);
    // If the sweep dropped a row that a stamp is built from, that poll's tag would change and
    // answer 200 although nothing it shows was altered.
    for (const [i, poll] of polls.entries()) expect((await ask(poll, tags[i])).status, poll.key).toBe(304);
  });
});

/** One step of the property: who acts, on what, with which amount. */
const step = fc.record({
  kind: fc.constantFrom(
    'raise',
    'cancel',
    'expire',
    'quote',
    'counter',
    'decline',
    'accept',
    'propose',
    'agree',
    'start',
    'complete',
    'discount',
    'answerDiscount',
    'acceptBill',
    'pay',
    'received',
    'rate',
    'adminCancel',
    'profile',
    'catalog',
    'moveProvider',
    'sweep',
    // Most steps carry a request one step along its normal course, so sequences reach bills and ratings.
    ...Array<'advance'>(14).fill('advance'),
  ),
  actor: fc.nat(5),
  target: fc.nat(7),
  amount: fc.integer({ min: 200, max: 900 }),
});

describe('a 304 is never stale', () => {
  // Every run builds its own accounts at its own spot, polls everything once for a baseline, then
  // applies one step at a time and polls everything again. The fixed seed yields the same
  // sequences each time, and endOnFailure stops at the first failing sequence without shrinking
  // it.
  it('after any sequence of writes, every poll whose content changed gets a new tag', async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 6, maxLength: 24 }), async (steps) => {
        run += 1;
        const at = freshSpot();
        const customers = [await makeUser(t, { at }), await makeUser(t, { at })];
        // One provider for both services and one for each alone, so a request is matched by two of
        // the three. The last has no UPI id.
        const providers = [
          await makeUser(t, { role: 'provider', at, services: [1, 2], upiId: 'p1@upi' }),
          await makeUser(t, { role: 'provider', at, services: [1], upiId: 'p2@upi' }),
          await makeUser(t, { role: 'provider', at, services: [2] }),
        ];
        const requests: number[] = [];
        // The last tag and body per poll key, which is what a polling client would be holding.
        const kept = new Map<string, { tag: string; body: unknown }>();

        // A function, not a list, because requests grows as steps run. With two requests it yields
        // 9 provider polls, 2 customer polls and 6 details, 17 in all.
        const polls = (): Poll[] => [
          ...providers.flatMap((p) => [nearbyPoll(p), jobsPoll(p, 'provider'), ratingPoll(p)]),
          ...customers.map((c) => jobsPoll(c, 'user')),
          ...requests.flatMap((id, i) => [
            detailPoll(id, customers[i % 2]),
            detailPoll(id, providers[0]),
            detailPoll(id),
          ]),
        ];

        // Asks each poll with its remembered tag and then without one. The conditional ask comes
        // first, so it meets the state exactly as the step left it, including a deadline that has
        // just passed.
        const check = async (after: string) => {
          for (const poll of polls()) {
            const before = kept.get(poll.key);
            const conditional = await ask(poll, before?.tag);
            const fresh = await ask(poll);
            const tag = String(fresh.headers.etag);
            if (conditional.status === 304) {
              // The fresh body is the truth at this moment. If it differs from the remembered one,
              // the 304 left the client with old content.
              expect(fresh.body, `${poll.key} answered 304 after ${after}`).toEqual(before?.body);
            } else if (before && tag === before.tag) {
              // A full answer under an unchanged tag is just as bad, as the next poll would be
              // told 304. A new tag on an unchanged body is allowed; it only costs a transfer.
              expect(fresh.body, `${poll.key} kept its tag after ${after}`).toEqual(before.body);
            }
            // Remembers the fresh pair after every step, so each comparison spans a single write
            // and a failure names the step that caused it.
            kept.set(poll.key, { tag, body: fresh.body });
          }
        };

        // Undefined when this provider has not bid on the request; callers then skip their step.
        const quoteOf = async (id: number, provider: TestUser) =>
          (
            await t.db.query('SELECT id, amount FROM request_bids WHERE request_id = ? AND provider_id = ?', [
              id,
              provider.id,
            ])
          )[0] as { id: number; amount: string } | undefined;

        // The left joins keep the row when no bid is accepted or no bill exists, with nulls in
        // those columns. MAX(id) picks the newest bill, so several bills do not multiply the row.
        // An unknown id gives undefined.
        const state = async (id: number) =>
          (
            await t.db.query(
              `SELECT r.status, b.provider_id AS accepted, bl.status AS bill, bl.discount_status AS discount
               FROM service_requests r
               LEFT JOIN request_bids b ON b.id = r.selected_bid_id
               LEFT JOIN bills bl ON bl.id = (SELECT MAX(id) FROM bills WHERE request_id = r.id)
               WHERE r.id = ?`,
              [id],
            )
          )[0] as
            | { status: string; accepted: number | null; bill: string | null; discount: string }
            | undefined;
        // Falls back to the step's own provider while no bid is accepted, so steps that need an
        // assigned provider still have somebody to send them.
        const chosen = (accepted: number | null | undefined, fallback: TestUser) =>
          providers.find((p) => p.id === accepted) ?? fallback;

        /** The next normal step of a request, by whoever takes it. */
        const advance = async (id: number, owner: TestUser, provider: TestUser, amount: number) => {
          const now = await state(id);
          const assigned = chosen(now?.accepted, provider);
          // A status without a case, such as cancelled, or no row at all, makes the step do
          // nothing.
          switch (now?.status) {
            case 'bidding': {
              // The cheapest active quote. It is accepted when the amount divides by 3, so 300
              // accepts and 301 places another bid. Without a quote a bid is placed whatever the
              // amount.
              const [quote] = await t.db.query(
                "SELECT id, amount FROM request_bids WHERE request_id = ? AND status = 'active' ORDER BY amount LIMIT 1",
                [id],
              );
              if (quote && amount % 3 === 0)
                await post(owner, 'accept_bid', { request_id: id, bid_id: quote.id, amount: quote.amount });
              else
                await post(provider, 'submit_bid', { request_id: id, amount: String(amount), remarks: 'ok' });
              break;
            }
            case 'date_pending':
              // The assigned provider answers first. If that is refused, the customer's side
              // answers instead, so the step works whichever side has to agree.
              if ((await post(assigned, 'respond_schedule', { request_id: id })).body.success !== true)
                await post(owner, 'respond_schedule', { request_id: id });
              break;
            case 'scheduled':
              await post(assigned, 'update_request_status', { request_id: id, action: 'start' });
              break;
            case 'in_progress':
              await post(assigned, 'update_request_status', {
                request_id: id,
                action: 'complete',
                bill_items: [],
              });
              break;
            // The order matters: a pending discount is answered before anything else. Then, with a
            // tentative bill and no discount asked yet, 600 asks for 100 off while 601 accepts the
            // bill. Any other bill state goes on to payment.
            case 'completed':
              if (now.discount === 'pending')
                await post(assigned, 'respond_discount', {
                  request_id: id,
                  action: amount % 2 ? 'accept' : 'reject',
                });
              else if (now.bill === 'tentative' && now.discount === 'none' && amount % 3 === 0)
                await post(owner, 'request_discount', { request_id: id, amount: '100' });
              else if (now.bill === 'tentative') await post(owner, 'accept_bill', { request_id: id });
              else await post(owner, 'mark_paid', { request_id: id, upi_reference: '' });
              break;
            // An odd amount confirms receipt and an even one rates. For 304 the service time is 1
            // + 304 % 5 = 5, so ratings vary within 1 to 5.
            case 'paid':
              if (amount % 2) await post(assigned, 'mark_received', { request_id: id });
              else
                await post(owner, 'submit_rating', {
                  request_id: id,
                  service_time: 1 + (amount % 5),
                  behaviour: 4,
                  punctuality: 5,
                  seriousness: 4,
                  cleanliness: 3,
                  helping: 2,
                  comments: `after ${amount}`,
                });
              break;
          }
        };

        // Fills the remembered tags before the first write; without this baseline the first step
        // would have nothing to be compared with.
        await check('the start');
        for (const s of steps) {
          // An actor from 0 to 5 taken modulo 2 and modulo 3 reaches each pairing of customer and
          // provider exactly once: 4 gives customer 0 and provider 1.
          const customer = customers[s.actor % 2];
          const provider = providers[s.actor % 3];
          // The target wraps around the requests raised so far: 7 with three requests picks index
          // 1. With none the id is 0, which the steps then send as it is.
          const id = requests.length ? requests[s.target % requests.length] : 0;
          // For id 0 indexOf gives -1, and -1 % 2 is -1, so the lookup is undefined and the step's
          // customer is used.
          const owner = customers[requests.indexOf(id) % 2] ?? customer;
          // Looked up anew for each step, since an earlier one may have accepted a bid.
          const assigned = chosen((await state(id))?.accepted, provider);
          switch (s.kind) {
            case 'advance':
              // On an empty list an advance raises a request, so a run made mostly of advances
              // still gets going.
              if (requests.length) await advance(id, owner, provider, s.amount);
              else requests.push(await raise(customer, SERVICES[s.target % 2], at));
              break;
            case 'raise':
              requests.push(await raise(customer, SERVICES[s.target % 2], at));
              break;
            case 'cancel':
              await post(owner, 'cancel_request', { request_id: id });
              break;
            case 'expire':
              // Touches only requests still open for bids. One second in the past is enough for
              // the check that follows to see the deadline as over.
              await t.db.query(
                "UPDATE service_requests SET bidding_ends_at = NOW() - INTERVAL 1 SECOND WHERE id = ? AND status = 'bidding'",
                [id],
              );
              break;
            case 'quote':
              await post(provider, 'submit_bid', { request_id: id, amount: String(s.amount), remarks: 'ok' });
              break;
            case 'counter': {
              // A counter offer needs the bid's id. Taking 100 off leaves at least 100, as amounts
              // start at 200.
              const quote = await quoteOf(id, provider);
              if (quote)
                await post(owner, 'counter_bid', {
                  bid_id: quote.id,
                  amount: String(s.amount - 100),
                  remarks: '',
                });
              break;
            }
            case 'decline':
              await post(provider, 'decline_request', { request_id: id });
              break;
            case 'accept': {
              const quote = await quoteOf(id, provider);
              if (quote)
                await post(owner, 'accept_bid', { request_id: id, bid_id: quote.id, amount: quote.amount });
              break;
            }
            case 'propose':
              // Odd actors propose for the customer's side and even ones for the provider. The day
              // is 1 + amount % 9, so it stays a single digit after the zero: 2031-05-01 to
              // 2031-05-09.
              await post(s.actor % 2 ? owner : assigned, 'propose_schedule', {
                request_id: id,
                date: `2031-05-0${1 + (s.amount % 9)}`,
                time: '10:00',
              });
              break;
            case 'agree':
              // Both sides answer, so the step does not need to know who proposed the date.
              await post(owner, 'respond_schedule', { request_id: id });
              await post(assigned, 'respond_schedule', { request_id: id });
              break;
            case 'start':
              await post(assigned, 'update_request_status', { request_id: id, action: 'start' });
              break;
            case 'complete':
              // Adds a line of 50 to the bill, whereas the completion inside advance sends an
              // empty list; both kinds of bill get polled.
              await post(assigned, 'update_request_status', {
                request_id: id,
                action: 'complete',
                bill_items: [{ description: 'Parts', amount: '50' }],
              });
              break;
            case 'discount':
              await post(owner, 'request_discount', { request_id: id, amount: String(s.amount - 150) });
              break;
            case 'answerDiscount':
              await post(assigned, 'respond_discount', {
                request_id: id,
                action: s.amount % 2 ? 'accept' : 'reject',
              });
              break;
            case 'acceptBill':
              await post(owner, 'accept_bill', { request_id: id });
              break;
            case 'pay':
              await post(owner, 'mark_paid', { request_id: id });
              break;
            case 'received':
              await post(assigned, 'mark_received', { request_id: id });
              break;
            case 'rate': {
              const score = 1 + (s.amount % 5);
              await post(owner, 'submit_rating', {
                request_id: id,
                service_time: score,
                behaviour: score,
                punctuality: 5,
                seriousness: 4,
                cleanliness: score,
                helping: 3,
                comments: `run ${run}`,
              });
              break;
            }
            case 'adminCancel':
              // A write from outside the two parties: their polls must change although neither of
              // them acted.
              await t.call('PUT', '/api/admin_requests', {
                body: { request_id: id, action: 'cancel' },
                headers: admin.headers,
              });
              break;
            case 'profile':
              // Names and numbers belong to the account, yet other people's polls may show them.
              // An amount of 450 gives the mobile 9800000450, always ten digits.
              await post(s.actor % 2 ? customer : provider, 'profile', {
                name: `Renamed ${s.amount}`,
                mobile: `98${String(s.amount).padStart(8, '0')}`,
              });
              break;
            case 'catalog':
              // Renames a service shared by all runs, a change that touches no request row but may
              // alter the text that polls show.
              await t.call('PUT', '/api/subjects', {
                body: { id: SERVICES[s.target % 2], name: `Service ${s.target % 2} ${s.amount}`, icon: '🔧' },
                headers: admin.headers,
              });
              break;
            case 'sweep':
              // Sweeping in the middle of a sequence checks that dropped log rows never bring an
              // old tag back into force.
              await dailySweep();
              break;
            case 'moveProvider':
              // An odd amount moves the provider half a degree north, about 56 km and out of reach
              // of the requests; an even one brings the provider back. The nearby list changes
              // without any request being written.
              await post(provider, 'profile', {
                name: provider.name,
                latitude: String(at[0] + (s.amount % 2 ? 0.5 : 0)),
                longitude: String(at[1]),
              });
              break;
          }
          // Polls everything after each step, refused ones included, and puts the step into the
          // failure message.
          await check(`${s.kind} by ${s.actor} on ${s.target}`);
        }
      }),
      { seed: 2207, numRuns: 30, endOnFailure: true },
    );
  }, 240_000);
});
