import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { SECRET_KEYS } from '../../../server/admin/settings.js';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../helpers/factories.js';
import { ADMIN, type Answer, startTestApp, type TestApp, testConfig } from '../../helpers/test-app.js';
import { type FcmStandIn, serviceAccountFile, startFcmService } from '../notify/stand-ins.js';
import { type GatewayStandIn, startGatewayStandIn } from '../support/whatsapp-stand-in.js';
import { inputKeyNames } from './support.js';

// Values that must never leave the server, each recognisable wherever it would turn up.
const CANARY = {
  wa_apikey: 'canary-wa-apikey-5c1f0e',
  wireweb_api_key: 'canary-wireweb-api-key-7d2a91',
  wireweb_webhook_secret: 'canary-webhook-secret-3b88c4',
  openai_api_key: 'canary-openai-sk-9e4d20',
  bid_reminder_secret: 'canary-reminder-secret-a61f37',
  smtp_password: 'canary-smtp-password-2f9b55',
  gateway_token: 'canary-gateway-token-c40e18',
};

let t: TestApp;
let fcm: FcmStandIn;
let gateway: GatewayStandIn;
let vapidPrivate: string;
let fcmKeyLines: string[];
let users: TestUser[];
let requestId: number;

beforeAll(async () => {
  const vapid = webpush.generateVAPIDKeys();
  vapidPrivate = vapid.privateKey;
  const account = serviceAccountFile('zorvanti-secrets');
  const key = JSON.parse(readFileSync(account.file, 'utf8')).private_key as string;
  // Every base64 line of the RSA key: any one of them in an answer would be a leak.
  fcmKeyLines = key.split('\n').filter((l) => l.length >= 40 && !l.startsWith('-----'));
  fcm = await startFcmService(account);
  gateway = await startGatewayStandIn();
  gateway.mode = 'error';
  const base = testConfig();
  t = await startTestApp({
    config: {
      push: {
        ...base.push,
        vapidPublicKey: vapid.publicKey,
        vapidPrivateKey: vapid.privateKey,
        fcmServiceAccountFile: account.file,
        fcmProjectId: 'zorvanti-secrets',
        fcmBaseUrl: fcm.url,
        oauthTokenUrl: `${fcm.url}/token`,
      },
      // A mail server that is not there, reached with a password.
      mail: {
        ...base.mail,
        smtpUrl: `smtp://mailer:${CANARY.smtp_password}@127.0.0.1:9?tls=off`,
        sendTimeoutMs: 1000,
      },
      whatsappGatewayUrl: `${gateway.url}?token=${CANARY.gateway_token}`,
    },
  });
  const customer = await makeUser(t, { role: 'user', mobile: '9876522222', at: [12.97, 77.59] });
  const provider = await makeUser(t, { role: 'provider', services: [1], at: [12.97, 77.59] });
  const [admin] = await t.db.query('SELECT id FROM users WHERE email = ?', [ADMIN.email]);
  const adminLogin = await t.call('POST', '/api/login', {
    body: { identifier: ADMIN.email, password: ADMIN.password },
  });
  const adminUser: TestUser = {
    id: admin.id,
    name: ADMIN.name,
    email: ADMIN.email,
    password: ADMIN.password,
    role: 'admin',
    token: adminLogin.body.user.session_token,
    headers: {
      'X-User-Email': ADMIN.email,
      'X-Admin-Email': ADMIN.email,
      'X-Session-Token': adminLogin.body.user.session_token,
    },
  };
  users = [customer, provider, adminUser];
  requestId = await makeRequest(t, customer, { serviceId: 1, at: [12.97, 77.59] });
  await makeBid(t, requestId, provider, '500.00');
  await t.db.query("INSERT INTO fcm_tokens (user_email, token) VALUES (?, 'ok-provider-phone')", [
    provider.email,
  ]);

  const saved = await t.call('POST', '/api/settings', {
    headers: adminUser.headers,
    body: {
      wa_phone: '919876500000',
      wa_apikey: CANARY.wa_apikey,
      wireweb_api_key: CANARY.wireweb_api_key,
      wireweb_webhook_secret: CANARY.wireweb_webhook_secret,
      openai_api_key: CANARY.openai_api_key,
      owner_name: 'Visible Owner',
    },
  });
  expect(saved.body).toEqual({ success: true });
  await t.db.query(
    "INSERT INTO platform_settings (setting_key, setting_value) VALUES ('bid_reminder_secret', ?)",
    [CANARY.bid_reminder_secret],
  );
});

