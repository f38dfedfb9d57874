/*
 * Tests accepting a quote through the accept_bid endpoint: what it refuses, what it changes, and
 * what is left when other calls run at the same moment. The tests share a few users but make new
 * requests and quotes, then read the request row and its quote rows straight from the database.
 * The invariant behind the races is that an accepted request keeps exactly one quote row, the one
 * it points to, and that a cancelled request keeps none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../../helpers/factories.js';
import { type Answer, startTestApp, type TestApp } from '../../../helpers/test-app.js';
import { as, JOB, quoteRows, requestRow, SERVICE } from './fixtures.js';

let t: TestApp;
let customer: TestUser;
let stranger: TestUser;
let providerA: TestUser;
let providerB: TestUser;

const MISSING = 'Email, request and bid are required.';
const NOT_OPEN = 'This request is not open for accepting a quote.';
const NO_QUOTE = 'Quote not found or no longer active.';

beforeAll(async () => {
  t = await startTestApp();
  customer = await makeUser(t);
  stranger = await makeUser(t);
  providerA = await makeUser(t, { role: 'provider', services: [SERVICE], at: JOB });
  providerB = await makeUser(t, { role: 'provider', services: [SERVICE], at: JOB });
});
afterAll(() => t?.close());

/**
 * The email can be overridden apart from the headers, to send an empty one or another spelling.
 */
const accept = (who: TestUser, requestId: number, bidId: number, email = who.email) =>
  t.call('POST', '/api/accept_bid', {
    body: { email, request_id: requestId, bid_id: bidId },
    headers: who.headers,
  });

describe('accept_bid refusals', () => {
  interface Case {
    name: string;
    message: string;
    status?: string;
    /** Rows made before the snapshot; the id it gives is the call's last argument. */
    prepare?(requestId: number): Promise<number>;
    /**
     * The third id is a quote on a different request, and the fourth is what `prepare` returned,
     * or 0 without it.
     */
    call(requestId: number, bidId: number, otherBidId: number, prepared: number): Promise<Answer>;
  }
  const cases: Case[] = [
    { name: 'no email', message: MISSING, call: (r, b) => accept(customer, r, b, '') },
    { name: 'no request id', message: MISSING, call: (_r, b) => accept(customer, 0, b) },
    { name: 'no bid id', message: MISSING, call: (r) => accept(customer, r, 0) },
    {
      name: 'session token replaced by a newer sign-in',
      message: MISSING,
      call: async (r, b) => {
        // Changing the stored token makes the headers the stranger already holds outdated. The
        // change stays for the rest of the file, so this user serves no other test.
        await t.db.query('UPDATE users SET session_token = ? WHERE id = ?', ['a'.repeat(48), stranger.id]);
        return accept(stranger, r, b);
      },
    },
    { name: 'no such request', message: 'Request not found.', call: (_r, b) => accept(customer, 999999, b) },
    {
      name: "another customer's request",
      message: 'Not authorized to accept a quote on this request.',
      // Provider A is signed in and even owns the quote, which shows that only the request's
      // customer may accept.
      call: (r, b) => accept(providerA, r, b),
    },
    {
      name: 'request accepted already',
      message: NOT_OPEN,
      status: 'date_pending',
      call: (r, b) => accept(customer, r, b),
    },
    {
      name: 'request expired and cancelled',
      message: NOT_OPEN,
      status: 'cancelled',
      call: (r, b) => accept(customer, r, b),
    },
    {
      name: 'quote of another request',
      message: NO_QUOTE,
      // The customer owns both requests and the quote is active, so the mismatch between the two
      // ids is the only ground for refusal.
      call: (r, _b, other) => accept(customer, r, other),
    },
    {
      name: 'declined quote',
      message: NO_QUOTE,
      // Comes from provider B because provider A already has the active quote on this request.
      prepare: (r) => makeBid(t, r, providerB, '300.00', { status: 'rejected' }),
      call: (r, _b, _o, declined) => accept(customer, r, declined),
    },
    { name: 'no such quote', message: NO_QUOTE, call: (r) => accept(customer, r, 999999) },
  ];

  it.each(cases)('$name: "$message" and nothing changed', async (c) => {
    const requestId = await makeRequest(t, customer, { at: JOB, status: c.status });
    const bidId = await makeBid(t, requestId, providerA, '500.00');
    const otherBidId = await makeBid(t, await makeRequest(t, customer, { at: JOB }), providerA, '500.00');
    const prepared = (await c.prepare?.(requestId)) ?? 0;
    // Taken after `prepare`, otherwise the row it adds would count as a change made by the refused
    // call.
    const before = { request: await requestRow(t, requestId), rows: await quoteRows(t, requestId) };
    const res = await c.call(requestId, bidId, otherBidId, prepared);
    expect(res.body).toEqual({ success: false, message: c.message });
    expect({ request: await requestRow(t, requestId), rows: await quoteRows(t, requestId) }).toEqual(before);
  });
});

