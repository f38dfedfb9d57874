import bcrypt from 'bcryptjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';
import { signUpForm } from '../accounts/support.js';
import { raiseRequest } from './support.js';

const SECRET = 'smtp-pass-canary-41';
let t: TestApp;
const lines: string[] = [];
let mailFails = false;

beforeAll(async () => {
  t = await startTestApp({
    logStream: { write: (line) => lines.push(line) },
    services: {
      mailer: {
        description: 'stand-in',
        async send() {
          if (mailFails)
            throw new Error(`connect ECONNREFUSED smtp://mailer:${SECRET}@mail.test:587?key=${SECRET}`);
        },
      },
    },
  });
});
afterAll(() => t?.close());
afterEach(() => {
  vi.restoreAllMocks();
  mailFails = false;
  lines.length = 0;
});

const entries = () => lines.map((l) => JSON.parse(l) as Record<string, unknown>);

describe('failures leave one JSON log line with the request id', () => {
  it('an exception that is not the database’s reaches the 500 answer instead of a refusal', async () => {
    vi.spyOn(bcrypt, 'hash').mockRejectedValue(new TypeError('hash exploded'));
    const res = await t.call('POST', '/api/send_otp', { body: signUpForm() });
    expect(res.status).toBe(500);
    expect(res.body).toEqual({ success: false, message: 'Something went wrong. Please try again.' });
    expect(entries()).toEqual([
      expect.objectContaining({
        level: 50,
        msg: 'request failed',
        method: 'POST',
        path: '/api/send_otp',
        failure: 'TypeError: hash exploded',
        reqId: expect.any(String),
      }),
    ]);
  });

  it('a database error is still answered as the endpoint’s own refusal, with no error line', async () => {
    const admin = await makeUser(t, { role: 'admin' });
    const res = await t.call('POST', '/api/subjects', {
      body: { section_id: 1, name: 'S'.repeat(300) },
      headers: admin.headers,
    });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: false, message: 'Failed to create service' });
    expect(entries().filter((e) => e.level === 50)).toEqual([]);
  });

  it('a mail that fails is logged at warn without the credentials, and sign-up still answers success', async () => {
    mailFails = true;
    const res = await t.call('POST', '/api/send_otp', { body: signUpForm() });
    expect(res.body).toEqual({ success: true, message: 'OTP sent to your email address.' });
    const [entry] = entries();
    expect(entry).toMatchObject({
      level: 40,
      service: 'mail',
      msg: 'verification mail failed',
      reqId: expect.any(String),
    });
    expect(String(entry.failure)).toMatch(/^Error: connect ECONNREFUSED smtp:\/\/mail\.test:587/);
    expect(lines.join('\n')).not.toContain(SECRET);
  });

  it('a failing provider alert mail is logged with the id of the request that raised it', async () => {
    mailFails = true;
    await makeUser(t, { role: 'provider', services: [1], at: [12.9716, 77.5946] });
    const customer = await makeUser(t);
    const res = await raiseRequest(t, customer);
    expect(res.body.success).toBe(true);
    await t.app.background.drain();
    const warned = entries().filter((e) => e.msg === 'provider alert mail failed');
    expect(warned).toHaveLength(1);
    expect(warned[0]).toMatchObject({ level: 40, service: 'mail', reqId: expect.any(String) });
    expect(lines.join('\n')).not.toContain(SECRET);
  });
});
