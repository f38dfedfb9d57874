import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../server/frame/config.js';
import { isAcceptedPushEndpoint } from '../../../server/notify/push-endpoint.js';
import { makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

let t: TestApp;
let alice: TestUser;

beforeAll(async () => {
  t = await startTestApp();
  alice = await makeUser(t);
});
afterAll(() => t?.close());

const defaults = loadConfig({}).pushEndpointHosts;

describe('push endpoints with the default hosts', () => {
  it.each<[string, boolean]>([
    ['https://fcm.googleapis.com/fcm/send/abc:APA91b', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/gAAAA', true],
    ['https://web.push.apple.com/QGuQyavXutnMH', true],
    ['https://wns2-db5p.notify.windows.com/w/?token=BQYAAA', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://push.apple.com/x', false],
    ['https://evilpush.apple.com/x', false],
    ['https://fcm.googleapis.com.evil.test/fcm/send/abc', false],
    ['https://fcm.googleapis.com@10.0.0.5/fcm/send/abc', false],
    ['https://user:pass@fcm.googleapis.com/fcm/send/abc', false],
    ['https://127.0.0.1/send/abc', false],
    ['https://2130706433/send/abc', false],
    ['https://[::1]/send/abc', false],
    ['https://169.254.169.254/latest/meta-data', false],
    ['https://localhost/send/abc', false],
    ['https://internal.corp/send', false],
  ])('%s → %s', (endpoint, accepted) => {
    expect(isAcceptedPushEndpoint(endpoint, defaults)).toBe(accepted);
  });

  it('reads the hosts from PUSH_ENDPOINT_HOSTS', () => {
    const hosts = loadConfig({
      PUSH_ENDPOINT_HOSTS: ' Push.Example.Test , *.stand-in.test ',
    }).pushEndpointHosts;
    expect(hosts).toEqual(['push.example.test', '*.stand-in.test']);
    expect(isAcceptedPushEndpoint('https://a.stand-in.test/x', hosts)).toBe(true);
    expect(isAcceptedPushEndpoint('https://fcm.googleapis.com/fcm/send/abc', hosts)).toBe(false);
  });
});

describe('POST /api/push_subscribe', () => {
  it.each([
    'https://10.0.0.7/send/x',
    'https://push.example.test@127.0.0.1/send/x',
    'https://metadata.google.internal/computeMetadata/v1/',
  ])('refuses %s and stores nothing', async (endpoint) => {
    const res = await t.call('POST', '/api/push_subscribe', {
      body: { email: alice.email, endpoint, p256dh: 'k', auth: 'a' },
      headers: alice.headers,
    });
    expect(res.body).toEqual({ success: false, message: 'Invalid push endpoint' });
    expect(await t.db.query('SELECT id FROM push_subscriptions')).toHaveLength(0);
  });

  it('stores an endpoint on the configured push service', async () => {
    const res = await t.call('POST', '/api/push_subscribe', {
      body: { email: alice.email, endpoint: 'https://push.example.test/send/1', p256dh: 'k', auth: 'a' },
      headers: alice.headers,
    });
    expect(res.body).toEqual({ success: true });
  });
});
