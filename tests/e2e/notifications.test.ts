/*
 * Drives a real Chromium against a running site to check the service worker, the notifications it
 * shows for pushes, the sounds open pages make, and how a push subscription is registered and
 * withdrawn. Pushes go in through the DevTools protocol, and what was shown is read back from the
 * page's registration. For registration, a fake push service replaces two `PushManager` methods;
 * its reports share one log with the page's DELETE requests, so the order of steps can be
 * compared. The tests under 'push notifications' share one page, so what one leaves behind matters
 * to the next.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, CDPSession, Locator, Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { makeUser, type TestUser } from '../helpers/factories.js';
import { testConfig } from '../helpers/test-app.js';
import { DESKTOP, newContext, PHONE, SCREENSHOTS } from './browser.js';
import { expectNoSidewaysScroll, signInStored } from './checks.js';
import { atPath, shows } from './journeys.js';
import { browser, site, withSiteAndBrowser } from './site.js';
import { recordSounds, soundsOf } from './sounds.js';

/**
 * Generated once at module level because two places need the same pair: the server's configuration
 * below, and the registration test that compares the key handed to `subscribe`.
 */
const vapid = webpush.generateVAPIDKeys();

withSiteAndBrowser(undefined, {
  push: { ...testConfig().push, vapidPublicKey: vapid.publicKey, vapidPrivateKey: vapid.privateKey },
});

async function controlled(page: Page): Promise<void> {
  // Requests from a page without a controller bypass the worker, so tests of caching or of
  // messages to the page wait here first.
  await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, { timeout: 15_000 });
}

/** Whether a same-origin fetch from the page gets an answer (any status) or fails. */
function fetchFromPage(page: Page, path: string): Promise<'answered' | 'failed'> {
  // `fetch` rejects only when no response arrives, so a 404 or 500 still counts as answered. Both
  // outcomes resolve to a string, which keeps a failed request from throwing out of `evaluate`.
  return page.evaluate(
    (p) =>
      fetch(p).then(
        () => 'answered' as const,
        () => 'failed' as const,
      ),
    path,
  );
}

/** Delivers pushes to the site's worker the way a push service would, through the DevTools protocol. */
async function pushChannel(context: BrowserContext, page: Page) {
  const cdp: CDPSession = await context.newCDPSession(page);
  let registrationId: string | undefined;
  // The listener is attached before `ServiceWorker.enable` because enabling is what starts these
  // reports; attached later, it could miss the one for an existing registration. Deleted
  // registrations and other scopes are skipped.
  cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => {
    for (const r of event.registrations)
      if (!r.isDeleted && r.scopeURL === `${site.url}/`) registrationId = r.registrationId;
  });
  await cdp.send('ServiceWorker.enable');
  // Polls the variable that the listener fills, every 100 ms, and gives up after about 15 seconds
  // with a message that names the cause.
  for (let waited = 0; !registrationId; waited += 100) {
    if (waited > 15_000) throw new Error('The service worker registration was not reported');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    // A string goes through untouched, which lets a test push text that is not JSON; an object is
    // serialised first.
    deliver: (data: string | object) =>
      cdp.send('ServiceWorker.deliverPushMessage', {
        origin: site.url,
        registrationId: registrationId!,
        data: typeof data === 'string' ? data : JSON.stringify(data),
      }),
    cdp,
  };
}

/**
 * A plain copy of the notification fields the tests compare, since live `Notification` objects
 * cannot be returned from the page to Node.
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
  data: Record<string, unknown>;
  actions: string[];
}

function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    // `actions` is missing from the DOM typings used here, hence the cast; a notification without
    // the property is reported with an empty list.
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data,
      actions: ((n as unknown as { actions: { action: string }[] }).actions ?? []).map((a) => a.action),
    }));
  });
}

/**
 * Clears what earlier pushes left on the shared registration. Without this, a wait for at least
 * one notification could be met by an old one.
 */
async function closeNotifications(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (const n of await registration.getNotifications()) n.close();
  });
}

