/**
 * Web push in a browser: subscribing the signed-in user, telling the service worker who is signed
 * in, and withdrawing the subscription at sign-out. The phone app registers nothing here.
 */
import { api } from '../shell/api';
import { isNativePlatform } from '../shell/native/bridge';
import { subscriptionRecord, urlBase64ToBytes } from './push-keys';
import { onWorkerMessage } from './worker-messages';

const WORKER = '/sw';
/** Set when the person turned notifications off on this device; the flows then leave it unsubscribed. */
const PUSH_OFF_KEY = 'zv_push_off';
/** The context flow lets the page settle before the browser asks about notifications. */
const ASK_DELAY_MS = 3000;

function pushTurnedOff(): boolean {
  try {
    return localStorage.getItem(PUSH_OFF_KEY) === '1';
  } catch {
    return false;
  }
}

function setPushTurnedOff(off: boolean): void {
  try {
    if (off) localStorage.setItem(PUSH_OFF_KEY, '1');
    else localStorage.removeItem(PUSH_OFF_KEY);
  } catch {
    // Without storage the choice lasts until the next start.
  }
}

function hasWorkers(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
}

function hasPush(): boolean {
  return hasWorkers() && typeof window !== 'undefined' && 'PushManager' in window;
}

function hasNotifications(): boolean {
  return typeof Notification !== 'undefined';
}

/** Subscription changes run one after another, so a sign-out never crosses the next sign-in. */
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => {});
  return run;
}

function tellWorker(worker: ServiceWorker | null | undefined, email: string): void {
  worker?.postMessage({ type: 'SET_USER', email });
}

/** The server's public key for Web Push, or null when push is not configured there. */
async function publicKey(): Promise<string | null> {
  const answer = await api<{ vapid_public_key?: string | null }>('/api/push_subscribe', { caller: 'none' });
  return answer.success && answer.vapid_public_key ? answer.vapid_public_key : null;
}

const changeListeners = new Set<() => void>();

/** Told whenever this browser's subscription was made, sent or withdrawn; returns the removal. */
export function onPushChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

function changed(): void {
  for (const listener of changeListeners) listener();
}

/** Takes the existing subscription (or makes one) and sends its record; a refused POST is ignored. */
async function subscribeAndSend(registration: ServiceWorkerRegistration, email: string, key: string) {
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: urlBase64ToBytes(key),
    }));
  await api('/api/push_subscribe', { method: 'POST', body: subscriptionRecord(email, subscription) }).catch(
    () => {},
  );
  changed();
}

let removeCallClick: (() => void) | null = null;
/** Counts root flows and sign-outs, so a flow still waiting when its user signs out subscribes nothing. */
let rootRun = 0;

/**
 * The root push flow, each time a user is signed in: registers the worker, tells it the e-mail,
 * listens for call clicks, and subscribes once the browser allows notifications.
 */
export async function startPush(email: string, onCallClick: () => void): Promise<void> {
  if (isNativePlatform() || !hasPush()) return;
  const run = ++rootRun;
  const current = () => run === rootRun;
  try {
    const registration = await navigator.serviceWorker.register(WORKER);
    if (!current()) return;
    tellWorker(registration.active ?? registration.waiting ?? registration.installing, email);
    removeCallClick?.();
    removeCallClick = onWorkerMessage((reaction) => {
      if (reaction.kind === 'call') onCallClick();
    });
    const key = await publicKey();
    if (!key || pushTurnedOff() || !current()) return;
    if ((await Notification.requestPermission()) !== 'granted') return;
    await serial(async () => {
      if (current()) await subscribeAndSend(registration, email, key);
    });
  } catch (err) {
    console.warn('[push] web-push init failed:', err);
  }
}

