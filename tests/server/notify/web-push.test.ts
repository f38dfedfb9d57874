/*
 * Checks Web Push as a push service and a browser would see it: the encrypted request, its VAPID
 * authorisation and what becomes of a subscription after each answer. Tests write a subscription
 * row whose endpoint path tells the local service how to answer, call `sendPushToUser`, then look
 * at the recorded request or the remaining row. The last group builds a channel directly to test
 * how it treats its configured keys and subject. The service and the app are shared, so each test
 * finds its own request by a random path.
 */
import { randomBytes } from 'node:crypto';
import * as ece from 'http_ece';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { createWebPushChannel } from '../../../server/notify/channels.js';
import { sendPushToUser } from '../../../server/notify/push.js';
import { makeUser } from '../../helpers/factories.js';
import { type PushStandIns, startPushStandIns } from '../../helpers/push-stand-ins.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';
import {
  browserKeys,
  decodeJwt,
  decryptByHand,
  depsOf,
  type HttpStandIn,
  subscribe,
  verifyEs256,
} from './stand-ins.js';

/**
 * Given to the app as its contact address and expected back in the `sub` claim.
 */
const SUBJECT = 'mailto:ops@zorvanti.test';
let vapid: PushStandIns['vapid'];
let pushService: HttpStandIn;
let t: TestApp;

beforeAll(async () => {
  // The service and the key pair come from the same call as `push.config`, so the app signs with
  // the pair whose public half the tests verify against.
  const push = await startPushStandIns({ push: { vapidSubject: SUBJECT, sendTimeoutMs: 1000 } });
  ({ web: pushService, vapid } = push);
  t = await startTestApp({ config: { push: push.config } });
});

afterAll(async () => {
  await t?.close();
  await pushService?.close();
});

/**
 * For 410 this gives `/s/410/` plus 12 random hex digits, so the service answers 410 and the
 * request can be found again. It is a function because `pushService` has no value until
 * `beforeAll` has run.
 */
const endpointFor = (status: number | 'hang') =>
  `${pushService.url}/${status === 'hang' ? 'hang' : `s/${status}`}/${randomBytes(6).toString('hex')}`;

async function rowExists(id: number): Promise<boolean> {
  return (await t.db.query('SELECT id FROM push_subscriptions WHERE id = ?', [id])).length === 1;
}

