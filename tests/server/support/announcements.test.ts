import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeUser, type TestUser } from '../../helpers/factories.js';
import { startPushStandIns } from '../../helpers/push-stand-ins.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';
import {
  browserKeys,
  decryptByHand,
  type FcmStandIn,
  type HttpStandIn,
  subscribe,
} from '../notify/stand-ins.js';

/**
 * Limit for a single send, handed to the app below. The broadcast tests derive their time bounds
 * from it, so both change together.
 */
const SEND_TIMEOUT_MS = 1000;
/**
 * One key set serves every subscription made here, so a recorded push can be decrypted without
 * knowing which account it was for.
 */
const keys = browserKeys();

let t: TestApp;
let admin: TestUser;
let user: TestUser;
let pushService: HttpStandIn;
let fcmService: FcmStandIn;

const announcementCount = async () =>
  Number((await t.db.query('SELECT COUNT(*) AS n FROM announcements'))[0].n);

beforeAll(async () => {
  const push = await startPushStandIns({
    fcm: true,
    push: {
      vapidSubject: 'mailto:ops@zorvanti.test',
      fcmProjectId: 'zorvanti-test',
      sendTimeoutMs: SEND_TIMEOUT_MS,
    },
  });
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block, not as an assignment to the existing variables.
  ({ web: pushService, fcm: fcmService } = push);
  t = await startTestApp({ config: { push: push.config } });
  admin = await makeUser(t, { role: 'admin' });
  user = await makeUser(t);
});
afterAll(async () => {
  // The app goes first, so it is shut down while the services it sends to still exist.
  await t?.close();
  await pushService?.close();
  await fcmService?.close();
});
beforeEach(async () => {
  await t.db.query('DELETE FROM push_subscriptions');
  await t.db.query('DELETE FROM fcm_tokens');
  // Setting the length to 0 empties the existing array instead of replacing it. Without this, the
  // exact counts of received pushes would include those of earlier tests.
  pushService.received.length = 0;
  fcmService.messages.length = 0;
});

const valid = { title: 'Hello', message: 'World', duration_hours: 6 };

describe('/api/announcements refusals', () => {
  // The options are functions because this table is built while tests are being collected, before
  // beforeAll has assigned admin and user. Reading admin.headers directly here would throw.
  const cases: [string, number, string, () => Record<string, unknown>][] = [
    ['PATCH', 405, 'Method not allowed', () => ({ headers: admin.headers })],
    ['GET', 403, 'Admin access required', () => ({ headers: user.headers })],
    ['POST', 403, 'Admin access required', () => ({ body: valid })],
    ['PUT', 403, 'Admin access required', () => ({ body: { id: 1, ...valid }, headers: user.headers })],
    ['DELETE', 403, 'Admin access required', () => ({ query: { id: 1 }, headers: user.headers })],
    [
      'POST',
      400,
      'Title and message are required',
      () => ({ body: { ...valid, title: '  ' }, headers: admin.headers }),
    ],
    ['POST', 400, 'Title and message are required', () => ({ body: { title: 'x' }, headers: admin.headers })],
    ['PUT', 400, 'id, title and message are required', () => ({ body: valid, headers: admin.headers })],
    [
      'PUT',
      400,
      'id, title and message are required',
      () => ({ body: { id: 1, title: 'x' }, headers: admin.headers }),
    ],
    ['PUT', 404, 'Announcement not found', () => ({ body: { id: 99999, ...valid }, headers: admin.headers })],
    ['DELETE', 400, 'Missing id', () => ({ headers: admin.headers })],
    ['DELETE', 400, 'Missing id', () => ({ query: { id: 'abc' }, headers: admin.headers })],
    [
      'POST',
      400,
      'Failed to save announcement: a value is too long',
      () => ({ body: { ...valid, title: 'x'.repeat(300) }, headers: admin.headers }),
    ],
  ];
  it.each(cases)('%s answers %i "%s"', async (method, status, message, options) => {
    const before = await announcementCount();
    const res = await t.call(method, '/api/announcements', options());
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ success: false, message });
    // An unchanged count shows that a refused POST added no row and a refused DELETE removed none.
    expect(await announcementCount()).toBe(before);
  });
});

