import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';
import { pendingRow, signUpForm } from '../accounts/support.js';
import { jobAt, post } from '../marketplace/lifecycle/support.js';
import { changedTables, tableChecksums } from '../reliability/support.js';
import { raiseRequest } from './support.js';

let t: TestApp;
let customer: TestUser;

beforeAll(async () => {
  t = await startTestApp();
  customer = await makeUser(t);
});
afterAll(() => t?.close());

const LOCATION = 'Invalid location: latitude must lie between -90 and 90 and longitude between -180 and 180.';
const DATE = 'Enter a valid date (year-month-day).';
const TIME = 'Enter a valid time of day (hours and minutes).';

describe('values that cannot be real are refused and nothing is stored', () => {
  const cases: [string, () => Promise<{ body: { success: boolean; message?: string } }>, string][] = [
    ['a request north of the pole', () => raiseRequest(t, customer, { latitude: '90.5' }), LOCATION],
    ['a request past the date line', () => raiseRequest(t, customer, { longitude: '-180.01' }), LOCATION],
    ['a request on the zero date', () => raiseRequest(t, customer, { preferred_date: '0000-00-00' }), DATE],
    ['a request on 31 February', () => raiseRequest(t, customer, { preferred_date: '2027-02-31' }), DATE],
    ['a request at 838 hours', () => raiseRequest(t, customer, { preferred_time: '838:59:59' }), TIME],
    ['a request at 24:00', () => raiseRequest(t, customer, { preferred_time: '24:00' }), TIME],
    [
      'a sign-up at latitude 200',
      () => t.call('POST', '/api/send_otp', { body: signUpForm({ latitude: 200 }) }),
      LOCATION,
    ],
    [
      'a provider sign-up offering only services that do not exist',
      () =>
        t.call('POST', '/api/send_otp', {
          body: signUpForm({ role: 'provider', service_ids: [999999, 888888] }),
        }),
      'Please select at least one service you offer.',
    ],
    ['a profile at longitude 181', () => profile({ longitude: 181 }), LOCATION],
    [
      'a profile with a negative radius',
      () => profile({ default_radius_km: -5 }),
      'The radius cannot be negative.',
    ],
    [
      'a profile with a negative charge',
      () => profile({ monthly_charge: '-250' }),
      'The monthly charge cannot be negative.',
    ],
  ];
  const profile = (changes: Record<string, unknown>) =>
    post(t, customer, 'profile', { name: 'Asha Rao', ...changes });

  it.each(cases)('refuses %s', async (_label, call, message) => {
    const before = await tableChecksums(t.db);
    expect((await call()).body).toEqual({ success: false, message });
    expect(changedTables(before, await tableChecksums(t.db))).toEqual([]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['the zero date', { date: '0000-00-00', time: '10:00' }, DATE],
    ['a month 13', { date: '2027-13-01', time: '10:00' }, DATE],
    ['a time of 838 hours', { date: '2027-03-01', time: '838:59:59' }, TIME],
    ['minutes past 59', { date: '2027-03-01', time: '10:60' }, TIME],
  ])('refuses a schedule proposal with %s', async (_label, when, message) => {
    const job = await jobAt(t, 'date_pending');
    const before = await tableChecksums(t.db);
    expect(
      (await post(t, job.customer, 'propose_schedule', { request_id: job.requestId, ...when })).body,
    ).toEqual({
      success: false,
      message,
    });
    expect(changedTables(before, await tableChecksums(t.db))).toEqual([]);
  });

  it('accepts the edges of the real ranges', async () => {
    const res = await raiseRequest(t, customer, {
      latitude: '-90',
      longitude: '180',
      preferred_date: '2028-02-29',
      preferred_time: '23:59',
    });
    expect(res.body.success).toBe(true);
    const job = await jobAt(t, 'date_pending');
    const proposed = await post(t, job.provider, 'propose_schedule', {
      request_id: job.requestId,
      date: '2027-12-31',
      time: '00:00:00',
    });
    expect(proposed.body).toEqual({ success: true });
  });

  it('keeps only the services that exist, for a sign-up and a profile', async () => {
    const form = signUpForm({ role: 'provider', service_ids: [2, 999999, 3] });
    expect((await t.call('POST', '/api/send_otp', { body: form })).body.success).toBe(true);
    const { otp } = await pendingRow(t, form.email);
    expect((await t.call('POST', '/api/verify_otp', { body: { email: form.email, otp } })).body.success).toBe(
      true,
    );
    const [account] = await t.db.query('SELECT id FROM users WHERE email = ?', [form.email]);
    const linked = async (id: number) =>
      (
        await t.db.query(
          'SELECT service_id FROM provider_services WHERE provider_id = ? ORDER BY service_id',
          [id],
        )
      ).map((r: { service_id: number }) => r.service_id);
    expect(await linked(account.id)).toEqual([2, 3]);

    const provider = await makeUser(t, { role: 'provider', services: [1] });
    const res = await post(t, provider, 'profile', {
      name: 'Ravi',
      role: 'provider',
      service_ids: [4, 777777],
    });
    expect(res.body.success).toBe(true);
    expect(res.body.user.service_ids).toEqual([4]);
    expect(await linked(provider.id)).toEqual([4]);
  });
});
