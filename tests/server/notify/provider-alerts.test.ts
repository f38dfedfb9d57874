import { readdirSync } from 'node:fs';
import * as ece from 'http_ece';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MatchedProvider } from '../../../server/marketplace/matching.js';
import { alertPush, requestEmailBody, sendProviderAlert } from '../../../server/notify/provider-alerts.js';
import { makeUser, type TestUser } from '../../helpers/factories.js';
import { startPushStandIns } from '../../helpers/push-stand-ins.js';
import { startTestApp, type TestApp, testConfig } from '../../helpers/test-app.js';
import {
  browserKeys,
  depsOf,
  type FcmStandIn,
  type HttpStandIn,
  type SmtpStandIn,
  startSmtpService,
  subscribe,
} from './stand-ins.js';

/**
 * Passed to the push side as its send timeout, and the base of the elapsed-time bound in the test
 * with hanging services.
 */
const TIME_LIMIT_MS = 1000;
// Arrival order across push, FCM and mail stand-ins.
const arrivals: string[] = [];
let pushService: HttpStandIn;
let fcm: FcmStandIn;
let smtp: SmtpStandIn;
let t: TestApp; // both push channels, mail over SMTP
let bare: TestApp; // no push channel, mail to the outbox folder

/**
 * Gives a test user the shape that matching hands to the alert code. The distance is a fixed
 * filler that no assertion reads.
 */
const matched = (u: TestUser): MatchedProvider => ({
  id: u.id,
  email: u.email,
  name: u.name,
  distance_km: 1.2,
});

beforeAll(async () => {
  const push = await startPushStandIns({
    fcm: true,
    // All the callbacks write to the same array. Separate lists per service could not show that
    // mail comes after the pushes.
    onWebPush: (r) => arrivals.push(`web ${r.path}`),
    onFcm: (token) => arrivals.push(`fcm ${token}`),
    push: { sendTimeoutMs: TIME_LIMIT_MS },
  });
  // The outer parentheses are needed because a statement starting with a brace would be parsed as
  // a block, not as an assignment to the outer variables.
  ({ web: pushService, fcm } = push);
  smtp = await startSmtpService(() => arrivals.push('mail'));
  const base = testConfig();
  [t, bare] = await Promise.all([
    startTestApp({
      config: {
        mail: { ...base.mail, smtpUrl: smtp.url, sendTimeoutMs: 3000 },
        push: push.config,
      },
    }),
    startTestApp(),
  ]);
});

// The optional calls let cleanup run when `beforeAll` failed halfway and left some variables
// unset. The apps close before the services they send to.
afterAll(async () => {
  await Promise.all([t?.close(), bare?.close()]);
  await Promise.all([pushService?.close(), fcm?.close(), smtp?.close()]);
});

describe('sendProviderAlert', () => {
  it('reaches a provider with a phone token and two browsers three times, then mails once', async () => {
    const provider = await makeUser(t, { role: 'provider', name: 'Ravi' });
    // Each browser gets its own key pair, so a body encrypted for the wrong subscription fails to
    // decrypt below.
    const [k1, k2] = [browserKeys(), browserKeys()];
    // The path makes the service answer 201, and its last segment tells the two browsers apart in
    // `received`.
    await subscribe(t, provider.email, `${pushService.url}/s/201/ravi-1`, k1);
    await subscribe(t, provider.email, `${pushService.url}/s/201/ravi-2`, k2);
    await t.db.query('INSERT INTO fcm_tokens (user_email, token) VALUES (?, ?)', [provider.email, 'ok-ravi']);
    // Emptied in place, since the callbacks hold this very array.
    arrivals.length = 0;

    await sendProviderAlert(
      depsOf(t),
      'new_request',
      { id: 42, service_name: 'Tap repair', address: '12 Residency Road', remarks: 'Leaking' },
      [matched(provider)],
    );

    // FCM comes first and mail last. The two browser pushes are matched by a pattern because their
    // order relative to each other is left open.
    expect(arrivals).toEqual([
      'fcm ok-ravi',
      expect.stringMatching(/^web /),
      expect.stringMatching(/^web /),
      'mail',
    ]);
    const title = 'New request: Tap repair';
    const body = '12 Residency Road — quote now to be first';
    // The numeric id 42 must arrive as the string '42', because FCM accepts only string values in
    // `data`.
    expect(fcm.messages.at(-1)?.message).toEqual({
      token: 'ok-ravi',
      notification: { title, body },
      data: { type: 'new_request', request_id: '42' },
      android: { notification: { channel_id: 'zorvanti_requests' } },
    });
    for (const [path, keys] of [
      ['/s/201/ravi-1', k1],
      ['/s/201/ravi-2', k2],
    ] as const) {
      // The browser payload is flat and calls the text `message`, where FCM nests it as
      // `notification.body`. Comparing the JSON string also pins the key order.
      const req = pushService.received.find((r) => r.path === path);
      // The salt and the sender's public key travel in the header of the aes128gcm body, so the
      // receiver's private key and auth secret are enough here.
      const text = ece.decrypt(req!.body, {
        version: 'aes128gcm',
        privateKey: keys.ecdh,
        authSecret: keys.auth,
      });
      expect(text.toString('utf8')).toBe(
        JSON.stringify({ title, message: body, type: 'new_request', request_id: '42' }),
      );
    }
    const mail = smtp.mails.at(-1)!;
    expect(mail.to).toEqual([provider.email]);
    // The `m` flag anchors the match to one header line, and the optional `\r` allows for the CRLF
    // line ends of mail.
    expect(mail.raw).toMatch(/^Subject: New request: Tap repair\r?$/m);
    expect(mail.raw).toMatch(/^Content-Type: text\/html; charset=utf-8\r?$/im);
  });

  it('still mails every provider when the push services never answer', async () => {
    const slow = await makeUser(t, { role: 'provider' });
    const fine = await makeUser(t, { role: 'provider' });
    await subscribe(t, slow.email, `${pushService.url}/hang/slow`, browserKeys());
    await t.db.query('INSERT INTO fcm_tokens (user_email, token) VALUES (?, ?)', [slow.email, 'hang-slow']);
    // Earlier tests have already left mails in this list, so only those after this count belong to
    // the send below.
    const mailsBefore = smtp.mails.length;
    const started = Date.now();

    // The middle entry is a copy of `fine` with a blank address. It must be passed over without
    // stopping the entry after it.
    await sendProviderAlert(
      depsOf(t),
      'bid_reminder',
      { id: 9, service_name: 'Painting', address: '', remarks: null },
      [matched(slow), { ...matched(fine), email: '' }, matched(fine)],
    );

    // Both channels hang for `slow`, each under a limit of 1000 ms. The 5000 ms bound leaves room
    // for those waits but fails if a send has no limit.
    expect(Date.now() - started).toBeLessThan(5 * TIME_LIMIT_MS);
    expect(smtp.mails.slice(mailsBefore).map((m) => m.to[0])).toEqual([slow.email, fine.email]);
  });

  it('sends the mail alone when no push channel is configured', async () => {
    const provider = await makeUser(bare, { role: 'provider' });
    // The row exists, so it is the missing channel that keeps the push from going out, not a
    // missing subscription.
    await subscribe(bare, provider.email, 'https://push.example.test/x', browserKeys());
    await sendProviderAlert(
      depsOf(bare),
      'new_request',
      { id: 1, service_name: 'Cleaning', address: 'Indiranagar', remarks: '' },
      [matched(provider)],
    );
    // There is no baseline count here, so another test mailing through `bare` earlier would break
    // this assertion.
    const files = readdirSync(bare.config.mail.outboxDir).filter((f) => f.endsWith('.eml'));
    expect(files).toHaveLength(1);
  });
});