describe('/api/announcements publish, edit, delete', () => {
  // Each entry holds a label, the duration_hours sent and the hours expected back. Absent and
  // negative values fall back to 24, while 0 and unreadable text give 0, which means no expiry.
  // Numeric text is accepted, so '168' becomes the number 168.
  const windows: [string, unknown, number][] = [
    ['absent', undefined, 24],
    ['negative', -3, 24],
    ['none (0)', 0, 0],
    ['six hours', 6, 6],
    ['seven days as text', '168', 168],
    ['not a number', 'soon', 0],
  ];
  it.each(windows)('stores a window given as %s', async (_what, hours, expected) => {
    const res = await t.call('POST', '/api/announcements', {
      headers: admin.headers,
      body: { title: ' T ', message: ' M ', duration_hours: hours },
    });
    expect(res.status).toBe(200);
    // toEqual with literal zeros also pins the counts: beforeEach removed the subscriptions and
    // tokens, so there is nobody to push to.
    expect(res.body).toEqual({
      success: true,
      id: expect.any(Number),
      duration_hours: expected,
      expires_at: expected === 0 ? null : expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      fcm_count: 0,
      vapid_count: 0,
    });
    // The database computes the distance between the two stored times, so the check does not
    // depend on the test's clock or time zone. Six hours must give exactly 360 minutes, and a
    // window of 0 gives null because expires_at is null.
    const [row] = await t.db.query(
      'SELECT title, message, sent_by, duration_hours, expires_at, TIMESTAMPDIFF(MINUTE, sent_at, expires_at) AS minutes FROM announcements WHERE id = ?',
      [res.body.id],
    );
    expect(row).toEqual({
      title: 'T',
      message: 'M',
      sent_by: admin.email,
      duration_hours: expected,
      expires_at: res.body.expires_at,
      minutes: expected === 0 ? null : expected * 60,
    });
  });

  it('edits restart the window without a push and keep the counts; delete removes it everywhere', async () => {
    const { body } = await t.call('POST', '/api/announcements', { headers: admin.headers, body: valid });
    // Published five hours ago.
    await t.db.query(
      'UPDATE announcements SET sent_at = NOW() - INTERVAL 5 HOUR, expires_at = NOW() + INTERVAL 1 HOUR, fcm_count = 7, vapid_count = 3 WHERE id = ?',
      [body.id],
    );
    // Subscribing after the publish means that a push recorded later in this test could come from
    // the edit alone.
    await subscribe(t, user.email, `${pushService.url}/s/201/edit`, keys);
    const edit = await t.call('PUT', '/api/announcements', {
      headers: admin.headers,
      body: { id: body.id, title: 'New title', message: 'New text', duration_hours: 6 },
    });
    expect(edit.body.success).toBe(true);
    expect(edit.body.announcement).toMatchObject({
      id: body.id,
      title: 'New title',
      message: 'New text',
      sent_by: admin.email,
      duration_hours: 6,
      fcm_count: 7,
      vapid_count: 3,
    });
    const [{ mins_left: left }] = await t.db.query(
      'SELECT TIMESTAMPDIFF(MINUTE, NOW(), expires_at) AS mins_left FROM announcements WHERE id = ?',
      [body.id],
    );
    // The edit asks for 6 hours, or 360 minutes, from now. TIMESTAMPDIFF drops partial minutes, so
    // a moment's delay gives 359. Had the window been counted from the old sent_at, about 60
    // minutes would remain.
    expect(left).toBeGreaterThanOrEqual(359);
    expect(pushService.received).toHaveLength(0);

    const history = await t.call('GET', '/api/announcements', { headers: admin.headers });
    // The edit answer and the history entry must be identical, so a field added to one has to be
    // added to the other.
    expect(history.body.announcements.find((x: { id: number }) => x.id === body.id)).toEqual(
      edit.body.announcement,
    );

    const del = await t.call('DELETE', '/api/announcements', {
      headers: admin.headers,
      query: { id: body.id },
    });
    expect(del.body).toEqual({ success: true });
    const live = await t.call('GET', '/api/public_announcements');
    expect(live.body.announcements.map((a: { id: number }) => a.id)).not.toContain(body.id);
  });

  it('lists at most 200, newest first', async () => {
    await t.db.query('DELETE FROM announcements');
    // Rows a0 to a204 lie one minute apart, which makes the order unambiguous. With a limit of 200
    // the list starts at a204, and the five oldest, a0 to a4, drop out.
    for (let i = 0; i < 205; i++) {
      await t.db.query(
        "INSERT INTO announcements (title, message, sent_by, sent_at) VALUES (?, 'm', 'a', '2030-01-01 00:00:00' + INTERVAL ? MINUTE)",
        [`a${i}`, i],
      );
    }
    const res = await t.call('GET', '/api/announcements', { headers: admin.headers });
    expect(res.body.announcements).toHaveLength(200);
    expect(res.body.announcements[0].title).toBe('a204');
    // Comparing the complete set of keys makes the test fail when a column is added as well as
    // when one is lost.
    expect(Object.keys(res.body.announcements[0]).sort()).toEqual(
      [
        'duration_hours',
        'expires_at',
        'fcm_count',
        'id',
        'message',
        'sent_at',
        'sent_by',
        'title',
        'vapid_count',
      ].sort(),
    );
  });
});

