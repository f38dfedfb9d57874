import { afterAll, beforeAll, describe, expect } from 'vitest';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../../helpers/factories.js';
import { storySteps } from '../../../helpers/steps.js';
import { startTestApp, type TestApp } from '../../../helpers/test-app.js';
import { DATE_TIME, detail, expectOk, get, jobAt, post, row } from './support.js';

let t: TestApp;
let customer: TestUser;
let provider: TestUser;
let loser: TestUser;
let requestId: number;
let secondId: number;

const billOf = (id: number) =>
  row(
    t,
    `SELECT base_amount, total_amount, gst_rate, taxable_amount, gst_amount, status, requested_amount, discount_status
     FROM bills WHERE request_id = ? ORDER BY id DESC LIMIT 1`,
    [id],
  );

beforeAll(async () => {
  t = await startTestApp();
  customer = await makeUser(t, { mobile: '9000000001' });
  provider = await makeUser(t, {
    role: 'provider',
    mobile: '9000000002',
    upiId: 'ravi@okbank',
    at: [12.97, 77.59],
  });
  loser = await makeUser(t, { role: 'provider', mobile: '9000000003' });
  requestId = await makeRequest(t, customer, { serviceId: 1, proposedAmount: '900.00' });
  await t.db.query(
    "UPDATE service_requests SET preferred_date = '2026-12-23', preferred_time = '10:00:00' WHERE id = ?",
    [requestId],
  );
});
afterAll(() => t?.close());

