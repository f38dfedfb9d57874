/**
 * The service worker at /sw: keeps the application shell and static files for offline use,
 * shows the push notifications and routes their clicks to a window of the site.
 */
import {
  announcementLook,
  type Caller,
  callerInPayload,
  callerInSignals,
  callLook,
  callSignalUrl,
  messageLook,
  type NotificationLook,
  type PushPayload,
  pushKind,
  readPayload,
  requestLook,
} from './looks';
import { CACHE_NAME, clickOutcome, ENTRY_PAGE, requestRoute, SHELL } from './routing';
import type { FetchEvent, WorkerScope } from './worker-scope';

const worker = self as unknown as WorkerScope;

/** Told by the page; lost whenever the platform restarts the worker. */
let signedInEmail = '';

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.addAll(SHELL))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n !== CACHE_NAME).map((n) => caches.delete(n))))
      .then(() => worker.clients.claim()),
  );
});

/** Stores a copy without holding up the answer; the event stays alive until it is written. */
function keep(event: FetchEvent, key: RequestInfo, response: Response): void {
  const copy = response.clone();
  event.waitUntil(
    caches
      .open(CACHE_NAME)
      .then((cache) => cache.put(key, copy))
      .catch(() => {}),
  );
}

async function navigation(event: FetchEvent): Promise<Response> {
  try {
    const response = await fetch(event.request);
    // Only a real page becomes the offline entry page: an error or redirect must not replace it.
    if (response.status === 200 && !response.redirected) keep(event, ENTRY_PAGE, response);
    return response;
  } catch (err) {
    const cached = await caches.match(ENTRY_PAGE);
    if (cached) return cached;
    throw err;
  }
}

async function cacheFirst(event: FetchEvent): Promise<Response> {
  const cached = await caches.match(event.request);
  if (cached) return cached;
  const response = await fetch(event.request);
  if (response.status === 200 && new URL(response.url || event.request.url).origin === location.origin) {
    keep(event, event.request, response);
  }
  return response;
}

worker.addEventListener('fetch', (event) => {
  const route = requestRoute(event.request);
  if (route === 'network') return;
  event.respondWith(route === 'navigation' ? navigation(event) : cacheFirst(event));
});

worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown; email?: unknown } | null;
  if (data?.type === 'SET_USER') signedInEmail = typeof data.email === 'string' ? data.email : '';
});

async function windows() {
  return worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function lookUpCaller(): Promise<Caller | undefined> {
  if (!signedInEmail) return undefined;
  try {
    const response = await fetch(callSignalUrl(signedInEmail));
    return callerInSignals(await response.json());
  } catch {
    return undefined;
  }
}

async function lookFor(payload: PushPayload): Promise<NotificationLook> {
  switch (pushKind(payload)) {
    case 'message':
      return messageLook(payload);
    case 'announcement':
      return announcementLook(payload);
    case 'request':
      for (const client of await windows()) {
        client.postMessage({ type: 'NEW_REQUEST_ALERT', requestId: payload.request_id });
      }
      return requestLook(payload);
    default:
      return callLook(callerInPayload(payload) ?? (await lookUpCaller()));
  }
}

// Pushes are shown one after another in the order they arrived, so a later push about the same
// request always replaces an earlier one (looking up a notification's parts takes varying time).
let lastShown: Promise<unknown> = Promise.resolve();

worker.addEventListener('push', (event) => {
  let text: string | null = null;
  try {
    text = event.data ? event.data.text() : null;
  } catch {
    // An unreadable payload counts as none.
  }
  const payload = readPayload(text);
  const shown = lastShown
    .then(() => lookFor(payload))
    .then((look) => worker.registration.showNotification(look.title, look.options));
  lastShown = shown.catch(() => {});
  event.waitUntil(shown);
});

async function routeClick(action: string, data: unknown): Promise<void> {
  const outcome = clickOutcome(action, data);
  if (outcome.kind === 'none') return;
  const open = await windows();
  for (const client of open) {
    if (!client.focus) continue;
    try {
      await client.focus();
    } catch {
      continue;
    }
    client.postMessage(outcome.message);
    return;
  }
  if (open.length === 0) await worker.clients.openWindow(outcome.url);
}

worker.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(routeClick(event.action, event.notification.data));
});