describe('accept_bid', () => {
  it('accepts one quote, deletes every other row (declined too) and waits for a date', async () => {
    const requestId = await makeRequest(t, customer, { at: JOB });
    // The last amount came from the customer's side, and the accepted row has to keep that in
    // proposed_by.
    const chosen = await makeBid(t, requestId, providerA, '650.00', { proposedBy: 'user' });
    await makeBid(t, requestId, providerB, '600.00');
    const decliner = await makeUser(t, { role: 'provider' });
    await as(t, decliner, '/api/decline_request', { request_id: requestId });
    // A quote by the same provider B on another request shows that the clean-up stays within the
    // accepted request.
    const untouched = await makeBid(t, await makeRequest(t, customer, { at: JOB }), providerB, '600.00');

    // The upper-case email has to be matched to the account regardless of case.
    const res = await accept(customer, requestId, chosen, customer.email.toUpperCase());
    expect(res.body).toEqual({ success: true });
    expect(await quoteRows(t, requestId)).toEqual([
      expect.objectContaining({ id: chosen, status: 'accepted', amount: '650.00', proposed_by: 'user' }),
    ]);
    expect(await requestRow(t, requestId)).toMatchObject({ status: 'date_pending', selected_bid_id: chosen });
    const [other] = await t.db.query('SELECT status FROM request_bids WHERE id = ?', [untouched]);
    expect(other.status).toBe('active');
    // Accepting the same quote again is refused and not answered as a repeated success.
    expect((await accept(customer, requestId, chosen)).body).toEqual({ success: false, message: NOT_OPEN });
  });

  it('lets a provider who raised a request accept a quote on it', async () => {
    const requestId = await makeRequest(t, providerB, { at: JOB });
    const bidId = await makeBid(t, requestId, providerA, '200.00');
    expect((await accept(providerB, requestId, bidId)).body).toEqual({ success: true });
  });
});