describe('alert texts', () => {
  // Each kind is tried with and without an address. The address of two blanks shows that
  // whitespace alone counts as empty and becomes "Nearby".
  it.each([
    {
      kind: 'new_request' as const,
      address: 'HSR Layout',
      title: 'New request: Plumbing',
      body: 'HSR Layout — quote now to be first',
    },
    {
      kind: 'new_request' as const,
      address: '  ',
      title: 'New request: Plumbing',
      body: 'Nearby — quote now to be first',
    },
    {
      kind: 'bid_reminder' as const,
      address: 'HSR Layout',
      title: 'Reminder: Plumbing still needs a quote',
      body: 'HSR Layout — no quotes yet, be the first',
    },
    {
      kind: 'bid_reminder' as const,
      address: '',
      title: 'Reminder: Plumbing still needs a quote',
      body: 'Nearby — no quotes yet, be the first',
    },
  ])('$kind at "$address"', ({ kind, address, title, body }) => {
    const push = alertPush(kind, { id: 77, service_name: 'Plumbing', address, remarks: null });
    expect(push).toEqual({ title, body, data: { type: kind, request_id: '77' } });
  });

  it('builds the card in order with every value escaped', () => {
    // The last argument picks the wording: false gives the new-request text, true the text for a
    // request still without quotes.
    const html = requestEmailBody(
      'Anu <b>&',
      'Pipes "& <taps>',
      "O'Brien St",
      'Bring <script>x</script>',
      false,
    );
    // Each part is replaced by its position in the HTML, or -1 if absent, so presence and order
    // can be checked separately.
    const order = [
      'Zorvanti',
      'New service request near you',
      'Hi <strong>Anu &lt;b&gt;&amp;</strong>,<br>A customer near you just requested this service. Quote fast to win the job:',
      'Pipes &quot;&amp; &lt;taps&gt;',
      '📍 O&#39;Brien St',
      'Bring &lt;script&gt;x&lt;/script&gt;',
      'Open the app to review and quote.',
      '© Zorvanti',
    ].map((part) => html.indexOf(part));
    // Needed besides the order check, because a missing first part at -1 would still sort to the
    // front.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Sorting a copy matters: `sort` works in place, and sorting `order` itself would compare the
    // array with itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<taps>');
  });

  it('greets "there" without a name and shows "Nearby" and no remarks when they are empty', () => {
    const html = requestEmailBody('', 'Painting', '', null, true);
    expect(html).toContain(
      'Hi <strong>there</strong>,<br>This request in your service area still has no quotes.',
    );
    expect(html).toContain('A nearby request is still waiting for a quote');
    expect(html).toContain('📍 Nearby');
    // Null remarks must drop out and not be printed as the word "null".
    expect(html).not.toMatch(/null/);
  });
});