afterAll(async () => {
  await t?.close();
  await fcm?.close();
  await gateway?.close();
});

function secrets(): string[] {
  const bearers = fcm.messages.map((m) => m.bearer);
  return [...Object.values(CANARY), vapidPrivate, ...fcmKeyLines, ...new Set(bearers)];
}

/** Every secret found in an answer's body or headers. */
function found(answer: Answer): string[] {
  const text = `${answer.text}\n${JSON.stringify(answer.headers)}`;
  const hits = secrets().filter((s) => text.includes(s));
  // A password hash is as good as a secret too.
  if (/\$2[aby]\$\d\d\$/.test(text)) hits.push('password hash');
  return hits;
}

/** A body that names every key handlers read, filled for the given caller. */
function fullBody(user: TestUser | undefined): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const key of inputKeyNames()) body[key] = 'x';
  return {
    ...body,
    email: user?.email ?? 'nobody@example.test',
    viewer_email: user?.email ?? '',
    identifier: ADMIN.email,
    password: 'wrong-password',
    id: requestId,
    request_id: requestId,
    secret: 'wrong-secret',
    public: '1',
    action: 'list',
  };
}

describe('secrets stay on the server', () => {
  it('the canaries are stored and used, so there is something to leak', async () => {
    const rows = await t.db.query('SELECT setting_key FROM platform_settings WHERE setting_key IN (?)', [
      [...SECRET_KEYS],
    ]);
    expect(rows.map((r: { setting_key: string }) => r.setting_key).sort()).toEqual([...SECRET_KEYS].sort());
    const settings = await t.call('GET', '/api/settings');
    expect(settings.body.settings.owner_name).toBe('Visible Owner');
  });

  it('no endpoint, method or caller gets a secret back, in errors and administrator reads included', async () => {
    const leaks: string[] = [];
    let calls = 0;
    const check = (what: string, answer: Answer) => {
      calls++;
      const hits = found(answer);
      if (hits.length > 0) leaks.push(`${what}: ${hits.join(', ')}`);
    };
    for (const name of [...t.app.endpoints.keys()].sort()) {
      for (const method of ['GET', 'POST', 'PUT', 'DELETE']) {
        for (const user of [undefined, ...users]) {
          const headers = user?.headers ?? {};
          const full = fullBody(user);
          const query = Object.fromEntries(Object.entries(full).map(([k, v]) => [k, String(v)]));
          const who = user?.role ?? 'anonymous';
          check(`${method} ${name} as ${who}, empty`, await t.call(method, `/api/${name}`, { headers }));
          check(
            `${method} ${name} as ${who}, every key`,
            method === 'GET'
              ? await t.call(method, `/api/${name}`, { headers, query })
              : await t.call(method, `/api/${name}`, { headers, body: full }),
          );
          check(
            `${method} ${name} as ${who}, broken body`,
            await t.call(method, `/api/${name}`, { headers, rawBody: '{"email":', query }),
          );
        }
      }
    }
    // Feedback sends its notice with the WhatsApp key to a gateway that fails.
    check(
      'feedback with its WhatsApp notice',
      await t.call('POST', '/api/feedback', { body: { page_ref: '/help', rating: 4, comment: 'Fine' } }),
    );
    // The sweep compares its secret: neither a wrong one nor the right one is answered back.
    check(
      'reminder sweep, right secret',
      await t.call('GET', '/api/send_bid_reminders', { query: { secret: CANARY.bid_reminder_secret } }),
    );
    for (const path of [
      '/services',
      '/sitemap.xml',
      '/robots.txt',
      '/api/no_such_endpoint',
      '/uploads/requests/x.jpg',
    ]) {
      check(`GET ${path}`, await t.call('GET', path));
    }
    await t.app.background.drain();
    expect(leaks).toEqual([]);
    expect(calls).toBeGreaterThan(t.app.endpoints.size * 40);
    // The push and WhatsApp paths really ran with the configured credentials.
    expect(fcm.exchanges.some((e) => e.verified)).toBe(true);
    expect(gateway.calls.some((q) => q.get('apikey') === CANARY.wa_apikey)).toBe(true);
  }, 120_000);
});
