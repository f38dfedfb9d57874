import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { broadcastLimitMs } from '../../server/support/announcements.js';
import { makeRequest, makeUser, type TestUser } from '../helpers/factories.js';
import { ADMIN, startTestApp, type TestApp, testConfig } from '../helpers/test-app.js';
import {
  type BrowserKeys,
  browserKeys,
  decryptByHand,
  type FcmStandIn,
  type HttpStandIn,
  serviceAccountFile,
  startFcmService,
  startPushService,
} from '../server/notify/stand-ins.js';

// Per provider: browser subscriptions (push service path) and one phone token (its prefix picks
// the FCM answer). /s/201 and ok- are the healthy ones.
const DEVICES: { subscriptions: string[]; token: string }[] = [
  { subscriptions: ['/s/201/a', '/s/404/a'], token: 'ok-a' },
  { subscriptions: ['/s/410/b', '/hang/b', '/s/201/b'], token: 'hang-b' },
  { subscriptions: ['/s/429/c', '/s/500/c', '/s/201/c'], token: 'quota-c' },
  { subscriptions: ['/s/201/d'], token: 'down-d' },
  { subscriptions: ['/hang/e', '/s/201/e'], token: 'unregistered-e' },
  { subscriptions: ['/s/201/f'], token: 'ok-f' },
];
/**
 * Every provider has exactly one /s/201/ path, which gives six healthy browsers; the ok- tokens
 * give two healthy phones, ok-a and ok-f.
 */
const HEALTHY_PATHS = DEVICES.flatMap((d) => d.subscriptions.filter((s) => s.startsWith('/s/201/')));
const HEALTHY_TOKENS = DEVICES.map((d) => d.token).filter((tk) => tk.startsWith('ok-'));

const vapid = webpush.generateVAPIDKeys();
const account = serviceAccountFile('zorvanti-faults');
let pushService: HttpStandIn;
let fcm: FcmStandIn;
let t: TestApp;
let providers: TestUser[];
let admin: Record<string, string>;
/**
 * Browser keys by subscription path: written by beforeEach along with each row, read by
 * healthyPayloads() to decrypt what arrived.
 */
const keys = new Map<string, BrowserKeys>();

beforeAll(async () => {
  pushService = await startPushService();
  fcm = await startFcmService(account);
  const base = testConfig();
  // The shipped per-send time limit, so "promptly" is measured against the real setting.
  t = await startTestApp({
    config: {
      push: {
        ...base.push,
        vapidPublicKey: vapid.publicKey,
        vapidPrivateKey: vapid.privateKey,
        fcmServiceAccountFile: account.file,
        fcmProjectId: 'zorvanti-faults',
        fcmBaseUrl: fcm.url,
        oauthTokenUrl: `${fcm.url}/token`,
      },
    },
  });
  expect(t.config.push.sendTimeoutMs).toBe(5000);
  providers = [];
  // One provider per DEVICES entry, in the same order, because beforeEach pairs them by index. All
  // offer service 1 at the position the requests use.
  for (const _ of DEVICES)
    providers.push(await makeUser(t, { role: 'provider', services: [1], at: [12.97, 77.59] }));
  // Announcements are sent as the administrator, whose session token comes from a real sign-in.
  const login = await t.call('POST', '/api/login', {
    body: { identifier: ADMIN.email, password: ADMIN.password },
  });
  admin = { 'X-Admin-Email': ADMIN.email, 'X-Session-Token': login.body.user.session_token };
  await t.db.query(
    "INSERT INTO platform_settings (setting_key, setting_value) VALUES ('bid_reminder_secret', 'push-s')",
  );
});

afterAll(async () => {
  await t?.close();
  await pushService?.close();
  await fcm?.close();
});

beforeEach(async () => {
  // Every trigger meets every fault: dead subscriptions deleted by an earlier one come back.
  await t.db.query('DELETE FROM push_subscriptions');
  await t.db.query('DELETE FROM fcm_tokens');
  for (const [i, device] of DEVICES.entries()) {
    for (const path of device.subscriptions) {
      // New keys for each test; the map entry for the path is replaced together with the stored
      // row, so the two stay in step.
      const k = browserKeys();
      keys.set(path, k);
      await t.db.query(
        'INSERT INTO push_subscriptions (user_email, endpoint, p256dh, auth) VALUES (?, ?, ?, ?)',
        [providers[i].email, `${pushService.url}${path}`, k.p256dh, k.auth],
      );
    }
    await t.db.query('INSERT INTO fcm_tokens (user_email, token) VALUES (?, ?)', [
      providers[i].email,
      device.token,
    ]);
  }
  pushService.received.length = 0;
  fcm.messages.length = 0;
});

/** The decrypted Web Push payloads each healthy subscription received. */
function healthyPayloads(): Map<string, Record<string, unknown>[]> {
  // Each healthy path starts with an empty list, so a browser that received nothing still appears
  // and fails the check instead of going unnoticed.
  const byPath = new Map<string, Record<string, unknown>[]>(HEALTHY_PATHS.map((p) => [p, []]));
  for (const r of pushService.received) {
    // Faulty paths have no list here, so requests to them are passed over.
    const list = byPath.get(r.path);
    if (list) list.push(JSON.parse(decryptByHand(r.body, keys.get(r.path)!)));
  }
  return byPath;
}

