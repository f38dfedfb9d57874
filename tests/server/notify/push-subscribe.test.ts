/*
 * Drives the subscription and FCM token endpoints over HTTP and reads the tables back to see what
 * was really stored. Two apps run side by side: `t` has Web Push keys, `bare` has no push channel
 * at all. The API reports refusals in the body with `success: false` while the checked HTTP status
 * stays 200, so the tests look at the message and the row counts. The tables are shared by the
 * whole file, which is why checks compare with a count taken just before or filter to their own
 * rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { broadcastPush, pushToProviders, sendPushToUser } from '../../../server/notify/push.js';
import { makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp, testConfig } from '../../helpers/test-app.js';
import { browserKeys, depsOf, subscribe } from './stand-ins.js';

/**
 * A fresh pair for each run, so the key expected from the GET endpoint is known without a stored
 * fixture.
 */
const vapid = webpush.generateVAPIDKeys();
let bare: TestApp; // no push channel configured
let t: TestApp; // Web Push configured
let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  [bare, t] = await Promise.all([
    startTestApp(),
    startTestApp({
      config: {
        push: { ...testConfig().push, vapidPublicKey: vapid.publicKey, vapidPrivateKey: vapid.privateKey },
      },
    }),
  ]);
  // Both accounts live in the database of `t`, so they can be created only once that app is up.
  alice = await makeUser(t, { name: 'Alice' });
  bob = await makeUser(t, { name: 'Bob' });
});

afterAll(async () => {
  await Promise.all([bare?.close(), t?.close()]);
});

const endpoint = (tail: string) => `https://push.example.test/send/${tail}`;
/**
 * Reads the whole table in insertion order. Callers filter by endpoint or compare lengths, because
 * rows from earlier tests stay in it.
 */
const subscriptions = () =>
  t.db.query('SELECT user_email, endpoint, p256dh, auth FROM push_subscriptions ORDER BY id') as Promise<
    { user_email: string; endpoint: string; p256dh: string; auth: string }[]
  >;

describe('GET /api/push_subscribe', () => {
  it('answers the VAPID public key in URL-safe Base64 when Web Push is configured', async () => {
    const res = await t.call('GET', '/api/push_subscribe');
    expect(res.body).toEqual({ success: true, vapid_public_key: vapid.publicKey });
  });

  // A missing channel is a normal answer with status 200 and a null key, not an HTTP error.
  it('answers success false and a null key without Web Push', async () => {
    const res = await bare.call('GET', '/api/push_subscribe');
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: false, vapid_public_key: null });
  });
});

