/*
 * Follows a bill through its two confirmations: the customer's payment, which may carry a bank
 * reference, and the provider's later receipt of it. Each test brings a fresh job to the stage it
 * needs, makes the call as a chosen party, and compares the answer with the bill and request rows.
 * Refusals must leave those rows as they were, and a confirmation that has been stored must not
 * change when the call is repeated.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, type TestUser } from '../../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../../helpers/test-app.js';
import { DATE_TIME, detail, expectOk, jobAt, post, row, type Stage } from '../lifecycle/support.js';

let t: TestApp;
let stranger: TestUser;

beforeAll(async () => {
  t = await startTestApp();
  stranger = await makeUser(t, { role: 'provider' });
});
afterAll(() => t?.close());

const BAD_REFERENCE = 'The UPI reference (UTR) must be exactly 12 digits.';

/**
 * Reads the newest bill, the one with the highest id, should a request have several.
 */
const billOf = (requestId: number) =>
  row<{ status: string; upi_reference: string | null; received_at: string | null }>(
    t,
    'SELECT status, upi_reference, received_at FROM bills WHERE request_id = ? ORDER BY id DESC LIMIT 1',
    [requestId],
  );
const requestStatus = async (requestId: number) =>
  (await row<{ status: string }>(t, 'SELECT status FROM service_requests WHERE id = ?', [requestId])).status;

describe('the UPI reference sent with the payment confirmation', () => {
  // The last column is either the value to be stored or the refusal message. Outer spaces are
  // trimmed and a JSON number is stored as text, while a leading zero survives, as in
  // '098765432109'. Absent and empty both mean a payment without a reference, stored as null.
  it.each([
    ['absent', undefined, null],
    ['empty', '', null],
    ['12 digits', '123456789012', '123456789012'],
    ['12 digits with spaces around', '  098765432109 ', '098765432109'],
    ['12 digits as a JSON number', 123456789012, '123456789012'],
    ['11 digits', '12345678901', BAD_REFERENCE],
    ['13 digits', '1234567890123', BAD_REFERENCE],
    ['letters', '12345678901A', BAD_REFERENCE],
    ['spaces inside', '1234 5678 9012', BAD_REFERENCE],
  ] as const)('%s', async (_label, reference, expected) => {
    const job = await jobAt(t, 'final');
    // Leaves the key out of the body entirely, so the absent case differs from the one that sends
    // an empty value.
    const body = reference === undefined ? {} : { upi_reference: reference };
    const res = await post(t, job.customer, 'mark_paid', { request_id: job.requestId, ...body });
    if (expected === BAD_REFERENCE) {
      expect(res.body).toEqual({ success: false, message: BAD_REFERENCE });
      // A bad reference refuses the payment as a whole: the bill stays 'final' and the request
      // 'completed', so the customer can correct it and try again.
      expect(await billOf(job.requestId)).toEqual({
        status: 'final',
        upi_reference: null,
        received_at: null,
      });
      expect(await requestStatus(job.requestId)).toBe('completed');
    } else {
      expect(res.body).toEqual({ success: true });
      expect(await billOf(job.requestId)).toEqual({
        status: 'paid',
        upi_reference: expected,
        received_at: null,
      });
      expect(await requestStatus(job.requestId)).toBe('paid');
    }
  });

  it('only the customer sets it, and only with the payment', async () => {
    const job = await jobAt(t, 'final');
    // The bill is already payable at this stage, so the refusal is about the caller's role.
    const byProvider = await post(t, job.provider, 'mark_paid', {
      request_id: job.requestId,
      upi_reference: '111111111111',
    });
    expect(byProvider.body).toEqual({ success: false, message: 'Only the customer can confirm payment.' });
    expect((await billOf(job.requestId)).upi_reference).toBeNull();

    expectOk(
      await post(t, job.customer, 'mark_paid', { request_id: job.requestId, upi_reference: '222222222222' }),
    );
    // Once paid, a second confirmation cannot swap the reference.
    const again = await post(t, job.customer, 'mark_paid', {
      request_id: job.requestId,
      upi_reference: '333333333333',
    });
    // The first payment moved the bill out of 'final', so the repeat fails on the bill's state
    // before the new reference can be stored.
    expect(again.body).toEqual({
      success: false,
      message: 'Bill must be accepted before payment can be confirmed.',
    });
    expect((await billOf(job.requestId)).upi_reference).toBe('222222222222');
  });
});

