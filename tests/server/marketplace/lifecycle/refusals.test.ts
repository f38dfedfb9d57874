import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../../helpers/test-app.js';
import { jobAt, post, type Stage } from './support.js';

let t: TestApp;
let customer: TestUser;
let provider: TestUser;
let stranger: TestUser;
let stale: TestUser;
const at: Record<'bidding' | Stage | 'pending_discount', number> = {
  bidding: 0,
  date_pending: 0,
  scheduled: 0,
  in_progress: 0,
  completed: 0,
  pending_discount: 0,
  final: 0,
  paid: 0,
};

const TABLES = [
  'service_requests',
  'request_bids',
  'schedule_proposals',
  'bills',
  'bill_items',
  'provider_ratings',
];
async function checksums(): Promise<unknown> {
  return t.db.query(`CHECKSUM TABLE ${TABLES.join(', ')}`);
}

beforeAll(async () => {
  t = await startTestApp();
  customer = await makeUser(t);
  provider = await makeUser(t, { role: 'provider' });
  stranger = await makeUser(t, { role: 'provider' });
  stale = { ...customer, headers: { ...customer.headers, 'X-Session-Token': '0'.repeat(48) } };
  at.bidding = await makeRequest(t, customer);
  await makeBid(t, at.bidding, provider, '800.00');
  for (const stage of ['date_pending', 'scheduled', 'in_progress', 'completed', 'final', 'paid'] as const) {
    at[stage] = (await jobAt(t, stage, { customer, provider })).requestId;
  }
  at.pending_discount = (await jobAt(t, 'completed', { customer, provider })).requestId;
  await post(t, customer, 'submit_rating', { request_id: at.paid, ...SCORES, comments: 'Fine' });
  await post(t, customer, 'request_discount', { request_id: at.pending_discount, final_amount: '900' });
});
afterAll(() => t?.close());

type Who = 'customer' | 'provider' | 'stranger' | 'stale' | 'nobody';
type Case = [who: Who, input: Record<string, unknown>, message: string];

const people = (): Record<Who, TestUser | undefined> => ({
  customer,
  provider,
  stranger,
  stale,
  nobody: undefined,
});
/** Replaces stage names in request ids ("@completed") by the fixture's id. */
function resolve(input: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(input).map(([k, v]) => [
      k,
      typeof v === 'string' && v.startsWith('@') ? at[v.slice(1) as Stage] : v,
    ]),
  );
}

const BAD_ID = 987654;
const MISSING_INPUT: Record<string, string> = {
  update_request_status: 'Email, request and a valid action are required.',
  cancel_request: 'Email and request are required.',
  propose_schedule: 'Email, request and date are required.',
  respond_schedule: 'Email and request are required.',
  request_discount: 'Email, request and a valid final price are required.',
  respond_discount: 'Email, request and a valid action are required.',
  accept_bill: 'Email and request are required.',
  mark_paid: 'Email and request are required.',
  submit_rating: 'Rate service_time from 1 to 5 stars.',
};
const SCORES = { service_time: 5, behaviour: 5, punctuality: 5, seriousness: 5, cleanliness: 5, helping: 5 };