describe('POST /api/push_subscribe', () => {
  // Missing fields, a missing session, another account's session and a locked account all get this
  // same text, so the answer does not tell which check failed.
  const REQUIRED = 'email and endpoint required';
  // `body` and `headers` are functions because this table is built while tests are collected,
  // before `beforeAll` sets `alice` and `bob`. Reading `alice.email` directly here would throw.
  it.each([
    { name: 'no fields', body: () => ({}), headers: () => alice.headers, message: REQUIRED },
    {
      name: 'no email',
      body: () => ({ endpoint: endpoint('a') }),
      headers: () => alice.headers,
      message: REQUIRED,
    },
    {
      name: 'blank endpoint',
      // An endpoint of blanks only counts as missing, not as malformed, so it gets the first
      // message and not "Invalid push endpoint".
      body: () => ({ email: alice.email, endpoint: '   ' }),
      headers: () => alice.headers,
      message: REQUIRED,
    },
    {
      name: 'no session token',
      body: () => ({ email: alice.email, endpoint: endpoint('a') }),
      headers: () => ({}),
      message: REQUIRED,
    },
    {
      name: 'another account’s token',
      // The token is valid but belongs to bob while the email is alice's. The session has to match
      // the account named in the body.
      body: () => ({ email: alice.email, endpoint: endpoint('a') }),
      headers: () => ({ 'X-Session-Token': bob.token }),
      message: REQUIRED,
    },
    {
      name: 'a plain http endpoint',
      // The address parses and the session is right, so only the `http:` scheme is left to refuse.
      body: () => ({ email: alice.email, endpoint: 'http://127.0.0.1:9/x' }),
      headers: () => alice.headers,
      message: 'Invalid push endpoint',
    },
    {
      name: 'an endpoint that is no address',
      body: () => ({ email: alice.email, endpoint: 'not a url' }),
      headers: () => alice.headers,
      message: 'Invalid push endpoint',
    },
  ])('refuses $name and stores nothing', async ({ body, headers, message }) => {
    // Taken per case, since the table may already hold rows and only a change in its length
    // matters.
    const before = (await subscriptions()).length;
    const res = await t.call('POST', '/api/push_subscribe', { body: body(), headers: headers() });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: false, message });
    expect((await subscriptions()).length).toBe(before);
  });

  it('refuses a locked account', async () => {
    // This account sends its own valid headers, so the refusal comes from its status alone.
    const locked = await makeUser(t, { status: 'locked' });
    const res = await t.call('POST', '/api/push_subscribe', {
      body: { email: locked.email, endpoint: endpoint('locked') },
      headers: locked.headers,
    });
    expect(res.body).toEqual({ success: false, message: REQUIRED });
  });

  it('stores a subscription, and the same endpoint registered by another account moves to it', async () => {
    const ep = endpoint('shared-browser');
    const a = browserKeys();
    const b = browserKeys();
    // The blanks around the email must be trimmed before it is compared with the session's
    // account, or this call would be refused.
    let res = await t.call('POST', '/api/push_subscribe', {
      body: { email: ` ${alice.email} `, endpoint: ep, p256dh: a.p256dh, auth: a.auth },
      headers: alice.headers,
    });
    expect(res.body).toEqual({ success: true });
    res = await t.call('POST', '/api/push_subscribe', {
      body: { email: bob.email, endpoint: ep, p256dh: b.p256dh, auth: b.auth },
      headers: bob.headers,
    });
    expect(res.body).toEqual({ success: true });
    // Comparing the complete filtered list proves that alice's row was taken over and not joined
    // by a second one. The keys must be bob's too, since messages encrypted with the old ones
    // would be unreadable to him.
    const rows = (await subscriptions()).filter((r) => r.endpoint === ep);
    expect(rows).toEqual([{ user_email: bob.email, endpoint: ep, p256dh: b.p256dh, auth: b.auth }]);
  });

  it('keeps keys empty when none are sent', async () => {
    const ep = endpoint('no-keys');
    await t.call('POST', '/api/push_subscribe', {
      body: { email: alice.email, endpoint: ep },
      headers: alice.headers,
    });
    // Absent keys are stored as empty strings, not as null.
    expect((await subscriptions()).find((r) => r.endpoint === ep)).toMatchObject({ p256dh: '', auth: '' });
  });

  it('treats endpoints sharing their first 255 characters as one row holding the latest endpoint', async () => {
    // The prefix has 31 characters, so the stem is 291 long and the endings `-1` and `-2` differ
    // only beyond character 255.
    const stem = endpoint('x'.repeat(260));
    await t.call('POST', '/api/push_subscribe', {
      body: { email: alice.email, endpoint: `${stem}-1` },
      headers: alice.headers,
    });
    await t.call('POST', '/api/push_subscribe', {
      body: { email: bob.email, endpoint: `${stem}-2` },
      headers: bob.headers,
    });
    const rows = (await subscriptions()).filter((r) => r.endpoint.startsWith(stem));
    // The second call wins entirely: owner bob and the full endpoint ending in `-2`, not one cut
    // at 255 characters.
    expect(rows).toEqual([{ user_email: bob.email, endpoint: `${stem}-2`, p256dh: '', auth: '' }]);
  });
});

describe('DELETE /api/push_subscribe', () => {
  it.each([
    { name: 'an empty endpoint', given: '' },
    { name: 'an endpoint that is not stored', given: endpoint('unknown') },
    { name: 'the endpoint in other letter case', given: endpoint('CASE-Sensitive').toUpperCase() },
  ])('answers success for $name and deletes nothing', async ({ given }) => {
    // This body runs once per case with the same endpoint, so the plain INSERT may be rejected
    // after the first run. Swallowing that error is fine, because the row is then already there.
    await subscribe(t, alice.email, endpoint('CASE-Sensitive'), browserKeys()).catch(() => {});
    // Counted after the insert above, so that the new row does not look like an effect of the
    // DELETE.
    const before = (await subscriptions()).length;
    // The upper-case variant must miss the stored row, which pins the lookup as case-sensitive.
    const res = await t.call('DELETE', '/api/push_subscribe', { body: { endpoint: given } });
    expect(res.body).toEqual({ success: true });
    expect((await subscriptions()).length).toBe(before);
  });

  it('deletes exactly that endpoint without any caller identity', async () => {
    const ep = endpoint('to-delete');
    await subscribe(t, alice.email, ep, browserKeys());
    // No headers and no email are sent: knowing the exact endpoint is all the call requires.
    const res = await t.call('DELETE', '/api/push_subscribe', { body: { endpoint: ep } });
    expect(res.body).toEqual({ success: true });
    expect((await subscriptions()).some((r) => r.endpoint === ep)).toBe(false);
  });
});