/** Withdraws this browser's subscription: from the server first, then in the browser. */
function withdraw(): Promise<void> {
  return serial(async () => {
    try {
      const registration = await navigator.serviceWorker.getRegistration('/');
      const subscription = await registration?.pushManager?.getSubscription();
      if (!subscription) return;
      await api('/api/push_subscribe', {
        method: 'DELETE',
        body: { endpoint: subscription.endpoint },
        caller: 'none',
      }).catch(() => {});
      await subscription.unsubscribe();
      changed();
    } catch {
      // Nothing to show: the server keeps at most a subscription that no longer delivers.
    }
  });
}

/** At sign-out or a change of e-mail: the subscription is withdrawn and call clicks are ignored. */
export function stopPush(_email: string): Promise<void> {
  if (isNativePlatform() || !hasWorkers()) return Promise.resolve();
  rootRun++;
  removeCallClick?.();
  removeCallClick = null;
  return withdraw();
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The session's push flow for a signed-in customer or provider: asks about notifications after a
 * short pause, subscribes, and keeps every new controlling worker told of the e-mail. Returns its
 * cancellation (sign-out or a change of e-mail).
 */
export function startContextPush(email: string): () => void {
  if (isNativePlatform()) return () => {};
  let cancelled = false;
  const onControllerChange = () => tellWorker(navigator.serviceWorker.controller, email);
  if (hasWorkers()) navigator.serviceWorker.addEventListener('controllerchange', onControllerChange);

  const run = async () => {
    let registration: ServiceWorkerRegistration | undefined;
    if (hasWorkers()) {
      try {
        registration = await navigator.serviceWorker.register(WORKER);
      } catch {
        // Without the worker there is no push, but the question about notifications still comes.
      }
    }
    if (cancelled || !hasNotifications()) return;
    if (Notification.permission === 'default' && !pushTurnedOff()) {
      await pause(ASK_DELAY_MS);
      if (cancelled) return;
      await Notification.requestPermission();
    }
    if (cancelled || Notification.permission !== 'granted') return;
    if (registration && hasPush() && !pushTurnedOff()) {
      const withKey = registration;
      await serial(async () => {
        if (cancelled) return;
        const key = await publicKey();
        if (key && !cancelled) await subscribeAndSend(withKey, email, key);
      }).catch(() => {});
    }
    if (cancelled || !registration) return;
    const ready = await navigator.serviceWorker.ready;
    if (!cancelled) tellWorker(ready.active, email);
  };
  run().catch(() => {});

  return () => {
    cancelled = true;
    if (hasWorkers()) navigator.serviceWorker.removeEventListener('controllerchange', onControllerChange);
  };
}

/** Where this device stands with notifications, for the switch on the profile screen. */
export type DeviceNotifications = 'unsupported' | 'blocked' | 'not-asked' | 'on' | 'off';

export async function deviceNotifications(): Promise<DeviceNotifications> {
  if (isNativePlatform() || !hasPush() || !hasNotifications()) return 'unsupported';
  if (Notification.permission === 'denied') return 'blocked';
  if (Notification.permission === 'default') return 'not-asked';
  try {
    const registration = await navigator.serviceWorker.getRegistration('/');
    const subscription = await registration?.pushManager.getSubscription();
    return subscription && !pushTurnedOff() ? 'on' : 'off';
  } catch {
    return 'off';
  }
}

/** Turns notifications on here: asks the browser, then subscribes as the flows do. */
export async function turnPushOn(email: string): Promise<DeviceNotifications | 'failed'> {
  setPushTurnedOff(false);
  try {
    const permission = await Notification.requestPermission();
    if (permission !== 'granted') return permission === 'denied' ? 'blocked' : 'not-asked';
    const registration = await navigator.serviceWorker.register(WORKER);
    const key = await publicKey();
    if (!key) return 'failed';
    await serial(() => subscribeAndSend(registration, email, key));
    tellWorker(registration.active ?? registration.waiting ?? registration.installing, email);
    return 'on';
  } catch {
    return 'failed';
  }
}

/** Turns notifications off on this device until they are turned on here again. */
export async function turnPushOff(): Promise<void> {
  setPushTurnedOff(true);
  if (hasWorkers()) await withdraw();
}