// One story: each step starts from the state the step before it left.
describe.sequential("one request from quotes to rating through the API, then both sides' analytics", () => {
  const step = storySteps();
  let winningQuote: number;
  let tentativeId: number;

  step('shows the quotes lowest first with labels, ranks and ratings', async () => {
    const losing = await makeBid(t, requestId, loser, '1200.00');
    winningQuote = await makeBid(t, requestId, provider, '1000.00');
    const res = await detail(t, requestId, loser);
    expectOk(res);
    const r = res.body.request;
    expect(r.bids.map((b: { id: number; vendor_label: string }) => [b.id, b.vendor_label])).toEqual([
      [winningQuote, 'V-1'],
      [losing, 'V-2'],
    ]);
    expect(r.bids[0]).toMatchObject({ amount: '1000.00', status: 'active', proposed_by: 'provider' });
    expect(r.bids[0].provider_avg_rating).toBeNull();
    expect(r.bids[0].provider_rating_count).toBe(0);
    expect(r.total_bids).toBe(2);
    expect(r.my_bid).toMatchObject({ id: losing, amount: '1200.00', rank_pos: 2 });
    expect(r).toMatchObject({ status: 'bidding', proposed_amount: '900.00', accepted_provider_id: null });
    expect(r.accepted_provider_rating_count).toBe(0);
    expect(r.limited_view).toBeUndefined();
  });

  step('accepts a quote, then negotiates the date: propose, counter-propose, confirm', async () => {
    expectOk(await post(t, customer, 'accept_bid', { request_id: requestId, bid_id: winningQuote }));

    expectOk(await post(t, customer, 'propose_schedule', { request_id: requestId, date: '2026-12-24' }));
    let req = await row(t, 'SELECT preferred_date, preferred_time FROM service_requests WHERE id = ?', [
      requestId,
    ]);
    expect(req).toEqual({ preferred_date: '2026-12-24', preferred_time: '00:00:00' });

    expectOk(
      await post(t, provider, 'propose_schedule', {
        request_id: requestId,
        date: '2026-12-25',
        time: '15:30',
      }),
    );
    const own = await post(t, provider, 'respond_schedule', { request_id: requestId });
    expect(own.body).toEqual({
      success: false,
      message: 'Waiting for the other party to respond — you made the last proposal.',
    });

    expectOk(await post(t, customer, 'respond_schedule', { request_id: requestId }));
    req = await row(
      t,
      'SELECT status, preferred_date, preferred_time, scheduled_at FROM service_requests WHERE id = ?',
      [requestId],
    );
    expect(req).toMatchObject({
      status: 'scheduled',
      preferred_date: '2026-12-25',
      preferred_time: '15:30:00',
    });
    expect(req.scheduled_at).toMatch(DATE_TIME);

    const thread = (await detail(t, requestId, customer)).body.request.schedule;
    expect(
      thread.map((p: { proposed_by: string; status: string; proposed_time: string }) => [
        p.proposed_by,
        p.status,
        p.proposed_time,
      ]),
    ).toEqual([
      ['provider', 'accepted', '15:30:00'],
      ['user', 'superseded', '00:00:00'],
    ]);
  });

  step('starts the job and completes it with two extra items into a tentative bill', async () => {
    expectOk(await post(t, provider, 'update_request_status', { request_id: requestId, action: 'start' }));
    const done = await post(t, provider, 'update_request_status', {
      request_id: requestId,
      action: 'complete',
      bill_items: [
        { description: ' Pipe fitting ', amount: '180' },
        { description: 'Washer', amount: 20.5 },
      ],
    });
    expectOk(done);
    expect(done.body.total_amount).toBe(1200.5);
    expect(done.text).toContain('"total_amount":1200.5');
    expect(await billOf(requestId)).toEqual({
      base_amount: '1000.00',
      total_amount: '1200.50',
      gst_rate: '18.00',
      taxable_amount: '1017.37',
      gst_amount: '183.13',
      status: 'tentative',
      requested_amount: null,
      discount_status: 'none',
    });
    const r = (await detail(t, requestId, provider)).body.request;
    expect(r.status).toBe('completed');
    expect(r.bill).toMatchObject({
      id: done.body.bill_id,
      total_amount: '1200.50',
      taxable_amount: '1017.37',
    });
    expect(
      r.bill.items.map((i: { description: string; amount: string }) => [i.description, i.amount]),
    ).toEqual([
      ['Pipe fitting', '180.00'],
      ['Washer', '20.50'],
    ]);
    expect(r.bill.created_at).toMatch(DATE_TIME);
  });

  step(
    'takes a discount request, holds the bill while it is pending, and recomputes the tax on acceptance',
    async () => {
      expectOk(await post(t, customer, 'request_discount', { request_id: requestId, final_amount: '1000' }));
      expect(await billOf(requestId)).toMatchObject({
        requested_amount: '1000.00',
        discount_status: 'pending',
      });

      const early = await post(t, customer, 'accept_bill', { request_id: requestId });
      expect(early.body.message).toBe('Wait for the provider to respond to your discount request first.');

      expectOk(await post(t, provider, 'respond_discount', { request_id: requestId, action: 'accept' }));
      expect(await billOf(requestId)).toEqual({
        base_amount: '1000.00',
        total_amount: '1000.00',
        gst_rate: '18.00',
        taxable_amount: '847.46',
        gst_amount: '152.54',
        status: 'tentative',
        requested_amount: '1000.00',
        discount_status: 'accepted',
      });
      const again = await post(t, provider, 'respond_discount', { request_id: requestId, action: 'reject' });
      expect(again.body.message).toBe('No pending discount request to respond to.');
      const items = await t.db.query(
        'SELECT COUNT(*) AS n FROM bill_items i JOIN bills b ON b.id = i.bill_id WHERE b.request_id = ?',
        [requestId],
      );
      expect(items[0].n).toBe(2);
    },
  );

  step('accepts the bill with the UPI address, confirms payment and takes a rating', async () => {
    const accepted = await post(t, customer, 'accept_bill', { request_id: requestId });
    expect(accepted.body).toEqual({
      success: true,
      upi_id: 'ravi@okbank',
      provider_name: provider.name,
      total_amount: '1000.00',
    });
    expect((await billOf(requestId)).status).toBe('final');
    expect((await row(t, 'SELECT status FROM service_requests WHERE id = ?', [requestId])).status).toBe(
      'completed',
    );

    expectOk(await post(t, customer, 'mark_paid', { request_id: requestId }));
    expect((await billOf(requestId)).status).toBe('paid');
    const req = await row(t, 'SELECT status, paid_at FROM service_requests WHERE id = ?', [requestId]);
    expect(req.status).toBe('paid');
    expect(req.paid_at).toMatch(DATE_TIME);

    const scores = {
      service_time: 5,
      behaviour: 4,
      punctuality: 5,
      seriousness: 5,
      cleanliness: 4,
      helping: 5,
    };
    expectOk(
      await post(t, customer, 'submit_rating', {
        request_id: requestId,
        ...scores,
        comments: '  Tidy work ',
      }),
    );
    const r = (await detail(t, requestId, customer)).body.request;
    expect(r.rating).toMatchObject({ ...scores, comments: 'Tidy work' });
    expect(r.accepted_provider_avg_rating).toBe('4.67');
    expect(r.accepted_provider_rating_count).toBe(1);
  });

  step('runs a second booking whose discount is rejected; the total stays', async () => {
    const job = await jobAt(t, 'completed', { customer, provider, serviceId: 2 });
    secondId = job.requestId;
    expectOk(await post(t, customer, 'request_discount', { request_id: secondId, final_amount: '999.99' }));
    expectOk(await post(t, provider, 'respond_discount', { request_id: secondId, action: 'reject' }));
    expect(await billOf(secondId)).toMatchObject({
      total_amount: '1000.00',
      taxable_amount: '847.46',
      gst_amount: '152.54',
      requested_amount: '999.99',
      discount_status: 'rejected',
    });
    expectOk(await post(t, customer, 'accept_bill', { request_id: secondId }));
    expectOk(await post(t, customer, 'mark_paid', { request_id: secondId }));
    const threes = {
      service_time: 3,
      behaviour: 3,
      punctuality: 3,
      seriousness: 3,
      cleanliness: 3,
      helping: 3,
    };
    expectOk(await post(t, customer, 'submit_rating', { request_id: secondId, ...threes }));

    const mine = await get(t, provider, 'provider_rating', { email: provider.email });
    expectOk(mine);
    expect(mine.body.summary).toEqual({
      avg_rating: '3.83',
      rating_count: 2,
      avg_service_time: '4.00',
      avg_behaviour: '3.50',
      avg_punctuality: '4.00',
      avg_seriousness: '4.00',
      avg_cleanliness: '3.50',
      avg_helping: '4.00',
    });
    expect(mine.body.recent).toHaveLength(2);
    expect(mine.body.recent[0]).toMatchObject({ customer_name: customer.name });
    expect(mine.body.recent.map((x: { comments: string }) => x.comments).sort()).toEqual(['', 'Tidy work']);
  });

  step('rating again replaces the scores and keeps the row and its creation time', async () => {
    await t.db.query(
      'UPDATE provider_ratings SET created_at = created_at - INTERVAL 1 DAY WHERE request_id = ?',
      [secondId],
    );
    const before = await row(t, 'SELECT id, created_at FROM provider_ratings WHERE request_id = ?', [
      secondId,
    ]);
    const fours = {
      service_time: 4,
      behaviour: 4,
      punctuality: 4,
      seriousness: 4,
      cleanliness: 4,
      helping: 4,
    };
    expectOk(
      await post(t, customer, 'submit_rating', { request_id: secondId, ...fours, comments: 'Better' }),
    );
    const after = await row(
      t,
      'SELECT id, created_at, helping, comments FROM provider_ratings WHERE request_id = ?',
      [secondId],
    );
    expect(after).toEqual({ id: before.id, created_at: before.created_at, helping: 4, comments: 'Better' });
    const sum = (await get(t, provider, 'provider_rating', { email: provider.email })).body.summary;
    expect(sum).toMatchObject({ rating_count: 2, avg_rating: '4.33' });
    // back to the threes for the figures below
    await post(t, customer, 'submit_rating', {
      request_id: secondId,
      ...{ service_time: 3, behaviour: 3, punctuality: 3, seriousness: 3, cleanliness: 3, helping: 3 },
    });
  });

  step('sets known schedule-to-payment times and adds a third, billed job', async () => {
    // Known schedule-to-payment times: 95 minutes for the first job, 40 for the second.
    await t.db.query('UPDATE service_requests SET scheduled_at = paid_at - INTERVAL 95 MINUTE WHERE id = ?', [
      requestId,
    ]);
    await t.db.query('UPDATE service_requests SET scheduled_at = paid_at - INTERVAL 40 MINUTE WHERE id = ?', [
      secondId,
    ]);
    // A third job, billed but not yet accepted: listed, not counted.
    tentativeId = (await jobAt(t, 'completed', { customer, provider, serviceId: 1, amount: '500.00' }))
      .requestId;
  });

  for (const side of ['customer', 'provider'] as const) {
    step(`shows the ${side} the spend, the services and the turnaround`, async () => {
      const who = side === 'customer' ? customer : provider;
      const res = await get(t, who, 'my_analytics', { email: who.email });
      expectOk(res);
      const a = res.body;
      expect(a).toMatchObject({
        period: 'month',
        service_id: null,
        role: side === 'customer' ? 'user' : 'provider',
        total_expense: 2000,
        expense_bill_count: 2,
      });
      expect(res.text).toContain('"total_expense":2000,');
      expect(a.usage.map((u: { usage_count: number }) => u.usage_count)).toEqual([2, 1]);
      expect(a.bills.map((b: { request_id: number }) => b.request_id)).toEqual([
        tentativeId,
        secondId,
        requestId,
      ]);
      expect(a.bills[2]).toMatchObject({
        base_amount: '1000.00',
        total_amount: '1000.00',
        gst_rate: '18.00',
        taxable_amount: '847.46',
        gst_amount: '152.54',
        status: 'paid',
        preferred_date: '2026-12-25',
        service_id: 1,
      });
      expect(a.bills[0]).toMatchObject({
        status: 'tentative',
        total_amount: '500.00',
        taxable_amount: '423.73',
      });
      expect(a.service_options.map((o: { service_id: number }) => o.service_id).sort()).toEqual([1, 2]);
      expect(
        a.turnaround.map((x: { service_id: number; avg_minutes: number; sample_count: number }) => [
          x.service_id,
          x.avg_minutes,
          x.sample_count,
        ]),
      ).toEqual([
        [2, 40, 1],
        [1, 95, 1],
      ]);
    });
  }

  step('narrows total, bills and turnaround by service, never the usage or the service options', async () => {
    const a = (await get(t, customer, 'my_analytics', { email: customer.email, service_id: 2 })).body;
    expect(a).toMatchObject({ service_id: 2, total_expense: 1000, expense_bill_count: 1 });
    expect(a.bills.map((b: { request_id: number }) => b.request_id)).toEqual([secondId]);
    expect(a.turnaround).toHaveLength(1);
    expect(a.usage).toHaveLength(2);
    expect(a.service_options).toHaveLength(2);
  });

  step(
    'applies the period look-back; an unknown period counts as a month and is answered as given',
    async () => {
      await t.db.query('UPDATE bills SET created_at = created_at - INTERVAL 40 DAY WHERE request_id = ?', [
        secondId,
      ]);
      await t.db.query(
        'UPDATE service_requests SET paid_at = paid_at - INTERVAL 40 DAY, scheduled_at = scheduled_at - INTERVAL 40 DAY WHERE id = ?',
        [secondId],
      );
      const cases: [string, number, number][] = [
        ['week', 1000, 1],
        ['month', 1000, 1],
        ['fortnight', 1000, 1],
        ['year', 2000, 2],
      ];
      for (const [period, total, turnarounds] of cases) {
        const a = (await get(t, customer, 'my_analytics', { email: customer.email, period })).body;
        expect(a.period).toBe(period);
        expect(a.total_expense).toBe(total);
        expect(a.turnaround).toHaveLength(turnarounds);
        expect(a.service_options).toHaveLength(2);
      }
    },
  );

  step('counts nothing for a provider whose quote was not accepted', async () => {
    const a = (await get(t, loser, 'my_analytics', { email: loser.email, period: 'year' })).body;
    expect(a).toMatchObject({ role: 'provider', total_expense: 0, expense_bill_count: 0 });
    expect([a.usage, a.bills, a.service_options, a.turnaround]).toEqual([[], [], [], []]);
  });
});