const POSTS: Record<string, Case[]> = {
  update_request_status: [
    [
      'nobody',
      { request_id: '@scheduled', action: 'start' },
      'Email, request and a valid action are required.',
    ],
    ['provider', { action: 'start' }, 'Email, request and a valid action are required.'],
    [
      'provider',
      { request_id: '@scheduled', action: 'finish' },
      'Email, request and a valid action are required.',
    ],
    [
      'stale',
      { request_id: '@scheduled', action: 'start' },
      'Email, request and a valid action are required.',
    ],
    ['provider', { request_id: BAD_ID, action: 'start' }, 'Request not found.'],
    [
      'stranger',
      { request_id: '@scheduled', action: 'start' },
      'Only the assigned provider can update this job.',
    ],
    [
      'customer',
      { request_id: '@in_progress', action: 'complete' },
      'Only the assigned provider can update this job.',
    ],
    [
      'provider',
      { request_id: '@bidding', action: 'start' },
      'Only the assigned provider can update this job.',
    ],
    ['provider', { request_id: '@date_pending', action: 'start' }, 'Job must be scheduled before starting.'],
    ['provider', { request_id: '@in_progress', action: 'start' }, 'Job must be scheduled before starting.'],
    [
      'provider',
      { request_id: '@scheduled', action: 'complete' },
      'Job must be in progress before it can be completed.',
    ],
    [
      'provider',
      { request_id: '@completed', action: 'complete' },
      'Job must be in progress before it can be completed.',
    ],
    [
      'provider',
      {
        request_id: '@in_progress',
        action: 'complete',
        bill_items: [{ description: 'Gold tap', amount: '99999999.99' }],
      },
      'Failed to complete job.',
    ],
  ],
  cancel_request: [
    ['nobody', { request_id: '@bidding' }, 'Email and request are required.'],
    ['customer', {}, 'Email and request are required.'],
    ['stale', { request_id: '@bidding' }, 'Email and request are required.'],
    ['customer', { request_id: BAD_ID }, 'Request not found.'],
    ['provider', { request_id: '@bidding' }, 'Not authorized to cancel this request.'],
    [
      'customer',
      { request_id: '@date_pending' },
      'This request can only be cancelled before a quote is accepted.',
    ],
    ['customer', { request_id: '@paid' }, 'This request can only be cancelled before a quote is accepted.'],
  ],
  propose_schedule: [
    ['customer', { request_id: '@date_pending' }, 'Email, request and date are required.'],
    ['customer', { date: '2026-12-01' }, 'Email, request and date are required.'],
    ['stale', { request_id: '@date_pending', date: '2026-12-01' }, 'Email, request and date are required.'],
    ['customer', { request_id: BAD_ID, date: '2026-12-01' }, 'Request not found.'],
    [
      'customer',
      { request_id: '@scheduled', date: '2026-12-01' },
      'This request is not awaiting a schedule.',
    ],
    ['stranger', { request_id: '@date_pending', date: '2026-12-01' }, 'Not authorized on this request.'],
    [
      'customer',
      { request_id: '@date_pending', date: 'next tuesday' },
      'Enter a valid date (year-month-day).',
    ],
  ],
  respond_schedule: [
    ['nobody', { request_id: '@date_pending' }, 'Email and request are required.'],
    ['stale', { request_id: '@date_pending' }, 'Email and request are required.'],
    ['customer', { request_id: BAD_ID }, 'Request not found.'],
    ['provider', { request_id: '@bidding' }, 'This request is not awaiting a schedule.'],
    ['stranger', { request_id: '@date_pending' }, 'Not authorized on this request.'],
    [
      'customer',
      { request_id: '@date_pending' },
      'Waiting for the other party to respond — you made the last proposal.',
    ],
  ],
  request_discount: [
    ['customer', { request_id: '@completed' }, 'Email, request and a valid final price are required.'],
    [
      'customer',
      { request_id: '@completed', final_amount: 0 },
      'Email, request and a valid final price are required.',
    ],
    [
      'customer',
      { request_id: '@completed', final_amount: '-5' },
      'Email, request and a valid final price are required.',
    ],
    [
      'customer',
      { request_id: '@completed', final_amount: 'cheap' },
      'Email, request and a valid final price are required.',
    ],
    [
      'stale',
      { request_id: '@completed', final_amount: 500 },
      'Email, request and a valid final price are required.',
    ],
    ['customer', { request_id: BAD_ID, final_amount: 500 }, 'Request not found.'],
    [
      'provider',
      { request_id: '@completed', final_amount: 500 },
      'Only the customer can request a discount.',
    ],
    ['customer', { request_id: '@in_progress', final_amount: 500 }, 'No tentative bill to negotiate.'],
    ['customer', { request_id: '@final', final_amount: 500 }, 'No tentative bill to negotiate.'],
    [
      'customer',
      { request_id: '@completed', final_amount: '1000.00' },
      'Your proposed price must be lower than the current total.',
    ],
    [
      'customer',
      { request_id: '@completed', final_amount: '1000.004' },
      'Your proposed price must be lower than the current total.',
    ],
  ],
  respond_discount: [
    [
      'provider',
      { request_id: '@pending_discount', action: 'maybe' },
      'Email, request and a valid action are required.',
    ],
    [
      'stale',
      { request_id: '@pending_discount', action: 'accept' },
      'Email, request and a valid action are required.',
    ],
    ['provider', { request_id: BAD_ID, action: 'accept' }, 'Request not found.'],
    [
      'customer',
      { request_id: '@pending_discount', action: 'accept' },
      'Only the assigned provider can respond to this discount request.',
    ],
    [
      'provider',
      { request_id: '@completed', action: 'accept' },
      'No pending discount request to respond to.',
    ],
    [
      'provider',
      { request_id: '@in_progress', action: 'reject' },
      'No pending discount request to respond to.',
    ],
  ],
  accept_bill: [
    ['nobody', { request_id: '@completed' }, 'Email and request are required.'],
    ['stale', { request_id: '@completed' }, 'Email and request are required.'],
    ['customer', { request_id: BAD_ID }, 'Request not found.'],
    ['provider', { request_id: '@completed' }, 'Only the customer can accept the bill.'],
    ['customer', { request_id: '@in_progress' }, 'No tentative bill to accept.'],
    ['customer', { request_id: '@final' }, 'No tentative bill to accept.'],
    [
      'customer',
      { request_id: '@pending_discount' },
      'Wait for the provider to respond to your discount request first.',
    ],
  ],
  mark_paid: [
    ['customer', {}, 'Email and request are required.'],
    ['stale', { request_id: '@final' }, 'Email and request are required.'],
    ['customer', { request_id: BAD_ID }, 'Request not found.'],
    ['provider', { request_id: '@final' }, 'Only the customer can confirm payment.'],
    ['customer', { request_id: '@completed' }, 'Bill must be accepted before payment can be confirmed.'],
    ['customer', { request_id: '@in_progress' }, 'Bill must be accepted before payment can be confirmed.'],
    ['customer', { request_id: '@paid' }, 'Bill must be accepted before payment can be confirmed.'],
  ],
  submit_rating: [
    ['nobody', { ...SCORES, service_time: 0 }, 'Rate service_time from 1 to 5 stars.'],
    ['nobody', { ...SCORES, punctuality: 6 }, 'Rate punctuality from 1 to 5 stars.'],
    ['customer', { request_id: '@paid', ...SCORES, helping: undefined }, 'Rate helping from 1 to 5 stars.'],
    ['customer', { request_id: '@paid', ...SCORES, behaviour: 'five' }, 'Rate behaviour from 1 to 5 stars.'],
    ['nobody', { ...SCORES }, 'Email and request are required.'],
    ['stale', { request_id: '@paid', ...SCORES }, 'Email and request are required.'],
    ['customer', { request_id: BAD_ID, ...SCORES }, 'Request not found.'],
    ['provider', { request_id: '@paid', ...SCORES }, 'Only the customer can rate this booking.'],
    ['customer', { request_id: '@final', ...SCORES }, 'You can rate the provider once the booking is paid.'],
    [
      'customer',
      { request_id: '@bidding', ...SCORES },
      'You can rate the provider once the booking is paid.',
    ],
  ],
};