async function remainingSubscriptions(): Promise<string[]> {
  const rows: { endpoint: string }[] = await t.db.query('SELECT endpoint FROM push_subscriptions');
  // Cuts off the service address, leaving paths in the form DEVICES uses, such as /s/201/a.
  return rows.map((r) => r.endpoint.slice(pushService.url.length)).sort();
}

/**
 * Call it after the background work is drained, or sends still under way count as missing.
 */
function expectEveryHealthyDevice(type: string): void {
  for (const [path, payloads] of healthyPayloads()) {
    // The path is on both sides only so that a failure names the browser. One [type] means exactly
    // one payload: a duplicate or a payload of another type fails too.
    expect([path, payloads.map((p) => p.type)]).toEqual([path, [type]]);
  }
  // Unlike the browser check, this ignores messages of other types and looks for exactly one of
  // the wanted type per token.
  const phones = fcm.messages.filter((m) => (m.message.data as Record<string, string>)?.type === type);
  for (const token of HEALTHY_TOKENS) expect(phones.filter((m) => m.message.token === token)).toHaveLength(1);
}

async function expectDeadOnesForgotten(): Promise<void> {
  const left = await remainingSubscriptions();
  // 404 and 410 mean the subscription is gone for good; the others may recover.
  expect(left.filter((p) => p.startsWith('/s/404/') || p.startsWith('/s/410/'))).toEqual([]);
  // Checks the opposite risk as well: a rate limit, a server error or a timeout must not cost a
  // user the subscription.
  for (const kept of ['/s/429/c', '/s/500/c', '/hang/b', ...HEALTHY_PATHS]) expect(left).toContain(kept);
}

describe('push services that fail', () => {
  it('the reminder sweep answers within two send time limits and every healthy device gets its reminder', async () => {
    await makeRequest(t, await makeUser(t), { serviceId: 1, at: [12.97, 77.59] });
    const started = Date.now();
    const swept = await t.call('GET', '/api/send_bid_reminders', { query: { secret: 'push-s' } });
    // Taken before the drain, so it covers the answer alone. With the 5000 ms limit the bound
    // below is 2 * 5000 + 3000 = 13000 ms.
    const took = Date.now() - started;
    expect(swept.body).toEqual({ success: true, requests_reminded: 1 });
    // Phones first, then browsers; within each, sends run side by side, so a service that never
    // answers costs one time limit per channel, not one per device.
    expect(took).toBeLessThan(2 * t.config.push.sendTimeoutMs + 3000);
    await t.app.background.drain();
    expectEveryHealthyDevice('bid_reminder');
    await expectDeadOnesForgotten();
  });

  it('an announcement answers within its broadcast bound and every healthy device gets it', async () => {
    const started = Date.now();
    const sent = await t.call('POST', '/api/announcements', {
      headers: admin,
      body: { title: 'Maintenance', message: 'Back soon' },
    });
    const took = Date.now() - started;
    expect(sent.status).toBe(200);
    // Only healthy devices count as sent: two phones and six browsers. DEVICES.length fits the
    // browsers because each provider has a single /s/201/ path, so adding another to an entry
    // would break this equality.
    expect(sent.body).toMatchObject({
      success: true,
      fcm_count: HEALTHY_TOKENS.length,
      vapid_count: DEVICES.length,
    });
    // The smaller bound applies, at most 5000 + 3000 = 8000 ms. That is less than the 10000 ms
    // that two full time limits one after the other would take.
    expect(took).toBeLessThan(Math.min(broadcastLimitMs(t.config), t.config.push.sendTimeoutMs + 3000));
    await t.app.background.drain();
    expectEveryHealthyDevice('announcement');
    await expectDeadOnesForgotten();
  });

  it('raising a request answers at once and every healthy device gets the new-request alert', async () => {
    const customer = await makeUser(t);
    const boundary = 'zorvanti-push';
    // Same service and position as the providers, so all of them are within the 5 km radius.
    const fields = {
      email: customer.email,
      service_id: '1',
      latitude: '12.97',
      longitude: '77.59',
      radius_km: '5',
    };
    // The multipart body is built by hand because call() turns a normal body into JSON. Each part
    // opens with --zorvanti-push and the last line adds a closing --; the header below must name
    // the same boundary.
    const body = `${Object.entries(fields)
      .map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
      .join('')}--${boundary}--\r\n`;
    const started = Date.now();
    const created = await t.call('POST', '/api/create_request', {
      rawBody: body,
      headers: { ...customer.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    const took = Date.now() - started;
    expect(created.body).toMatchObject({ success: true });
    // Well under one 5000 ms send limit, so an answer that waited for a hanging device would fail
    // here.
    expect(took).toBeLessThan(2000);
    // The alerts may still be going out after the answer, so deliveries and deletions are checked
    // only once this returns.
    await t.app.background.drain();
    expectEveryHealthyDevice('new_request');
    await expectDeadOnesForgotten();
  });
});
