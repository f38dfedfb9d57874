/*
 * Exercises the /api/feedback endpoint against a test app and a local HTTP gateway that records
 * the query of each request. One app and one gateway serve the whole run; before each test the
 * gateway goes back to answering 200, its record is emptied and both settings rows are restored.
 * Feedback rows are not removed between tests, so checks compare counts or read the newest rows.
 * The notice travels in background work, so tests drain or wait for that work before they look at
 * what the gateway received. The last block calls the gateway client directly, without the app.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttpWhatsAppGateway } from '../../../server/support/whatsapp.js';
import { makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';
import { type GatewayStandIn, startGatewayStandIn } from './whatsapp-stand-in.js';

const KEY = 'wa-key-canary-7f3a9';
const PHONE = '919876543210';

let t: TestApp;
let gw: GatewayStandIn;
/**
 * Filled by the app's log stream for the whole run, so a test that searches it empties it first.
 */
const logged: string[] = [];
let alice: TestUser;
let admin: TestUser;

/**
 * Null deletes the row, which makes a missing setting a different case from a stored empty or
 * blank one. The upsert works whether or not an earlier test removed the row.
 */
const setting = async (key: string, value: string | null) => {
  if (value === null) await t.db.query('DELETE FROM platform_settings WHERE setting_key = ?', [key]);
  else {
    await t.db.query(
      'INSERT INTO platform_settings (setting_key, setting_value) VALUES (?, ?) ON DUPLICATE KEY UPDATE setting_value = VALUES(setting_value)',
      [key, value],
    );
  }
};
/**
 * Counts the whole table, rows of earlier tests included, so only a before and after comparison
 * means anything.
 */
const count = async () => Number((await t.db.query('SELECT COUNT(*) AS n FROM feedback'))[0].n);
const entry = { page_ref: 'general', rating: 4, comment: 'Great app', user_name: 'Alice Rao' };

beforeAll(async () => {
  // The gateway must listen first: its port is picked at that moment, and the app takes the
  // finished address in its config.
  gw = await startGatewayStandIn();
  t = await startTestApp({
    config: { whatsappGatewayUrl: gw.url },
    logStream: { write: (line) => logged.push(line) },
  });
  alice = await makeUser(t, { name: 'Alice Rao' });
  admin = await makeUser(t, { role: 'admin' });
});
afterAll(async () => {
  // afterAll also runs when beforeAll failed, and then either variable may still be unset.
  await t?.close();
  await gw?.close();
});
beforeEach(async () => {
  gw.mode = 'ok';
  // Tests read calls from index 0 and check its length, so earlier requests must be gone.
  gw.calls.length = 0;
  await setting('wa_phone', PHONE);
  await setting('wa_apikey', KEY);
});
afterEach(() => vi.restoreAllMocks());

describe('/api/feedback refusals', () => {
  // The options are functions because this table is built while tests are collected, before
  // beforeAll has set alice and admin. Bad input is answered with status 200 and success false;
  // only the missing admin right gives 403. A rating of 0 counts as missing, while -2 and 6 count
  // as out of range.
  const cases: [string, string, number, string, () => Record<string, unknown>][] = [
    ['POST', 'a rating of 6', 200, 'Rating must be 1–5', () => ({ body: { ...entry, rating: 6 } })],
    ['POST', 'a rating of -2', 200, 'Rating must be 1–5', () => ({ body: { ...entry, rating: -2 } })],
    ['POST', 'a rating of 0', 200, 'Missing required fields', () => ({ body: { ...entry, rating: 0 } })],
    ['POST', 'no rating', 200, 'Missing required fields', () => ({ body: { ...entry, rating: undefined } })],
    [
      'POST',
      'a rating that is no number',
      200,
      'Missing required fields',
      () => ({ body: { ...entry, rating: 'five' } }),
    ],
    [
      'POST',
      'a blank comment',
      200,
      'Missing required fields',
      () => ({ body: { ...entry, comment: '  ' } }),
    ],
    ['POST', 'no page', 200, 'Missing required fields', () => ({ body: { ...entry, page_ref: '' } })],
    [
      'POST',
      'a body that is not JSON',
      200,
      'Missing required fields',
      () => ({ rawBody: 'rating=5', headers: { 'content-type': 'text/plain' } }),
    ],
    [
      'GET',
      'the full list without the gate',
      403,
      'Admin access required',
      () => ({ headers: alice.headers }),
    ],
    ['DELETE', 'another method', 200, 'Method not allowed', () => ({ headers: admin.headers })],
  ];
  it.each(cases)('%s with %s answers %i "%s"', async (method, _what, status, message, options) => {
    const before = await count();
    const res = await t.call(method, '/api/feedback', options());
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ success: false, message });
    // Draining first means that a row or notice produced late would still be caught by the two
    // checks below.
    await t.app.background.drain();
    expect(await count()).toBe(before);
    expect(gw.calls).toHaveLength(0);
  });
});