describe('/api/public_announcements', () => {
  it('answers the five newest live ones to anybody, never cached', async () => {
    await t.db.query('DELETE FROM announcements');
    // Title, sent_at and expires_at, oldest first. Of the seven rows, 'expired' is dropped by its
    // date, which leaves six live ones. The limit of five then drops 'old-live'. A null expiry and
    // one far in the future both count as live.
    const rows: [string, string, string | null][] = [
      ['old-live', '2030-01-01 00:00:01', null],
      ['expired', '2030-01-01 00:00:02', '2000-01-01 00:00:00'],
      ['l1', '2030-01-01 00:00:03', '2999-01-01 00:00:00'],
      ['l2', '2030-01-01 00:00:04', null],
      ['l3', '2030-01-01 00:00:05', null],
      ['l4', '2030-01-01 00:00:06', null],
      ['l5', '2030-01-01 00:00:07', null],
    ];
    for (const [title, sentAt, expires] of rows) {
      await t.db.query(
        "INSERT INTO announcements (title, message, sent_by, sent_at, expires_at) VALUES (?, 'm', 'a', ?, ?)",
        [title, sentAt, expires],
      );
    }
    const res = await t.call('GET', '/api/public_announcements');
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body.announcements.map((a: { title: string }) => a.title)).toEqual([
      'l5',
      'l4',
      'l3',
      'l2',
      'l1',
    ]);
    // The public entry is narrower than the administrator's: sent_by, duration_hours and the two
    // delivery counts must not appear in it.
    expect(Object.keys(res.body.announcements[0]).sort()).toEqual([
      'expires_at',
      'id',
      'message',
      'sent_at',
      'title',
    ]);

    await t.db.query('DELETE FROM announcements');
    expect((await t.call('GET', '/api/public_announcements')).body).toEqual({
      success: true,
      announcements: [],
    });
  });

  // Sent without identity, so the method check has to answer before any demand for a login.
  it.each(['POST', 'PUT', 'DELETE'])('answers %s with 405', async (method) => {
    const res = await t.call(method, '/api/public_announcements', { body: {} });
    expect(res.status).toBe(405);
    expect(res.body).toEqual({ success: false, message: 'Method not allowed' });
  });
});