describe('accept_bid under concurrency', () => {
  it('20 parallel acceptances over two quotes: one success, one accepted row, nothing else', async () => {
    for (let round = 0; round < 3; round++) {
      const requestId = await makeRequest(t, customer, { at: JOB });
      const bids = [
        await makeBid(t, requestId, providerA, '500.00'),
        await makeBid(t, requestId, providerB, '480.00'),
      ];
      // Even calls pick the first quote and odd ones the second, ten each, so the calls compete
      // both for the same quote and for different ones.
      const answers = await Promise.all(
        Array.from({ length: 20 }, (_, i) => accept(customer, requestId, bids[i % 2])),
      );
      const wins = answers.filter((a) => a.body.success === true);
      expect(wins).toHaveLength(1);
      // Losers have to hear that the request is closed, even those whose quote the winner deleted.
      // That requires the request's status to be checked before the quote is looked up.
      for (const a of answers)
        if (!a.body.success) expect(a.body).toEqual({ success: false, message: NOT_OPEN });
      const rows = await quoteRows(t, requestId);
      expect(rows).toHaveLength(1);
      expect(rows[0].status).toBe('accepted');
      // Either quote may win, so the request is compared with the row that survived.
      expect(await requestRow(t, requestId)).toMatchObject({
        status: 'date_pending',
        selected_bid_id: rows[0].id,
      });
    }
  });

  // Each racer writes to the request while the customer accepts provider A's quote.
  const racers: {
    name: string;
    /**
     * The refusals allowed when the racer comes too late; a success is allowed as well.
     */
    outcomes: string[];
    race(requestId: number, bBid: number | undefined): Promise<Answer>;
  }[] = [
    {
      name: 'a new quote',
      outcomes: ['This request is no longer accepting quotes.'],
      race: (r) => as(t, providerB, '/api/submit_bid', { request_id: r, amount: 400 }),
    },
    {
      name: 'a lower re-quote',
      outcomes: ['This request is no longer accepting quotes.'],
      // Provider B already has a quote at 450.00 here, so 420 lowers an existing one.
      race: (r) => as(t, providerB, '/api/submit_bid', { request_id: r, amount: 420 }),
    },
    {
      name: 'a decline',
      outcomes: ['This request is no longer accepting responses.'],
      race: (r) => as(t, providerB, '/api/decline_request', { request_id: r }),
    },
    {
      name: "a counter on the other provider's quote",
      outcomes: ['Quote not found.', 'This quote is no longer open for negotiation.'],
      race: (_r, bBid) => as(t, customer, '/api/counter_bid', { bid_id: bBid, amount: 300 }),
    },
  ];

  it.each(racers)('$name racing an acceptance never leaves a row beside the accepted one', async (racer) => {
    for (let round = 0; round < 25; round++) {
      const requestId = await makeRequest(t, customer, { at: JOB });
      const aBid = await makeBid(t, requestId, providerA, '500.00');
      // Only a first quote needs provider B to start without a row. The choice hangs on the
      // racer's name, so renaming it there means changing it here.
      const bBid =
        racer.name === 'a new quote' ? undefined : await makeBid(t, requestId, providerB, '450.00');
      // Alternate which call starts first so both orders get exercised.
      const [accepted, raced] =
        round % 2 === 0
          ? await Promise.all([accept(customer, requestId, aBid), racer.race(requestId, bBid)])
          : await Promise.all([racer.race(requestId, bBid), accept(customer, requestId, aBid)]).then(
              ([r, a]) => [a, r],
            );
      // The acceptance has to succeed in either order, while the racer may win or be refused.
      expect(accepted.body).toEqual({ success: true });
      if (!raced.body.success) expect(racer.outcomes).toContain(raced.body.message);
      const rows = await quoteRows(t, requestId);
      // A racer that got in first has written its row already, so this holds only if the
      // acceptance removes that row too.
      expect(rows).toEqual([expect.objectContaining({ id: aBid, status: 'accepted' })]);
      expect(await requestRow(t, requestId)).toMatchObject({ status: 'date_pending', selected_bid_id: aBid });
    }
  });
});

describe('quotes racing a cancellation', () => {
  it.each([
    ['submit_bid', () => ({ amount: 400 })],
    ['decline_request', () => ({})],
  ] as const)('%s never leaves a row on a cancelled request', async (endpoint, body) => {
    for (let round = 0; round < 25; round++) {
      const requestId = await makeRequest(t, customer, { at: JOB });
      // Gives the cancellation an existing quote to remove besides the one racing it.
      await makeBid(t, requestId, providerA, '500.00');
      // Both calls are wrapped in functions because a promise would already be running, and the
      // order of starting could no longer be chosen.
      const cancel = () => as(t, customer, '/api/cancel_request', { request_id: requestId });
      const raced = () => as(t, providerB, `/api/${endpoint}`, { request_id: requestId, ...body() });
      // Alternate which call starts first so both orders get exercised.
      const [cancelled, quoted] =
        round % 2 === 0
          ? await Promise.all([cancel(), raced()])
          : (await Promise.all([raced(), cancel()])).reverse();
      expect(cancelled.body).toEqual({ success: true });
      if (!quoted.body.success)
        expect(quoted.body.message).toMatch(/^This request is no longer accepting (quotes|responses)\.$/);
      // Empty means that provider A's earlier quote is gone along with anything provider B managed
      // to write.
      expect(await quoteRows(t, requestId)).toEqual([]);
      expect((await requestRow(t, requestId)).status).toBe('cancelled');
    }
  });
});