describe('/api/feedback submissions', () => {
  // Request and expected row are both built late, since alice.id exists only after setup. The name
  // in entry equals alice's own, so user_id is what tells the cases with and without identity
  // apart.
  const cases: [string, () => Record<string, unknown>, () => Record<string, unknown>][] = [
    [
      'without identity: no account, the name it carries',
      () => ({ body: entry }),
      () => ({ user_id: null, user_name: 'Alice Rao', page_ref: 'general', rating: 4, comment: 'Great app' }),
    ],
    [
      'with identity: the account',
      () => ({ body: { ...entry, comment: '  Trimmed  ' }, headers: alice.headers }),
      () => ({
        user_id: alice.id,
        user_name: 'Alice Rao',
        page_ref: 'general',
        rating: 4,
        comment: 'Trimmed',
      }),
    ],
    [
      'with a replaced token: no account',
      () => ({ body: entry, headers: { 'X-User-Email': alice.email, 'X-Session-Token': '0'.repeat(48) } }),
      () => ({ user_id: null, user_name: 'Alice Rao', page_ref: 'general', rating: 4, comment: 'Great app' }),
    ],
    [
      'without a name: Anonymous',
      () => ({ body: { page_ref: 'help', rating: '5', comment: 'ok' } }),
      () => ({ user_id: null, user_name: 'Anonymous', page_ref: 'help', rating: 5, comment: 'ok' }),
    ],
  ];
  it.each(cases)('stores one %s', async (_what, options, expected) => {
    const res = await t.call('POST', '/api/feedback', options());
    expect(res.body).toEqual({ success: true });
    // Earlier cases leave their rows behind; the highest id is the one just stored.
    const [row] = await t.db.query(
      'SELECT user_id, user_name, page_ref, rating, comment FROM feedback ORDER BY id DESC LIMIT 1',
    );
    expect(row).toEqual(expected());
  });

  it('lists the 10 newest publicly and the 200 newest for administrators', async () => {
    // 205 rows exceed the larger limit of 200, so both cuts show. The timestamps lie one second
    // apart, which makes the order unique, and later than those of rows stored by earlier tests.
    // The last row, i = 204, gets 00:03:24 and page p0, because 204 % 3 is 0.
    for (let i = 0; i < 205; i++) {
      await t.db.query(
        'INSERT INTO feedback (user_name, page_ref, rating, comment, created_at) VALUES (?, ?, 3, ?, ?)',
        [
          `n${i}`,
          `p${i % 3}`,
          `c${i}`,
          `2030-01-01 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
        ],
      );
    }
    const pub = await t.call('GET', '/api/feedback', { query: { public: '' } });
    expect(pub.body.success).toBe(true);
    // Newest first: n204 down to n195.
    expect(pub.body.feedback.map((f: { user_name: string }) => f.user_name)).toEqual(
      Array.from({ length: 10 }, (_, i) => `n${204 - i}`),
    );
    // The exact key set proves that page_ref and user_id stay out of the public list.
    expect(Object.keys(pub.body.feedback[0]).sort()).toEqual([
      'comment',
      'created_at',
      'id',
      'rating',
      'user_name',
    ]);
    const all = await t.call('GET', '/api/feedback', { headers: admin.headers });
    expect(all.body.feedback).toHaveLength(200);
    expect(all.body.feedback[0]).toMatchObject({
      user_name: 'n204',
      page_ref: 'p0',
      rating: 3,
      comment: 'c204',
    });
  });
});

describe('the WhatsApp feedback notice', () => {
  it('reaches the gateway after the answer with phone, text and apikey', async () => {
    const res = await t.call('POST', '/api/feedback', {
      body: { page_ref: 'general', rating: 3, comment: 'Needs "dark" mode & more', user_name: 'Ravi' },
      headers: { Host: 'app.zorvanti.in:8080' },
    });
    expect(res.body).toEqual({ success: true });
    await t.app.background.drain();
    expect(gw.calls).toHaveLength(1);
    const q = gw.calls[0];
    // An unescaped & in the comment would split the query and add a further key here.
    expect([...q.keys()].sort()).toEqual(['apikey', 'phone', 'text']);
    expect(q.get('phone')).toBe(PHONE);
    expect(q.get('apikey')).toBe(KEY);
    // The rating of 3 is drawn as three stars, the comment's quotes and & arrive unchanged, and
    // the link keeps the port from the Host header.
    expect(q.get('text')).toBe(
      [
        '📬 *New Feedback — Zorvanti*',
        '👤 From: Ravi',
        '📄 Page: general',
        '⭐ Rating: ⭐⭐⭐ (3/5)',
        '💬 "Needs "dark" mode & more"',
        '🔗 View: http://app.zorvanti.in:8080',
      ].join('\n'),
    );
  });

  it('links to the configured site host when the request names no usable host', async () => {
    await t.call('POST', '/api/feedback', { body: entry, headers: { Host: 'evil.test/<x>' } });
    await t.app.background.drain();
    // Index 5 is the link line; this holds because the comment in entry has no line break.
    expect(gw.calls[0].get('text')?.split('\n')[5]).toBe('🔗 View: http://zorvanti.test');
  });

  const skipped: [string, string | null, string | null][] = [
    ['the key is empty', PHONE, ''],
    ['the key is blank', PHONE, '   '],
    ['the phone is missing', null, KEY],
  ];
  // beforeEach has just stored both settings, so each case differs from a working setup only in
  // what it names. The feedback itself is still accepted.
  it.each(skipped)('is not sent when %s', async (_what, phone, key) => {
    await setting('wa_phone', phone);
    await setting('wa_apikey', key);
    const res = await t.call('POST', '/api/feedback', { body: entry });
    await t.app.background.drain();
    expect(res.body).toEqual({ success: true });
    expect(gw.calls).toHaveLength(0);
  });

  it('does not change or hold up the answer when the gateway fails, and no log shows the key', async () => {
    logged.length = 0;
    gw.mode = 'error';
    const failing = await t.call('POST', '/api/feedback', { body: entry });
    await t.app.background.drain();
    expect(failing.body).toEqual({ success: true });
    expect(gw.calls).toHaveLength(1);

    // In this mode the gateway records the request but leaves it open, so an answer that waited
    // for the notice would miss the 2000 ms bound.
    gw.mode = 'hold';
    const started = Date.now();
    const held = await t.call('POST', '/api/feedback', { body: entry });
    expect(held.body).toEqual({ success: true });
    expect(Date.now() - started).toBeLessThan(2000);
    expect(held.text).not.toContain(KEY);
    // The notice is still on its way: it reaches the gateway, which holds it, after the answer.
    await vi.waitFor(() => expect(gw.calls).toHaveLength(2));
    // Must come before the drain, which would otherwise wait on a request nobody answers.
    gw.release();
    await t.app.background.drain();

    // One JSON line at warn with the request's id, naming the failure but never the key.
    const failure = logged.map((line) => JSON.parse(line)).find((e) => /HTTP 500/.test(e.failure ?? ''));
    expect(failure).toMatchObject({
      level: 40,
      task: 'feedback notice',
      failure: 'Error: WhatsApp gateway answered HTTP 500',
      reqId: expect.any(String),
    });
    // Covers all lines since the reset, not just the failure entry.
    expect(logged.join('\n')).not.toContain(KEY);
  });
});

describe('the WhatsApp gateway', () => {
  it('gives up at its time limit and names no key in any error', async () => {
    // Collects one string per failed send, in order. A send that succeeded would add nothing, and
    // the list comparison below would fail.
    const errors: string[] = [];
    gw.mode = 'hold';
    const slow = createHttpWhatsAppGateway(gw.url, 300);
    const started = Date.now();
    await slow.send(PHONE, 'hi', KEY).catch((e: Error) => errors.push(`${e.message} ${e.stack}`));
    expect(Date.now() - started).toBeLessThan(3000);
    // Frees the response still held from the timed-out send before the mode changes.
    gw.release();
    gw.mode = 'error';
    await slow.send(PHONE, 'hi', KEY).catch((e: Error) => errors.push(`${e.message} ${e.stack}`));
    await createHttpWhatsAppGateway('http://127.0.0.1:1/send', 300)
      .send(PHONE, 'hi', KEY)
      .catch((e: Error) => errors.push(`${e.message} ${e.stack}`));
    await createHttpWhatsAppGateway('not a url', 300)
      .send(PHONE, 'hi', KEY)
      .catch((e: Error) => errors.push(`${e.message} ${e.stack}`));
    // Each string is the message followed by the stack, whose first line repeats the message after
    // "Error:". Cutting there turns "WhatsApp gateway unreachable Error: WhatsApp gateway
    // unreachable" into the message alone.
    expect(errors.map((e) => e.split('\n')[0].replace(/ Error:.*$/, ''))).toEqual([
      'WhatsApp gateway timed out after 300 ms',
      'WhatsApp gateway answered HTTP 500',
      'WhatsApp gateway unreachable',
      'WhatsApp gateway address is not valid',
    ]);
    // Uses the uncut strings, so the stacks are searched too.
    for (const e of errors) expect(e).not.toContain(KEY);
  });
});