describe('the service worker', () => {
  it('is served at /sw for the whole site', async () => {
    const res = await fetch(`${site.url}/sw`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/javascript/);
    expect(res.headers.get('service-worker-allowed')).toBe('/');
    expect(await res.text()).toContain('vexa-v1');
  });

  it('controls the page, opens the app offline, and never answers server pages from its cache', async () => {
    const context = await newContext(browser);
    const page = await context.newPage();
    await page.goto(`${site.url}/login`);
    await controlled(page);
    // A returning visitor: the second visit's modules come through the worker and are kept.
    await page.reload();
    await shows(page.getByRole('heading', { name: /Welcome/ }));

    // Fetched once online, so a worker that cached them would now hold them.
    const serverPaths = [
      '/api/home_sections',
      '/services',
      '/service/ac-repair',
      '/sitemap.xml',
      '/robots.txt',
    ];
    // The answer's status does not matter at this point: what counts is that the worker has seen a
    // completed request for each path and had the chance to store it.
    for (const path of serverPaths) expect(await fetchFromPage(page, path), path).toBe('answered');
    const cached = await page.evaluate(async () =>
      (await (await caches.open('vexa-v1')).keys()).map((r) => new URL(r.url).pathname),
    );
    // Other entries are allowed here, since asset names vary; the filter two lines below is the
    // strict part, and must find no server path at all.
    expect(cached).toEqual(expect.arrayContaining(['/', '/index.html', '/manifest.json']));
    expect(cached.some((p) => p.startsWith('/assets/'))).toBe(true);
    expect(cached.filter((p) => serverPaths.includes(p) || p.startsWith('/api/'))).toEqual([]);

    await context.setOffline(true);
    // This address was not visited while online, so its document can only be the stored app page.
    // The status and `fromServiceWorker` together show that the worker supplied it.
    const offline = await page.goto(`${site.url}/bookings/42`);
    expect(offline?.status()).toBe(200);
    expect(offline?.fromServiceWorker()).toBe(true);
    expect(await page.title()).toBe('Zorvanti | Book Local Service Providers Near You');
    // The guard sends a signed-out visitor to the sign-in screen, drawn from cached modules.
    await shows(page.getByRole('heading', { name: /Welcome/ }));

    // The same paths that were answered online must now fail, which shows that the worker leaves
    // them to the network and does not substitute a stored copy or the app page.
    for (const path of serverPaths) expect(await fetchFromPage(page, path), path).toBe('failed');
    expect(await fetchFromPage(page, '/icon-512.png'), 'a static file never fetched').toBe('failed');
    // Page navigations are tested apart from fetches, because the worker answers the navigation to
    // `/bookings/42` with the app page and must not do so for these addresses. Either error text
    // is accepted, as the failure can come from the network layer or through the worker.
    await expect(page.goto(`${site.url}/services`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
    await expect(page.goto(`${site.url}/sitemap.xml`)).rejects.toThrow(
      /ERR_INTERNET_DISCONNECTED|ERR_FAILED/,
    );
    await context.close();
  });
});

describe('push notifications', () => {
  let context: BrowserContext;
  let page: Page;
  let provider: TestUser;
  let channel: Awaited<ReturnType<typeof pushChannel>>;

  // The order matters: permission and sign-in are set on the context before the first load, and
  // the page must be controlled before the channel is opened, because the channel needs a
  // registration to address. The tests below reuse this one page and channel.
  beforeAll(async () => {
    provider = await makeUser(site, { role: 'provider' });
    context = await newContext(browser);
    await context.grantPermissions(['notifications'], { origin: site.url });
    await signInStored(context, provider);
    page = await context.newPage();
    await page.goto(`${site.url}/`);
    await controlled(page);
    channel = await pushChannel(context, page);
  });

  afterAll(async () => {
    await context?.close();
  });

  // Delivery can return before the worker has shown anything, so the result is polled. The full
  // list is returned, not just the newest entry, so comparing it with a list of one also proves
  // that a push shows exactly one notification.
  async function showsAfter(payload: string | object): Promise<Shown[]> {
    await closeNotifications(page);
    await channel.deliver(payload);
    await expect
      .poll(async () => (await shownNotifications(page)).length, { timeout: 10_000 })
      .toBeGreaterThan(0);
    return shownNotifications(page);
  }

  // Each row pairs a push payload with the whole notification expected from it. The request id
  // ends up in the tag, so request 11 gives `vexa-request-11`. The reminder row expects the type
  // to be rewritten to `new_request`, and the announcement row expects an empty tag and no
  // `ann_id` in the data.
  it.each([
    {
      name: 'a new request',
      payload: {
        type: 'new_request',
        title: 'New AC Repair request',
        message: 'Cooling stopped',
        request_id: '11',
      },
      shown: {
        title: 'New AC Repair request',
        body: 'Cooling stopped',
        tag: 'vexa-request-11',
        data: { url: '/provider', type: 'new_request', request_id: '11' },
        actions: [],
      },
    },
    {
      name: 'a reminder, as a request',
      payload: { type: 'bid_reminder', title: 'Still waiting', message: 'No quote yet', request_id: '12' },
      shown: {
        title: 'Still waiting',
        body: 'No quote yet',
        tag: 'vexa-request-12',
        data: { url: '/provider', type: 'new_request', request_id: '12' },
        actions: [],
      },
    },
    {
      name: 'an announcement',
      payload: { type: 'announcement', ann_id: 3, title: 'Holiday hours', message: 'Closed on Monday' },
      shown: {
        title: 'Holiday hours',
        body: 'Closed on Monday',
        tag: '',
        data: { url: '/', type: 'announcement' },
        actions: [],
      },
    },
    {
      name: 'a chat message',
      payload: { type: 'message', sender: 'asha@example.test', senderName: 'Asha', body: 'Are you free?' },
      shown: {
        title: 'Zorvanti — Asha',
        body: 'Are you free?',
        tag: 'vexa-msg-asha@example.test',
        data: { url: '/', type: 'message', sender: 'asha@example.test', senderName: 'Asha' },
        actions: ['reply', 'dismiss'],
      },
    },
    {
      name: 'text that is not JSON, as the default call',
      payload: 'ring ring',
      shown: {
        title: 'Zorvanti — Incoming Call',
        body: '📞 Someone is calling you on Zorvanti',
        tag: 'vexa-call',
        data: { url: '/', type: 'call' },
        actions: ['answer', 'decline'],
      },
    },
  ])('shows $name', async ({ payload, shown }) => {
    // `toEqual` compares `data` as a whole, so an additional key with a value in it fails the test
    // as surely as a missing one.
    expect(await showsAfter(payload)).toEqual([shown]);
  });

  it('names the caller of a call push from the call-signalling lookup for the signed-in e-mail', async () => {
    const rooms: string[] = [];
    // The route is set on the context because the lookup comes from the service worker, whose
    // requests a page-level route does not see.
    await context.route('**/api/call_signal?**', (route) => {
      rooms.push(new URL(route.request().url()).searchParams.get('room_id') ?? '');
      return route.fulfill({
        json: {
          success: true,
          signals: [
            {
              type: 'call_request',
              sender: 'meera@example.test',
              payload: { callerName: 'Meera', roomId: 'r-5' },
            },
          ],
        },
      });
    });
    // The push itself carries no caller, so the name, sender and room in the expected notification
    // can only have come from the stubbed signal.
    expect(await showsAfter({ type: 'call' })).toEqual([
      {
        title: 'Zorvanti — Meera is calling',
        body: '📞 Tap to answer',
        tag: 'vexa-call',
        data: { url: '/', type: 'call', caller: 'meera@example.test', callerName: 'Meera', roomId: 'r-5' },
        actions: ['answer', 'decline'],
      },
    ]);
    // Exactly one lookup is expected, for the room made of `req::` and the signed-in user's
    // e-mail.
    expect(rooms).toEqual([`req::${provider.email}`]);
    // The context is shared, so the stub is removed before later tests run.
    await context.unroute('**/api/call_signal?**');
  });

  it('leaves one notification for two pushes about one request', async () => {
    await closeNotifications(page);
    await channel.deliver({ type: 'new_request', title: 'First', message: 'one', request_id: '20' });
    // Both pushes carry request id 20 and so share a tag, and a notification replaces an earlier
    // one with the same tag. The poll waits for the second title, because a count of one would
    // already be true after the first push.
    await channel.deliver({ type: 'new_request', title: 'Second', message: 'two', request_id: '20' });
    await expect
      .poll(async () => (await shownNotifications(page)).map((n) => [n.tag, n.title]), { timeout: 10_000 })
      .toEqual([['vexa-request-20', 'Second']]);
  });
  it('follows the clicks the worker reports: a call click moves home in-app, a request click reloads at its address', async () => {
    // The worker may already be running or may still have to start, so both cases are covered.
    const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
    // Posts the message from inside the worker to its windows, standing in for a notification
    // click, which the test does not perform. `self` is cast because the callback is typed as page
    // code but runs in the worker.
    const tellWindows = (message: object) =>
      worker.evaluate(async (m) => {
        const scope = self as unknown as {
          clients: { matchAll(o: object): Promise<{ postMessage(m: unknown): void }[]> };
        };
        for (const client of await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
          client.postMessage(m);
        }
      }, message);
    // A property on `window` survives navigation inside the app and is lost when a new document
    // loads. That tells the two kinds of move apart even though both change the address.
    const samePage = () => page.evaluate(() => (window as unknown as { __mark?: boolean }).__mark === true);

    await page.goto(`${site.url}/profile`);
    await shows(page.getByRole('heading', { name: 'My Profile' }));
    await page.evaluate(() => {
      (window as unknown as { __mark: boolean }).__mark = true;
    });
    await tellWindows({ type: 'PUSH_CALL_CLICK', url: '/', caller: 'c@example.test' });
    await atPath(page, '/');
    expect(await samePage()).toBe(true);

    await tellWindows({ type: 'PUSH_REQUEST_CLICK', url: '/provider', request_id: '11' });
    await atPath(page, '/provider');
    // The address can change before the new document has finished loading, so the mark is read
    // after the load event.
    await page.waitForLoadState('load');
    expect(await samePage()).toBe(false);
  });
});

describe('the in-app alerts', () => {
  it('plays the new-request alert on every open page, once for two pushes within 2 seconds', async () => {
    const provider = await makeUser(site, { role: 'provider' });
    const context = await newContext(browser);
    await context.grantPermissions(['notifications'], { origin: site.url });
    // Registered before any page is opened, so the recorder is in place before the app's own
    // scripts run.
    await context.addInitScript(recordSounds);
    await signInStored(context, provider);
    const home = await context.newPage();
    await home.goto(`${site.url}/`);
    await controlled(home);
    const profile = await context.newPage();
    await profile.goto(`${site.url}/profile`);
    await shows(profile.getByRole('heading', { name: 'My Profile' }));
    // One channel is enough for both pages: the push goes to the worker they share, not to the
    // page the session is attached to.
    const channel = await pushChannel(context, home);

    await channel.deliver({ type: 'new_request', title: 'A', message: 'a', request_id: '31' });
    await channel.deliver({ type: 'new_request', title: 'B', message: 'b', request_id: '32' });
    // One alert is two tones and one spoken sentence. A second alert would append to these lists,
    // so equality also shows that it did not happen.
    const once = {
      tones: [880, 1175],
      spoken: [{ text: 'You have received a service request on Zorvanti app', lang: 'en-US' }],
    };
    for (const page of [home, profile])
      await expect.poll(() => soundsOf(page), { timeout: 10_000 }).toEqual(once);
    // Leaves time for a late second alert to show itself. Together with the 1600 ms further down
    // it makes 2200 ms, which puts the third push outside the two-second window.
    await home.waitForTimeout(600);
    expect(await soundsOf(home)).toEqual(once);

    // Past the two seconds, the next request alerts again.
    await home.waitForTimeout(1600);
    // A reminder is used here on purpose to show that it sounds the same alert as a new request.
    await channel.deliver({ type: 'bid_reminder', title: 'C', message: 'c', request_id: '33' });
    await expect
      .poll(async () => (await soundsOf(home)).tones, { timeout: 10_000 })
      .toEqual([880, 1175, 880, 1175]);
    await context.close();
  });

  it('clicks on enabled buttons, their icons included, and not on disabled ones', async () => {
    const context = await newContext(browser);
    await context.addInitScript(recordSounds);
    const page = await context.newPage();
    await page.goto(`${site.url}/login`);
    await shows(page.getByRole('heading', { name: /Welcome/ }));
    const tonesAfterClick = (html: string) =>
      page.evaluate((markup) => {
        const box = document.createElement('div');
        box.innerHTML = markup;
        document.body.append(box);
        const sounds = (window as unknown as { __sounds: { tones: number[] } }).__sounds;
        // Emptied in place, since the recorder keeps writing to this same array; assigning a new
        // one would cut the two apart.
        sounds.tones.length = 0;
        // `click()` runs the page's handlers before it returns, so the tones can be read on the
        // next lines without waiting.
        box.querySelector<HTMLElement>('.target')!.click();
        box.remove();
        return [...sounds.tones];
      }, html);
    // The click lands on the icon and bubbles up, so the sound depends on the handler finding the
    // enclosing button. The disabled case below uses the same markup and must stay silent.
    expect(await tonesAfterClick('<button><span class="target">★</span></button>')).toEqual([1050]);
    expect(await tonesAfterClick('<div role="button" class="target">Go</div>')).toEqual([1050]);
    expect(await tonesAfterClick('<button disabled><span class="target">★</span></button>')).toEqual([]);
    expect(await tonesAfterClick('<div role="button" aria-disabled="true" class="target">Go</div>')).toEqual(
      [],
    );
    expect(await tonesAfterClick('<p class="target">plain text</p>')).toEqual([]);
    await context.close();
  });
});

/**
 * Chromium here reaches no push service: the browser's subscription is played by this stand-in,
 * which keeps its endpoint in the page's storage and reports what is done with it.
 */
function fakePushService() {
  // Page storage outlives a reload, as a real subscription does, so the app finds its earlier
  // subscription again. This function is serialised into the page and therefore cannot use
  // anything declared outside it.
  const STORE = 'test_push_endpoint';
  const report = (entry: string) => (window as unknown as { __pushLog(e: string): void }).__pushLog(entry);
  // Turns standard base64 into the URL form without padding, the form in which the VAPID public
  // key is written. The bytes 0xFB 0xFF give `+/8=` and come out as `-_8`.
  const base64url = (bytes: Uint8Array) =>
    btoa(String.fromCharCode(...bytes))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  const subscription = (endpoint: string) => ({
    endpoint,
    expirationTime: null,
    // The fixed key values let the tests compare the posted record and the database row literally.
    toJSON: () => ({
      endpoint,
      expirationTime: null,
      keys: { p256dh: 'BPk3-p256dh-key', auth: 'auth-secret' },
    }),
    async unsubscribe() {
      report('browser unsubscribed');
      localStorage.removeItem(STORE);
      return true;
    },
  });
  // Null when nothing is stored, which is how the real method reports that there is no
  // subscription.
  PushManager.prototype.getSubscription = async () => {
    const endpoint = localStorage.getItem(STORE);
    return (endpoint ? subscription(endpoint) : null) as unknown as PushSubscription;
  };
  PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
    const key = new Uint8Array(options?.applicationServerKey as ArrayBuffer);
    report(`subscribe visible=${options?.userVisibleOnly} key=${base64url(key)}`);
    // A new address per call makes a second subscription distinguishable from the first.
    const endpoint = `https://push.example.test/send/${crypto.randomUUID()}`;
    localStorage.setItem(STORE, endpoint);
    return subscription(endpoint) as unknown as PushSubscription;
  };
}

/** A context with the fake push service, whose reports and push_subscribe calls land in `log`. */
async function pushContext(user: TestUser, permission: 'granted' | 'denied') {
  // One array takes the browser-side reports and the DELETE requests, so their relative order is
  // kept. The tests empty it with `length = 0`, because the callbacks below hold on to this very
  // array.
  const log: string[] = [];
  const context = await newContext(browser, { viewport: DESKTOP });
  if (permission === 'granted') await context.grantPermissions(['notifications'], { origin: site.url });
  // The binding is exposed before the init script and the page exist, as the fake service calls it
  // from inside the page.
  await context.exposeBinding('__pushLog', (_source, entry: string) => {
    log.push(entry);
  });
  await context.addInitScript(fakePushService);
  await signInStored(context, user);
  const page = await context.newPage();
  if (permission === 'denied') {
    // `grantPermissions` can only grant, so a refusal has to be set through the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Browser.setPermission', {
      permission: { name: 'notifications' },
      setting: 'denied',
      origin: site.url,
    });
  }
  const posts: Record<string, unknown>[] = [];
  // POST bodies are parsed and kept apart for field-by-field checks; a DELETE goes to the log as
  // raw text because its place in the sequence is what matters.
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/api/push_subscribe')) return;
    if (request.method() === 'POST') posts.push(request.postDataJSON());
    if (request.method() === 'DELETE') log.push(`DELETE ${request.postData()}`);
  });
  return { context, page, log, posts };
}