const NOT_PROVIDER = 'Only the provider of this booking can confirm receiving the payment.';
const NOT_PAID = 'The payment can be marked received once the customer has paid.';

describe("the provider's receipt of the payment", () => {
  // The middle columns name the caller and the stage of the job. The first four rows differ in who
  // calls or in payment at the last step; the later ones use the rightful provider and fail
  // because the customer has not paid.
  it.each([
    ['nobody named', 'nobody', 'paid', 'Email and request are required.'],
    ['the customer', 'customer', 'paid', NOT_PROVIDER],
    ['another provider', 'stranger', 'paid', NOT_PROVIDER],
    ['an accepted but unpaid bill', 'provider', 'final', NOT_PAID],
    ['a tentative bill', 'provider', 'completed', NOT_PAID],
    ['a job with no bill yet', 'provider', 'in_progress', NOT_PAID],
  ] as const)('refuses %s and stores nothing', async (_label, who, stage: Stage, message) => {
    const job = await jobAt(t, stage);
    // An undefined caller sends the request without a party, 'stranger' is the provider shared by
    // the suite, and the other names pick a party of this job.
    const caller = who === 'nobody' ? undefined : who === 'stranger' ? stranger : job[who];
    const res = await post(t, caller, 'mark_received', { request_id: job.requestId });
    expect(res.body).toEqual({ success: false, message });
    const bill = await t.db.query('SELECT received_at FROM bills WHERE request_id = ?', [job.requestId]);
    // A job still in progress has no bill, so no row at all must pass as well as a row whose
    // receipt time is null.
    expect(bill.filter((b: { received_at: string | null }) => b.received_at !== null)).toEqual([]);
  });

  it('refuses an unknown request', async () => {
    const job = await jobAt(t, 'paid');
    // The caller is a real provider of a paid job, which leaves the unknown id as the reason for
    // the refusal.
    const res = await post(t, job.provider, 'mark_received', { request_id: job.requestId + 1000 });
    expect(res.body).toEqual({ success: false, message: 'Request not found.' });
  });

  it('stores the time once; a later call answers the same time; both parties see it with the reference', async () => {
    const job = await jobAt(t, 'final');
    expectOk(
      await post(t, job.customer, 'mark_paid', { request_id: job.requestId, upi_reference: '405912345678' }),
    );

    const first = await post(t, job.provider, 'mark_received', { request_id: job.requestId });
    expectOk(first);
    expect(first.body.received_at).toMatch(DATE_TIME);
    // Waiting more than a second makes the clock's seconds change, so a second call that stamped a
    // new time would show up even at one-second precision.
    await new Promise((resolve) => setTimeout(resolve, 1_100));
    const second = await post(t, job.provider, 'mark_received', { request_id: job.requestId });
    expect(second.body).toEqual({ success: true, received_at: first.body.received_at });
    expect((await billOf(job.requestId)).received_at).toBe(first.body.received_at);

    // Both parties must see the very time that was returned to the provider, along with the
    // reference the customer gave.
    for (const viewer of [job.customer, job.provider]) {
      const res = await detail(t, job.requestId, viewer);
      expect(res.body.request.bill).toMatchObject({
        status: 'paid',
        upi_reference: '405912345678',
        received_at: first.body.received_at,
      });
    }
    // Someone outside the booking still gets the request, but with its bill blanked out.
    const outsider = await detail(t, job.requestId, stranger);
    expect(outsider.body.request.bill).toBeNull();
  });

  it('ten racing calls all succeed with one stored time', async () => {
    const job = await jobAt(t, 'paid');
    // The calls are started together without waiting for each other, so several may find the
    // receipt time still unset.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => post(t, job.provider, 'mark_received', { request_id: job.requestId })),
    );
    const stored = (await billOf(job.requestId)).received_at;
    expect(stored).toMatch(DATE_TIME);
    // Whichever call stores the time, the others must report that stored value and not a time of
    // their own or an error.
    expect(answers.map((a) => a.body)).toEqual(Array(10).fill({ success: true, received_at: stored }));
  });

  it('an unreceived paid bill reads as such in the detail', async () => {
    const job = await jobAt(t, 'paid');
    const res = await detail(t, job.requestId, job.customer);
    // Expecting null requires both keys to be present in the answer, so a client can tell "not
    // yet" from a field that was left out.
    expect(res.body.request.bill).toMatchObject({ status: 'paid', upi_reference: null, received_at: null });
  });
});