describe('the announcement broadcast', () => {
  it('reaches 200 browser subscriptions, one of which never answers, within the time limit and counts right', async () => {
    const accounts = Array.from({ length: 150 }, (_, i) => `listener${i}@example.test`);
    // The first 50 accounts have a second device; one endpoint never answers.
    for (let i = 0; i < 200; i++) {
      const path = i === 77 ? `/hang/${i}` : `/s/201/${i}`;
      await subscribe(t, accounts[i % 150], `${pushService.url}${path}`, keys);
    }
    // Five phones but four different tokens: 'ok-a' is registered under two accounts and must be
    // counted once.
    const tokens = ['ok-a', 'ok-b', 'ok-a', 'unregistered-c', 'hang-d'];
    for (const [i, token] of tokens.entries()) {
      await t.db.query('INSERT INTO fcm_tokens (user_email, token) VALUES (?, ?)', [
        `phone${i}@example.test`,
        token,
      ]);
    }

    const started = Date.now();
    const res = await t.call('POST', '/api/announcements', {
      headers: admin.headers,
      body: { title: 'Diwali offer </script>', message: 'Flat 10% off', duration_hours: 24 },
    });
    const took = Date.now() - started;
    // fcm_count is 2, for 'ok-a' and 'ok-b'; the unregistered and the hanging token do not count.
    // vapid_count is per account and not per device, so 200 subscriptions give 150, and the
    // account with the silent endpoint is included.
    expect(res.body).toMatchObject({ success: true, fcm_count: 2, vapid_count: 150 });
    // One round of the per-send limit for the silent endpoint, plus the rest; far below minutes.
    expect(took).toBeLessThan(3 * SEND_TIMEOUT_MS + 2000);

    // The silent endpoint is recorded too: it receives the request and merely leaves it
    // unanswered.
    expect(pushService.received).toHaveLength(200);
    const payload = JSON.parse(decryptByHand(pushService.received[0].body, keys));
    expect(payload).toEqual({
      type: 'announcement',
      ann_id: res.body.id,
      title: 'Diwali offer </script>',
      message: 'Flat 10% off',
    });
    const phone = fcmService.messages.find((m) => m.message.token === 'ok-a')?.message;
    // FCM data values have to be strings, so ann_id is text here but a number in the browser
    // payload. The markup in the title must arrive unescaped on both channels.
    expect(phone).toMatchObject({
      notification: { title: 'Diwali offer </script>', body: 'Flat 10% off' },
      data: {
        type: 'announcement',
        ann_id: String(res.body.id),
        title: 'Diwali offer </script>',
        message: 'Flat 10% off',
      },
      android: { notification: { channel_id: 'zorvanti_announcements' } },
    });
    const [row] = await t.db.query('SELECT fcm_count, vapid_count FROM announcements WHERE id = ?', [
      res.body.id,
    ]);
    expect(row).toEqual({ fcm_count: 2, vapid_count: 150 });
  });

  // Waiting for 100 silent endpoints one after another would take about 100 seconds at 1000 ms
  // each, yet the answer has to come within 5000 ms. It therefore carries zero counts, and the
  // real ones reach the row later.
  it('answers at its limit when many endpoints are silent, and stores the counts when sending ends', async () => {
    for (let i = 0; i < 100; i++)
      await subscribe(t, `silent${i}@example.test`, `${pushService.url}/hang/${i}`, keys);
    await subscribe(t, 'awake@example.test', `${pushService.url}/s/201/awake`, keys);
    const started = Date.now();
    const res = await t.call('POST', '/api/announcements', { headers: admin.headers, body: valid });
    expect(res.body).toMatchObject({ success: true, fcm_count: 0, vapid_count: 0 });
    expect(Date.now() - started).toBeLessThan(3 * SEND_TIMEOUT_MS + 2000);

    // The row may be read only after the background work has ended; before that it could still
    // hold the early zeros. The 101 is the 100 silent accounts plus the one that answers.
    await t.app.background.drain();
    const [row] = await t.db.query('SELECT fcm_count, vapid_count FROM announcements WHERE id = ?', [
      res.body.id,
    ]);
    expect(row).toEqual({ fcm_count: 0, vapid_count: 101 });
  });
});