/**
 * The notification card at phone and desktop width. The screen scrolls inside its content area,
 * so a full-page picture would stop above the card: the picture is of the viewport around it.
 */
async function cardScreenshots(page: Page, card: Locator, name: string): Promise<void> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const original = page.viewportSize() ?? PHONE;
  for (const size of [PHONE, DESKTOP]) {
    await page.setViewportSize(size);
    await card.scrollIntoViewIfNeeded();
    // Gives the layout time to settle after the resize and the scroll.
    await page.waitForTimeout(300);
    await page.screenshot({ path: resolve(SCREENSHOTS, `${name}-${size.width}.png`) });
  }
  // Puts the size back, since the test goes on using the page after the pictures.
  await page.setViewportSize(original);
}

const rowsFor = (email: string) =>
  site.db.query('SELECT endpoint, p256dh, auth FROM push_subscriptions WHERE user_email = ?', [
    email,
  ]) as Promise<{ endpoint: string; p256dh: string; auth: string }[]>;

describe('push registration', () => {
  it('subscribes a signed-in provider with the server key and withdraws it at sign-out, server first', async () => {
    const provider = await makeUser(site, { role: 'provider' });
    const { context, page, log, posts } = await pushContext(provider, 'granted');
    await page.goto(`${site.url}/`);
    await expect.poll(() => posts.length, { timeout: 15_000 }).toBeGreaterThan(0);
    // The comparison with a list of one shows that the browser was asked to subscribe once, with
    // the server's own public key and with visible notifications promised.
    expect(log.filter((e) => e.startsWith('subscribe'))).toEqual([
      `subscribe visible=true key=${vapid.publicKey}`,
    ]);
    const endpoint = String(posts[0].endpoint);
    expect(endpoint).toMatch(/^https:\/\/push\.example\.test\/send\//);
    expect(posts[0]).toEqual({
      email: provider.email,
      endpoint,
      p256dh: 'BPk3-p256dh-key',
      auth: 'auth-secret',
    });
    // Both flows send the same record; the server keeps one row per endpoint.
    await expect.poll(() => posts.length, { timeout: 5_000 }).toBe(2);
    expect(posts[1]).toEqual(posts[0]);
    // Two equal posts must leave a single row.
    expect(await rowsFor(provider.email)).toEqual([
      { endpoint, p256dh: 'BPk3-p256dh-key', auth: 'auth-secret' },
    ]);

    // A slow server answer shows that the browser waits for it before unsubscribing.
    await page.route('**/api/push_subscribe', async (route) => {
      // Requests other than DELETE pass straight through; the sign-out request alone is held back.
      if (route.request().method() !== 'DELETE') return route.continue();
      await new Promise((r) => setTimeout(r, 400));
      const response = await route.fetch();
      // Logged once the server has replied but before the page receives that reply. If the page
      // unsubscribed without waiting, its report would come before this entry and the order below
      // would not match.
      log.push('server answered');
      await route.fulfill({ response });
    });
    // Drops the entries from subscribing, so the list below describes the sign-out alone.
    log.length = 0;
    await page.getByRole('button', { name: /Logout/ }).click();
    await shows(page.getByRole('heading', { name: /Welcome/ }));
    await expect
      .poll(() => log, { timeout: 10_000 })
      .toEqual([`DELETE ${JSON.stringify({ endpoint })}`, 'server answered', 'browser unsubscribed']);
    expect(await rowsFor(provider.email)).toEqual([]);
    await context.close();
  });

  it('subscribes an administrator through the root flow alone', async () => {
    const admin = await makeUser(site, { role: 'admin' });
    const { context, page, posts } = await pushContext(admin, 'granted');
    await page.goto(`${site.url}/`);
    await expect.poll(() => posts.length, { timeout: 15_000 }).toBe(1);
    // The poll above is satisfied as soon as the first post arrives. This pause leaves time for a
    // second flow to post as well, and the count is then checked again.
    await page.waitForTimeout(3500);
    expect(posts).toHaveLength(1);
    expect(posts[0].email).toBe(admin.email);
    await context.close();
  });

  it('never asks again nor subscribes once the browser blocks notifications, and says how to allow them', async () => {
    const customer = await makeUser(site, { role: 'user' });
    const { context, page, log, posts } = await pushContext(customer, 'denied');
    await page.goto(`${site.url}/profile`);
    const card = page.getByRole('region', { name: 'Notifications' });
    await shows(card.getByText('Blocked by your browser.'));
    await shows(card.getByText(/set Notifications to Allow/));
    expect(await card.getByRole('switch', { name: 'Notifications on this device' }).isDisabled()).toBe(true);
    await page.waitForTimeout(3500); // past the session's pause before it would ask
    expect(posts).toEqual([]);
    // An empty log shows that the fake service was asked neither to subscribe nor to unsubscribe,
    // and that no DELETE was sent.
    expect(log).toEqual([]);
    await cardScreenshots(page, card, 'profile-notifications-blocked');
    await context.close();
  });
});

describe('the notification switch on the profile', () => {
  it('turns notifications off on this device, keeps them off across reloads, and on again', async () => {
    const customer = await makeUser(site, { role: 'user' });
    const { context, page, log, posts } = await pushContext(customer, 'granted');
    // `pushContext` opens at desktop width; this test looks at the card on a phone.
    await page.setViewportSize(PHONE);
    await page.goto(`${site.url}/profile`);
    const card = page.getByRole('region', { name: 'Notifications' });
    const toggle = card.getByRole('switch', { name: 'Notifications on this device' });
    // Subscribed by the session while the screen is open: the card follows.
    await shows(card.getByText('On for this device.'));
    // Waits for both flows to finish, so that no late post mixes with what the switch does next.
    await expect.poll(() => posts.length, { timeout: 15_000 }).toBe(2);
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    // The card alone: the rest of the profile screen is checked by its own journey.
    const axe = await new AxeBuilder({ page })
      .include('section[aria-labelledby="notifications-title"]')
      .analyze();
    expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')).toEqual([]);
    await expectNoSidewaysScroll(page);
    await cardScreenshots(page, card, 'profile-notifications-on');

    log.length = 0;
    await toggle.click();
    await shows(card.getByText('Off on this device.'));
    expect(await toggle.getAttribute('aria-checked')).toBe('false');
    // Read without polling: by the time the card says it is off, the server must have been told
    // and the browser unsubscribed, in that order.
    expect(log).toEqual([expect.stringMatching(/^DELETE /), 'browser unsubscribed']);
    expect(await rowsFor(customer.email)).toEqual([]);

    // Neither flow subscribes again after a reload.
    posts.length = 0;
    await page.reload();
    await shows(card.getByText('Off on this device.'));
    await page.waitForTimeout(1500);
    expect(posts).toEqual([]);
    // The log still holds the entries from switching off, so it is filtered for new subscriptions,
    // not expected to be empty.
    expect(log.filter((e) => e.startsWith('subscribe'))).toEqual([]);

    await toggle.click();
    await shows(card.getByText('On for this device.'));
    // The switch posts the record once, unlike the two session flows at first load.
    expect(posts).toHaveLength(1);
    expect(posts[0].email).toBe(customer.email);
    // The earlier row was deleted when the switch went off, so this one belongs to the new
    // subscription.
    expect(await rowsFor(customer.email)).toHaveLength(1);
    await context.close();
  });
});