const GETS: Record<string, Case[]> = {
  request_detail: [
    ['customer', {}, 'id is required.'],
    ['customer', { id: 'abc' }, 'id is required.'],
    ['customer', { id: BAD_ID }, 'Request not found.'],
  ],
  my_requests: [
    ['nobody', {}, 'Email is required.'],
    ['stale', { email: 'stale' }, 'Email is required.'],
  ],
  provider_rating: [
    ['nobody', {}, 'email is required.'],
    ['stale', { email: 'stale' }, 'email is required.'],
  ],
  my_analytics: [
    ['nobody', {}, 'Email is required.'],
    ['stale', { email: 'stale' }, 'Email is required.'],
    ['nobody', { email: 'nobody-at-all@example.test' }, 'Email is required.'],
  ],
};

describe('refusals change nothing and answer the exact message', () => {
  let before: unknown;
  beforeAll(async () => {
    before = await checksums();
  });
  afterAll(async () => {
    expect(await checksums()).toEqual(before);
  });

  const postCases = Object.entries(POSTS).flatMap(([name, cases]) =>
    cases.map(([who, input, message]) => ({ name, who, input, message })),
  );
  it.each(postCases)('$name as $who with $input: "$message"', async ({ name, who, input, message }) => {
    const res = await post(t, people()[who], name, resolve(input));
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: false, message });
  });

  const getCases = Object.entries(GETS).flatMap(([name, cases]) =>
    cases.map(([who, input, message]) => ({ name, who, input, message })),
  );
  it.each(getCases)('$name as $who with $input: "$message"', async ({ name, who, input, message }) => {
    const person = people()[who];
    // `email: 'stale'` names the account whose token was replaced.
    const query = Object.fromEntries(
      Object.entries(resolve(input)).map(([k, v]) => [k, v === 'stale' ? stale.email : v]),
    ) as Record<string, string | number>;
    const res = await t.call('GET', `/api/${name}`, { query, headers: person?.headers ?? {} });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: false, message });
  });

  it.each([...Object.keys(POSTS).map((n) => [n, 'GET']), ...Object.keys(GETS).map((n) => [n, 'POST'])])(
    '%s answers %s with "Method not allowed"',
    async (name, method) => {
      const res = await t.call(method, `/api/${name}`, { headers: customer.headers });
      expect(res.body).toEqual({ success: false, message: 'Method not allowed' });
    },
  );

  it.each(Object.entries(MISSING_INPUT))(
    '%s reads a body that is not JSON as empty: "%s"',
    async (name, message) => {
      const res = await t.call('POST', `/api/${name}`, {
        rawBody: '{"email": ',
        headers: { ...customer.headers, 'content-type': 'application/json' },
      });
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ success: false, message });
    },
  );
});

describe('refusals that follow a change', () => {
  it('answers a second bill acceptance with "No tentative bill to accept."', async () => {
    const job = await jobAt(t, 'completed');
    expect((await post(t, job.customer, 'accept_bill', { request_id: job.requestId })).body.success).toBe(
      true,
    );
    expect((await post(t, job.customer, 'accept_bill', { request_id: job.requestId })).body).toEqual({
      success: false,
      message: 'No tentative bill to accept.',
    });
  });

  it('lets the customer ask one paisa below the total, and again below a new total', async () => {
    const job = await jobAt(t, 'completed');
    const ask = (amount: string) =>
      post(t, job.customer, 'request_discount', { request_id: job.requestId, final_amount: amount });
    expect((await ask('999.99')).body).toEqual({ success: true });
    expect((await ask('950.00')).body).toEqual({ success: true }); // replaces the pending one
    await post(t, job.provider, 'respond_discount', { request_id: job.requestId, action: 'accept' });
    expect((await ask('950.00')).body.message).toBe(
      'Your proposed price must be lower than the current total.',
    );
    expect((await ask('949.99')).body).toEqual({ success: true });
  });
});
