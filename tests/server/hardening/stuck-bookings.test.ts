/*
 * Drives bookings to a chosen stage through the lifecycle helpers, then removes one party or
 * cancels the job and checks what the API still permits. All tests share one app and one admin,
 * created before them, while each case builds its own job. Answers are compared as whole bodies,
 * and the database is read afterwards to confirm what was or was not stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';
import { jobAt, post, row, type Stage } from '../marketplace/lifecycle/support.js';

let t: TestApp;
let admin: TestUser;

beforeAll(async () => {
  t = await startTestApp();
  admin = await makeUser(t, { role: 'admin' });
});
// The optional call covers a failed start, where t was never assigned.
afterAll(() => t?.close());

const statusOf = async (requestId: number) =>
  (await row<{ status: string }>(t, 'SELECT status FROM service_requests WHERE id = ?', [requestId])).status;

describe('a booking whose provider deleted their account', () => {
  it.each<Stage>(['date_pending', 'scheduled', 'in_progress'])(
    'can be cancelled by its customer when %s',
    async (stage) => {
      const job = await jobAt(t, stage);
      const deleted = await post(t, job.provider, 'delete_account', { password: job.provider.password });
      // Without this check a failed deletion would leave the provider in place and make the
      // cancellation below test the wrong situation.
      expect(deleted.body.success).toBe(true);
      // The outsider tries first, while the request can still be cancelled, so the refusal comes
      // from who is asking and not from the request's state.
      const someoneElse = await makeUser(t);
      expect((await post(t, someoneElse, 'cancel_request', { request_id: job.requestId })).body.message).toBe(
        'Not authorized to cancel this request.',
      );
      expect((await post(t, job.customer, 'cancel_request', { request_id: job.requestId })).body).toEqual({
        success: true,
      });
      expect(await statusOf(job.requestId)).toBe('cancelled');
    },
  );

  it('is still refused cancellation while its provider is there, and once billed', async () => {
    // Each job fails one condition: the first still has its provider, the second has lost its
    // provider but already has a bill.
    const kept = await jobAt(t, 'date_pending');
    const billed = await jobAt(t, 'completed');
    await post(t, billed.provider, 'delete_account', { password: billed.provider.password });
    for (const job of [kept, billed]) {
      expect((await post(t, job.customer, 'cancel_request', { request_id: job.requestId })).body).toEqual({
        success: false,
        message: 'This request can only be cancelled before a quote is accepted.',
      });
    }
    expect([await statusOf(kept.requestId), await statusOf(billed.requestId)]).toEqual([
      'date_pending',
      'completed',
    ]);
  });
});

describe('the bill of a cancelled job', () => {
  it('takes no discount request, no answer to one, and no acceptance', async () => {
    const job = await jobAt(t, 'completed');
    // The same call runs before and after the cancellation, so its changed answer is due to the
    // cancellation.
    const ask = () =>
      post(t, job.customer, 'request_discount', { request_id: job.requestId, final_amount: '900' });
    expect((await ask()).body.success).toBe(true);
    const cancelled = await t.call('PUT', '/api/admin_requests', {
      body: { action: 'cancel', request_id: job.requestId },
      headers: admin.headers,
    });
    expect(cancelled.body.success).toBe(true);
    // Taken after the cancellation, so the final comparison covers just the refused calls, in
    // every column.
    const before = await row(t, 'SELECT * FROM bills WHERE request_id = ?', [job.requestId]);

    const refusal = { success: false, message: 'This request has been cancelled.' };
    expect((await ask()).body).toEqual(refusal);
    for (const action of ['accept', 'reject']) {
      expect(
        (await post(t, job.provider, 'respond_discount', { request_id: job.requestId, action })).body,
      ).toEqual(refusal);
    }
    expect((await post(t, job.customer, 'accept_bill', { request_id: job.requestId })).body).toEqual(refusal);
    expect(await row(t, 'SELECT * FROM bills WHERE request_id = ?', [job.requestId])).toEqual(before);
  });
});
