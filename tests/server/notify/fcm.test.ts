import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFcmChannel } from '../../../server/notify/channels.js';
import { REQUESTS_CHANNEL, sendFCMV1 } from '../../../server/notify/push.js';
import { makeUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp, testConfig } from '../../helpers/test-app.js';
import { depsOf, type FcmStandIn, serviceAccountFile, startFcmService } from './stand-ins.js';

const account = serviceAccountFile('zorvanti-test');
let fcm: FcmStandIn;
let t: TestApp;

beforeAll(async () => {
  fcm = await startFcmService(account);
  t = await startTestApp({
    config: {
      push: {
        ...testConfig().push,
        fcmServiceAccountFile: account.file,
        fcmProjectId: '',
        fcmBaseUrl: fcm.url,
        oauthTokenUrl: `${fcm.url}/token`,
        sendTimeoutMs: 1000,
      },
    },
  });
});

afterAll(async () => {
  await t?.close();
  await fcm?.close();
});

const tokenOf = (prefix: string) => `${prefix}${randomBytes(12).toString('hex')}`;

describe('sendFCMV1', () => {
  it('posts one HTTP v1 message with a bearer token from a verified service-account assertion', async () => {
    const token = tokenOf('ok-');
    const data = { type: 'new_request', request_id: '7' };
    const sent = await sendFCMV1(
      depsOf(t),
      token,
      'New request: AC repair',
      'Nearby — quote now to be first',
      data,
      REQUESTS_CHANNEL,
    );
    expect(sent).toBe(true);

    const msg = fcm.messages.find((m) => m.message.token === token);
    expect(msg?.projectPath).toBe('projects/zorvanti-test');
    expect(msg?.message).toEqual({
      token,
      notification: { title: 'New request: AC repair', body: 'Nearby — quote now to be first' },
      data,
      android: { notification: { channel_id: 'zorvanti_requests' } },
    });

    // Exactly one sign-in is expected because this is the first test to send; another sending test
    // placed before it would change what this list holds.
    expect(fcm.exchanges).toHaveLength(1);
    const [exchange] = fcm.exchanges;
    expect(exchange.verified).toBe(true);
    // The times are in seconds, so the clock is divided by 1000 before comparing. The audience
    // must be the very token URL the app was configured with, and the assertion is valid for one
    // hour.
    const { iss, scope, aud, iat, exp } = exchange.claims as Record<string, number | string>;
    expect(iss).toBe(account.clientEmail);
    expect(scope).toBe('https://www.googleapis.com/auth/firebase.messaging');
    expect(aud).toBe(`${fcm.url}/token`);
    expect(Math.abs(Number(iat) - Date.now() / 1000)).toBeLessThan(60);
    expect(Number(exp) - Number(iat)).toBe(3600);
  });

  it('reuses the access token for later sends instead of signing in again', async () => {
    const before = fcm.exchanges.length;
    const results = await Promise.all(
      Array.from({ length: 5 }, () => sendFCMV1(depsOf(t), tokenOf('ok-'), 't', 'b', {}, REQUESTS_CHANNEL)),
    );
    expect(results).toEqual([true, true, true, true, true]);
    // Normally the token from the first test is still valid and the difference is 0. One sign-in
    // is allowed so that the test also passes when run alone, but five parallel sends must then
    // share it.
    expect(fcm.exchanges.length - before).toBeLessThanOrEqual(1);
    expect(new Set(fcm.messages.map((m) => m.bearer)).size).toBe(1);
  });

  // Only refusals that mean the token itself is dead may delete the row. The last three prefixes
  // stand for refusals after which the token may still work, and deleting it would silently cut
  // that phone off from alerts.
  it.each([
    { prefix: 'unregistered-', kept: false },
    { prefix: 'notfound-', kept: false },
    { prefix: 'invalid-', kept: false },
    { prefix: 'badfield-', kept: true },
    { prefix: 'quota-', kept: true },
    { prefix: 'down-', kept: true },
  ])('an FCM refusal for a $prefix token keeps the stored token: $kept', async ({ prefix, kept }) => {
    const user = await makeUser(t, { role: 'provider' });
    const token = tokenOf(prefix);
    await t.db.query('INSERT INTO fcm_tokens (user_email, token) VALUES (?, ?)', [user.email, token]);
    // The send reports false in all six cases, so the return value does not tell a dead token from
    // a passing failure; only the table shows the difference.
    expect(await sendFCMV1(depsOf(t), token, 't', 'b', { type: 'x' }, REQUESTS_CHANNEL)).toBe(false);
    const rows = await t.db.query('SELECT token FROM fcm_tokens WHERE user_email = ?', [user.email]);
    expect(rows.length === 1).toBe(kept);
  });

  it('gives up on an FCM service that never answers within the time limit', async () => {
    const started = Date.now();
    expect(await sendFCMV1(depsOf(t), tokenOf('hang-'), 't', 'b', {}, REQUESTS_CHANNEL)).toBe(false);
    // The limit is set to 1000 ms; the wider bound leaves room for a slow machine while still
    // catching a send that waits without end.
    expect(Date.now() - started).toBeLessThan(3000);
  });
});

describe('createFcmChannel', () => {
  it('sends nothing when the OAuth service refuses the assertion (a key it does not know)', async () => {
    // This account has the same project name but a key of its own, so the signature is the only
    // reason for the refusal.
    const stranger = serviceAccountFile('zorvanti-test');
    const before = fcm.messages.length;
    // The channel is built directly, without the app, so it has no access token from earlier tests
    // and must sign in with the unknown key.
    const channel = createFcmChannel({
      account: JSON.parse(readFileSync(stranger.file, 'utf8')),
      projectId: 'zorvanti-test',
      fcmBaseUrl: fcm.url,
      oauthTokenUrl: `${fcm.url}/token`,
      timeoutMs: 1000,
    });
    const result = await channel.send(tokenOf('ok-'), {
      title: 't',
      body: 'b',
      data: {},
      channelId: REQUESTS_CHANNEL,
    });
    // The send failed, but gone stays false: the refusal concerns the sender's key and says
    // nothing about the device token, which must not be dropped because of it.
    expect(result).toEqual({ ok: false, gone: false });
    expect(fcm.exchanges.at(-1)?.verified).toBe(false);
    expect(fcm.messages.length).toBe(before);
  });
});
