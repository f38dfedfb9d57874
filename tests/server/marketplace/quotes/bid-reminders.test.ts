import { execFile } from 'node:child_process';
import { readdir, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../../../../server/frame/config.js';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../../helpers/test-app.js';
import { JOB, requestRow, SERVICE } from './fixtures.js';

const run = promisify(execFile);

let t: TestApp;
let customer: TestUser;
let near: TestUser;
let decliner: TestUser;
let far: TestUser;

const SECRET = 'r3minder-Secret-value';
const REFUSED = {
  success: false,
  message: 'Not authorized. Set bid_reminder_secret in platform_settings and pass ?secret=.',
};
const SUBJECT = 'Reminder: Maid Service still needs a quote';
const MUMBAI: [number, number] = [19.076, 72.8777];

beforeAll(async () => {
  t = await startTestApp();
  customer = await makeUser(t);
  near = await makeUser(t, { role: 'provider', services: [SERVICE], at: JOB });
  decliner = await makeUser(t, { role: 'provider', services: [SERVICE], at: JOB });
  far = await makeUser(t, { role: 'provider', services: [SERVICE], at: [28.6139, 77.209] });
});
afterAll(() => t?.close());

const sweep = (query: Record<string, string> = { secret: SECRET }, method = 'GET') =>
  t.call(method, '/api/send_bid_reminders', { query });

async function setSecret(value: string | null): Promise<void> {
  await t.db.query('DELETE FROM platform_settings WHERE setting_key = ?', ['bid_reminder_secret']);
  if (value !== null) {
    await t.db.query('INSERT INTO platform_settings (setting_key, setting_value) VALUES (?, ?)', [
      'bid_reminder_secret',
      value,
    ]);
  }
}

/** Subjects of the mails in the outbox, per recipient. */
async function mailsTo(email: string): Promise<string[]> {
  const dir = t.config.mail.outboxDir;
  const files = await readdir(dir).catch(() => [] as string[]);
  const subjects: string[] = [];
  for (const f of files) {
    const head = (await readFile(join(dir, f), 'utf8')).split(/\r?\n\r?\n/)[0];
    if (new RegExp(`^To: ${email.replace(/[.+]/g, '\\$&')}$`, 'mi').test(head)) {
      subjects.push(/^Subject: (.*)$/m.exec(head)?.[1] ?? '');
    }
  }
  return subjects;
}

async function minutesSinceStamp(requestId: number): Promise<number | null> {
  const [row] = await t.db.query(
    'SELECT TIMESTAMPDIFF(SECOND, last_reminder_sent_at, NOW()) AS s FROM service_requests WHERE id = ?',
    [requestId],
  );
  return row.s === null ? null : Number(row.s) / 60;
}

describe('send_bid_reminders over HTTP', () => {
  it.each([
    ['not set', null],
    ['empty', ''],
  ])('refuses every call with 403 while the secret is %s', async (_name, value) => {
    await setSecret(value);
    const requestId = await makeRequest(t, customer, { at: JOB });
    for (const query of [{}, { secret: '' }, { secret: 'anything' }] as Record<string, string>[]) {
      const res = await sweep(query);
      expect(res.status).toBe(403);
      expect(res.body).toEqual(REFUSED);
    }
    expect((await requestRow(t, requestId)).last_reminder_sent_at).toBeNull();
  });

  it.each([
    ['missing', {}],
    ['wrong, same length', { secret: SECRET.replace('S', 's') }],
    ['wrong, shorter', { secret: SECRET.slice(0, -1) }],
    ['wrong, longer', { secret: `${SECRET}x` }],
  ])('refuses a %s secret with 403', async (_name, query) => {
    await setSecret(SECRET);
    const res = await sweep(query);
    expect(res.status).toBe(403);
    expect(res.body).toEqual(REFUSED);
  });

  it.each(['GET', 'POST', 'PUT', 'DELETE'])('runs with the right secret on %s', async (method) => {
    await setSecret(SECRET);
    const res = await sweep({ secret: SECRET }, method);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: true, requests_reminded: expect.any(Number) });
  });

  it('takes open, unquoted, not recently reminded requests, stamps them and alerts their providers', async () => {
    await setSecret(SECRET);
    await sweep(); // clears what earlier cases left due
    await rm(t.config.mail.outboxDir, { recursive: true, force: true });

    const fresh = await makeRequest(t, customer, { at: JOB });
    const declinedOnly = await makeRequest(t, customer, { at: JOB });
    await makeBid(t, declinedOnly, decliner, '0.00', { status: 'rejected' });
    const longAgo = await makeRequest(t, customer, { at: JOB });
    const nobodyNear = await makeRequest(t, customer, { at: MUMBAI });
    const quoted = await makeRequest(t, customer, { at: JOB });
    await makeBid(t, quoted, near, '500.00');
    const accepted = await makeRequest(t, customer, { at: JOB, status: 'date_pending' });
    await makeBid(t, accepted, near, '500.00', { status: 'accepted' });
    const recently = await makeRequest(t, customer, { at: JOB });
    const expired = await makeRequest(t, customer, { at: JOB, endsInDays: -1 });
    const serviceGone = await makeRequest(t, customer, { at: JOB });
    await t.db.query('UPDATE service_requests SET service_id = 999999 WHERE id = ?', [serviceGone]);
    await t.db.query(
      'UPDATE service_requests SET last_reminder_sent_at = NOW() - INTERVAL ? HOUR WHERE id = ?',
      [48, longAgo],
    );
    await t.db.query(
      'UPDATE service_requests SET last_reminder_sent_at = NOW() - INTERVAL 2 HOUR WHERE id = ?',
      [recently],
    );

    const res = await sweep();
    expect(res.body).toEqual({ success: true, requests_reminded: 4 });
    for (const id of [fresh, declinedOnly, longAgo, nobodyNear]) {
      expect(await minutesSinceStamp(id)).toBeLessThan(1);
    }
    for (const id of [quoted, accepted, expired, serviceGone]) expect(await minutesSinceStamp(id)).toBeNull();
    expect(await minutesSinceStamp(recently)).toBeGreaterThan(119);
    expect((await requestRow(t, expired)).status).toBe('cancelled');

    // Matching providers of the three nearby requests, a decliner included; nobody far away.
    expect(await mailsTo(near.email)).toEqual([SUBJECT, SUBJECT, SUBJECT]);
    expect(await mailsTo(decliner.email)).toEqual([SUBJECT, SUBJECT, SUBJECT]);
    expect(await mailsTo(far.email)).toEqual([]);

    expect((await sweep()).body).toEqual({ success: true, requests_reminded: 0 });
  });
});

describe('npm run bid-reminders', () => {
  it('sweeps without a secret and prints the count', async () => {
    await setSecret(SECRET);
    await sweep(); // nothing else left due
    await setSecret(null);
    const requestId = await makeRequest(t, customer, { at: JOB });
    const { db, mail } = t.config;
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      DB_NAME: db.database,
      DB_USER: db.user,
      DB_PASS: db.password,
      MAIL_OUTBOX_DIR: mail.outboxDir,
      SMTP_URL: '',
    };
    if (db.socketPath) env.DB_SOCKET = db.socketPath;
    else Object.assign(env, { DB_HOST: db.host ?? '127.0.0.1', DB_PORT: String(db.port), DB_SOCKET: '' });
    const out = await run(join(projectRoot, 'node_modules/.bin/tsx'), ['scripts/bid-reminders.ts'], {
      cwd: projectRoot,
      env,
      timeout: 60000,
    });
    expect(out.stdout).toBe('Reminded 1 request(s) with no bids.\n');
    expect(await minutesSinceStamp(requestId)).toBeLessThan(1);
  });
});