describe('sendPushToUser', () => {
  it('posts the payload encrypted as aes128gcm for the subscription, decryptable to the exact JSON', async () => {
    const user = await makeUser(t, { role: 'provider' });
    const keys = browserKeys();
    const endpoint = endpointFor(201);
    await subscribe(t, user.email, endpoint, keys);
    // The dash and the rupee sign take several bytes in UTF-8, so a mix-up of character and byte
    // lengths would show up after decryption.
    const payload = {
      title: 'New request: Plumbing',
      message: '12 Residency Road — quote now to be first ₹',
      type: 'new_request',
      request_id: '42',
    };

    // The result counts the pushes the service accepted, here the single subscription.
    expect(await sendPushToUser(depsOf(t), user.email, payload)).toBe(1);

    // The service records only the path while the endpoint is a full URL, hence the comparison by
    // ending.
    const got = pushService.received.filter((r) => endpoint.endsWith(r.path));
    expect(got).toHaveLength(1);
    const [req] = got;
    expect(req.method).toBe('POST');
    expect(req.headers['content-encoding']).toBe('aes128gcm');
    expect(req.headers['content-type']).toBe('application/octet-stream');
    expect(Number(req.headers.ttl)).toBeGreaterThan(0);
    // The title's text must not appear in the body, which shows that the payload is not sent
    // readable.
    expect(req.body.includes(Buffer.from('Plumbing'))).toBe(false);

    const viaLibrary = ece.decrypt(req.body, {
      version: 'aes128gcm',
      privateKey: keys.ecdh,
      authSecret: keys.auth,
    });
    expect(viaLibrary.toString('utf8')).toBe(JSON.stringify(payload));
    // The hand-written decryption does not share code with the library, so a mistake common to
    // `http_ece` on both ends would not pass unnoticed.
    expect(JSON.parse(decryptByHand(req.body, keys))).toEqual(payload);
  });

  it('authorises with a VAPID token that verifies against the public key and names aud, exp and sub', async () => {
    const user = await makeUser(t);
    const endpoint = endpointFor(201);
    await subscribe(t, user.email, endpoint, browserKeys());
    // In whole seconds, the unit of the `exp` claim, and taken before sending so that the token
    // cannot be older.
    const before = Math.floor(Date.now() / 1000);
    await sendPushToUser(depsOf(t), user.email, { title: 'x', message: 'y' });

    const req = pushService.received.find((r) => endpoint.endsWith(r.path));
    // The header has the form `vapid t=<jwt>, k=<public key>`; the first group demands the three
    // dot-separated parts of a JWT.
    const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(String(req?.headers.authorization));
    expect(m).not.toBeNull();
    const [, jwt, k] = m as RegExpExecArray;
    expect(k).toBe(vapid.publicKey);
    expect(verifyEs256(jwt, vapid.publicKey)).toBe(true);
    // A counter-check with an unrelated key: without it, a verifier that accepted everything would
    // pass the line above.
    expect(verifyEs256(jwt, webpush.generateVAPIDKeys().publicKey)).toBe(false);

    const { header, claims } = decodeJwt(jwt);
    expect(header).toMatchObject({ alg: 'ES256', typ: 'JWT' });
    expect(claims.aud).toBe(pushService.url);
    expect(claims.sub).toBe(SUBJECT);
    expect(claims.exp).toBeGreaterThan(before);
    // VAPID allows a token to live for at most 24 hours, and push services may refuse a longer
    // one.
    expect(claims.exp).toBeLessThanOrEqual(before + 24 * 3600);
  });

  // Only 404 and 410 say the subscription is gone for good, so only they delete the row. After 429
  // or 500 it may work again and is kept, though the push does not count as accepted.
  it.each([
    { status: 201, kept: true, accepted: 1 },
    { status: 404, kept: false, accepted: 0 },
    { status: 410, kept: false, accepted: 0 },
    { status: 429, kept: true, accepted: 0 },
    { status: 500, kept: true, accepted: 0 },
  ])('a push service answer of $status keeps the subscription: $kept', async ({ status, kept, accepted }) => {
    const user = await makeUser(t);
    const id = await subscribe(t, user.email, endpointFor(status), browserKeys());
    expect(await sendPushToUser(depsOf(t), user.email, { title: 't', message: 'm' })).toBe(accepted);
    expect(await rowExists(id)).toBe(kept);
  });

  it('serves every subscription of the account even when one of them is dead or unusable', async () => {
    const user = await makeUser(t);
    const other = await makeUser(t);
    const live = [await subscribe(t, user.email, endpointFor(201), browserKeys())];
    const gone = await subscribe(t, user.email, endpointFor(410), browserKeys());
    // Without keys nothing can be encrypted for this row. It is skipped in the count but stays
    // stored, since no service has reported it gone.
    const broken = await subscribe(t, user.email, endpointFor(201), {
      ...browserKeys(),
      p256dh: '',
      auth: '',
    });
    // Added after the dead and the broken row, so it is reached only if their failures do not end
    // the run.
    live.push(await subscribe(t, user.email, endpointFor(201), browserKeys()));
    // Belongs to another account and would answer 410. If it were contacted by mistake, its row
    // would disappear and the last check would fail.
    const foreign = await subscribe(t, other.email, endpointFor(410), browserKeys());

    // Four rows belong to the user, and only the two live ones are accepted.
    expect(await sendPushToUser(depsOf(t), user.email, { title: 't', message: 'm' })).toBe(2);
    expect(await rowExists(gone)).toBe(false);
    for (const id of [...live, broken, foreign]) expect(await rowExists(id)).toBe(true);
  });
});

describe('createWebPushChannel', () => {
  it('serves keys written in standard Base64 with padding in the URL-safe form', () => {
    // Re-encodes a key in standard Base64. The 65-byte public key becomes 88 characters ending in
    // one `=`, where the URL-safe form has 87 without padding.
    const std = (k: string) => `${Buffer.from(k, 'base64url').toString('base64')}`;
    const channel = createWebPushChannel({
      publicKey: std(vapid.publicKey),
      privateKey: std(vapid.privateKey),
      subject: SUBJECT,
      timeoutMs: 1000,
    });
    // Browsers are given this value, so it must come out in the URL-safe form however the key was
    // configured.
    expect(channel.publicKey).toBe(vapid.publicKey);
  });

  it('refuses a public key that does not belong to the private key', () => {
    // The call is wrapped in a function because the error is thrown while the channel is being
    // created, not at the first send.
    expect(() =>
      createWebPushChannel({
        publicKey: webpush.generateVAPIDKeys().publicKey,
        privateKey: vapid.privateKey,
        subject: SUBJECT,
        timeoutMs: 1000,
      }),
    ).toThrow(/does not belong/);
  });

  it('refuses a contact subject that is neither mailto: nor https:', () => {
    // The spread supplies a matching key pair, so the bare mail address without `mailto:` is the
    // only thing left to refuse.
    expect(() => createWebPushChannel({ ...vapid, subject: 'ops@zorvanti.test', timeoutMs: 1000 })).toThrow(
      /VAPID_SUBJECT/,
    );
  });
});