it('answers other methods with "Method not allowed"', async () => {
  const res = await t.call('PUT', '/api/push_subscribe', { body: {} });
  expect(res.status).toBe(200);
  expect(res.body).toEqual({ success: false, message: 'Method not allowed' });
});

describe('POST /api/fcm_token', () => {
  // Takes the app as a parameter because each app has its own database handle.
  const tokens = (app: TestApp) =>
    app.db.query('SELECT user_email, token FROM fcm_tokens ORDER BY id') as Promise<
      { user_email: string; token: string }[]
    >;

  // As in the table for subscriptions, the values are wrapped in functions so that `alice` is read
  // only when a case runs.
  it.each([
    {
      name: 'no token',
      body: () => ({ email: alice.email }),
      headers: () => alice.headers,
      message: 'email and token required',
    },
    {
      name: 'no email',
      body: () => ({ token: 'abc:1' }),
      headers: () => alice.headers,
      message: 'email and token required',
    },
    {
      name: 'no session',
      body: () => ({ email: alice.email, token: 'abc:1' }),
      headers: () => ({}),
      message: 'email and token required',
    },
    {
      name: 'a token with blanks inside',
      // The blank sits in the middle, so trimming the ends cannot rescue this token.
      body: () => ({ email: alice.email, token: 'abc def' }),
      headers: () => alice.headers,
      message: 'Invalid token',
    },
    {
      name: 'an oversized token',
      body: () => ({ email: alice.email, token: 'a'.repeat(5000) }),
      headers: () => alice.headers,
      message: 'Invalid token',
    },
  ])('refuses $name and stores nothing', async ({ body, headers, message }) => {
    const before = (await tokens(t)).length;
    const res = await t.call('POST', '/api/fcm_token', { body: body(), headers: headers() });
    expect(res.body).toEqual({ success: false, message });
    expect((await tokens(t)).length).toBe(before);
  });

  it('keeps one token per account, and a device registered by another account moves to it', async () => {
    const carol = await makeUser(t);
    const dave = await makeUser(t);
    // Posts with the user's own session, so each call passes the identity check and only the
    // storage rules are under test.
    const post = (u: TestUser, token: string) =>
      t.call('POST', '/api/fcm_token', { body: { email: u.email, token }, headers: u.headers });
    expect((await post(carol, 'device-1:APA91b')).body).toEqual({ success: true });
    // Replaces carol's first token, leaving her with `device-2:APA91b` alone.
    expect((await post(carol, 'device-2:APA91b')).body).toEqual({ success: true });
    // The same device now registers for dave, so the token leaves carol. She ends with no row and
    // he with one.
    expect((await post(dave, 'device-2:APA91b')).body).toEqual({ success: true });
    // Limited to the two accounts made here, because other tests may add tokens to the same table.
    const rows = (await tokens(t)).filter((r) => [carol.email, dave.email].includes(r.user_email));
    expect(rows).toEqual([{ user_email: dave.email, token: 'device-2:APA91b' }]);
  });
});

describe('without any push channel', () => {
  it('every send does nothing and a broadcast counts zero', async () => {
    const u = await makeUser(bare);
    // A subscription and a token are both stored, so the zeros below come from the absent channels
    // and not from empty tables.
    await subscribe(bare, u.email, endpoint('bare'), browserKeys());
    await bare.db.query('INSERT INTO fcm_tokens (user_email, token) VALUES (?, ?)', [u.email, 'ok-bare']);
    const deps = depsOf(bare);
    expect(await sendPushToUser(deps, u.email, { title: 't', message: 'm' })).toBe(0);
    // Unlike `sendPushToUser` this returns no count, so resolving without an error is all that can
    // be checked.
    await expect(
      pushToProviders(deps, [{ email: u.email }], { title: 't', body: 'b', data: {} }),
    ).resolves.toBeUndefined();
    expect(await broadcastPush(deps, { type: 'announcement', ann_id: 1, title: 't', message: 'm' })).toEqual({
      fcm_count: 0,
      vapid_count: 0,
    });
  });
});
