/*
 * Checks limits on guessing, the serving of uploads, the size limit on bodies and who may see a
 * customer's data. The apps t and second share one configuration and database, and the guessing
 * tests alternate between them, so a counter held in the memory of one process would fall short of
 * its limit. Those tests use accounts of their own, since they leave them with failures on record.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../../server/app.js';
import type { App } from '../../../server/frame/app.js';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

let t: TestApp;
let second: App;

beforeAll(async () => {
  // With one trusted proxy hop, the x-forwarded-for header that login sets counts as the client's
  // address.
  t = await startTestApp({ config: { trustProxyHops: 1 } });
  // A second server process on the same database, as behind a load balancer.
  second = await buildApp(t.config, { withoutClient: true });
  await second.fastify.ready();
});

afterAll(async () => {
  // Closed first, since it works on the database that t was started with.
  await second?.close();
  await t?.close();
});

async function columnExists(table: string, column: string): Promise<boolean> {
  // DATABASE() keeps the lookup to the current schema, so a table of the same name in another
  // database does not count.
  const rows = await t.db.query(
    'SELECT 1 FROM information_schema.columns WHERE table_schema = DATABASE() AND table_name = ? AND column_name = ?',
    [table, column],
  );
  return rows.length === 1;
}

function login(app: App, identifier: string, password: string, address: string) {
  return app.fastify.inject({
    method: 'POST',
    url: '/api/login',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
    payload: JSON.stringify({ identifier, password }),
  });
}

describe('sign-up codes cannot be guessed', () => {
  it('an installation without the counter column gets it from the first sign-up, and five wrong codes void the code', async () => {
    // This database has not served send_otp yet in this process, so the run-time statement runs.
    await t.db.query('ALTER TABLE pending_registrations DROP COLUMN otp_attempts');
    const email = 'guess@example.test';
    const form = { name: 'Guess', email, password: 'secret123', mobile: '9876544444' };
    expect((await t.call('POST', '/api/send_otp', { body: form })).body.success).toBe(true);
    expect(await columnExists('pending_registrations', 'otp_attempts')).toBe(true);

    const [{ otp }] = await t.db.query('SELECT otp FROM pending_registrations WHERE email = ?', [email]);
    // Differs from the stored code whichever one was drawn, so a guess cannot succeed by chance.
    const wrong = otp === '123456' ? '654321' : '123456';
    // Half of the wrong codes reach the other server process: the count is the database's.
    for (let i = 0; i < 5; i++) {
      // Attempts 0, 2 and 4 go to t, 1 and 3 to second. Separate counters would stand at 3 and 2,
      // and the right code below would still be accepted. The then gives both answers the same
      // shape.
      const res =
        i % 2 === 0
          ? await t.call('POST', '/api/verify_otp', { body: { email, otp: wrong } })
          : await second.fastify
              .inject({ method: 'POST', url: '/api/verify_otp', payload: { email, otp: wrong } })
              .then((r) => ({ body: r.json() }));
      expect(res.body.message).toBe('Incorrect OTP. Please try again.');
    }
    // The sixth attempt has the right code and must fail all the same, without creating a user.
    const right = await t.call('POST', '/api/verify_otp', { body: { email, otp } });
    expect(right.body).toEqual({ success: false, message: 'OTP has expired. Please request a new one.' });
    expect(await t.db.query('SELECT id FROM users WHERE email = ?', [email])).toHaveLength(0);
  });
});

describe('sign-in cannot be guessed', () => {
  let user: TestUser;

  beforeAll(async () => {
    user = await makeUser(t, { password: 'right-password' });
  });

  it('failures counted by two server processes together close the account for the window', async () => {
    // Five failures per process, each from a different address, so neither a count per process nor
    // one per address would reach ten.
    for (let i = 0; i < 10; i++) {
      const res = await login(i % 2 ? second : t.app, user.email, `wrong-${i}`, `203.0.113.${i + 1}`);
      expect(res.json()).toEqual({ success: false, message: 'Invalid email or password' });
    }
    // The right password from a fresh address is not even checked now, on either process.
    for (const app of [t.app, second]) {
      // The message is the one for a wrong password, so the answer does not reveal that the
      // account is closed.
      const res = await login(app, user.email, 'right-password', '203.0.113.200');
      expect(res.json()).toEqual({ success: false, message: 'Invalid email or password' });
    }
    // Refused attempts do not push the window on: once the ten failures age out, the owner is in.
    await t.db.query(
      "UPDATE login_failures SET failed_at = NOW() - INTERVAL 16 MINUTE WHERE scope = 'account' AND scope_key = ?",
      [String(user.id)],
    );
    // Just the rows of scope 'account' were aged. The address is one not used before, so failures
    // counted under another scope do not stand in the way.
    const res = await login(second, user.email, 'right-password', '203.0.113.201');
    expect(res.json().success).toBe(true);
  });
});

describe('uploaded files', () => {
  it('are served with their image type and nosniff; other files under /uploads/ are not served', async () => {
    const dir = join(t.config.uploadsDir, 'requests');
    mkdirSync(dir, { recursive: true });
    // Content that a browser would sniff as HTML: the declared type and nosniff keep it an image.
    const html = '<html><script>alert(1)</script></html>';
    for (const name of [
      'req_1_1_aa.jpg',
      'req_1_1_bb.png',
      'req_1_1_cc.webp',
      'evil.html',
      'evil.svg',
      'x.jpg.html',
    ]) {
      writeFileSync(join(dir, name), html);
    }
    // The evil files and x.jpg.html exist on disk, so their 404 is a refusal and not a missing
    // file; x.jpg.html also shows that an image extension in the middle of a name is not enough.
    // In the last case the slashes are encoded, so the path is not already resolved when it is
    // sent.
    const cases: [string, number, string | undefined][] = [
      ['req_1_1_aa.jpg', 200, 'image/jpeg'],
      ['req_1_1_bb.png', 200, 'image/png'],
      ['req_1_1_cc.webp', 200, 'image/webp'],
      ['evil.html', 404, undefined],
      ['evil.svg', 404, undefined],
      ['x.jpg.html', 404, undefined],
      ['..%2f..%2fetc%2fpasswd', 404, undefined],
    ];
    for (const [name, status, type] of cases) {
      const res = await t.call('GET', `/uploads/requests/${name}`);
      // The name is compared along with the status so that a failure tells which file it was.
      expect([name, res.status]).toEqual([name, status]);
      if (type) {
        expect(res.headers['content-type']).toBe(type);
        expect(res.headers['x-content-type-options']).toBe('nosniff');
      }
    }
  });

  it('a JSON body over its limit is refused with an envelope before a handler runs', async () => {
    // The password alone is 1,048,576 characters, so with the JSON around it the body exceeds 1
    // MiB.
    const res = await t.call('POST', '/api/login', {
      rawBody: JSON.stringify({ identifier: 'a@b.c', password: 'x'.repeat(1024 * 1024) }),
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ success: false, message: 'The request is too large' });
  });
});

describe('customers’ personal data', () => {
  it('a request in bidding shows its place only to a verified viewer, its contact only to the customer', async () => {
    const customer = await makeUser(t, { mobile: '9876555555' });
    const provider = await makeUser(t, { role: 'provider', services: [1], at: [12.97, 77.59] });
    const id = await makeRequest(t, customer, { address: '7 Private Lane', at: [12.97, 77.59] });
    await makeBid(t, id, provider, '500.00');
    // A token given here replaces the viewer's own while the address stays, which makes a caller
    // who claims to be someone without proof. Without a viewer, neither the query nor the headers
    // name anybody.
    const detail = (viewer?: TestUser, token?: string) =>
      t.call('GET', '/api/request_detail', {
        query: viewer ? { id, viewer_email: viewer.email } : { id },
        headers: viewer ? { 'X-User-Email': viewer.email, 'X-Session-Token': token ?? viewer.token } : {},
      });
    const hidden = {
      customer_mobile: null,
      customer_email: null,
      address: null,
      latitude: null,
      longitude: null,
    };
    // An anonymous caller and one who names the customer with a wrong token must get the same
    // limited view, so the address alone earns nothing.
    for (const answer of [await detail(), await detail(customer, 'f'.repeat(48))]) {
      expect(answer.body.request).toMatchObject({ ...hidden, status: 'bidding', limited_view: true });
      // Searches the whole answer, because the number could also slip out through a field outside
      // request.
      expect(answer.text).not.toContain('9876555555');
      expect(answer.text).not.toContain('7 Private Lane');
      expect(answer.text).not.toContain(customer.email);
    }
    expect((await detail(customer)).body.request).toMatchObject({
      customer_mobile: '9876555555',
      customer_email: customer.email,
      address: '7 Private Lane',
    });
    // A quoting provider needs the place to quote, not the contact before being chosen.
    expect((await detail(provider)).body.request).toMatchObject({
      customer_mobile: null,
      customer_email: null,
      address: '7 Private Lane',
    });
  });
});
