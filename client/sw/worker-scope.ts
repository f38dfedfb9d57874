/**
 * The few service-worker platform types the worker uses. The project compiles against the page's
 * library (DOM), which lacks them, and the worker library cannot be mixed into the same program.
 */
import type { NotificationLook } from './looks';

export interface ExtendableEvent extends Event {
  /**
   * Keeps the worker alive until the promise settles; a rejection during install makes the
   * installation fail.
   */
  waitUntil(work: Promise<unknown>): void;
}

export interface FetchEvent extends ExtendableEvent {
  request: Request;
  /**
   * Has to be called while the fetch event is being dispatched. When it is not called, the browser
   * handles the request itself, which is how the 'network' route works.
   */
  respondWith(answer: Response | Promise<Response>): void;
}

export interface PushEvent extends ExtendableEvent {
  /**
   * Null when the push carried no payload, so it is checked before text() is called.
   */
  data: { text(): string } | null;
}

export interface NotificationEvent extends ExtendableEvent {
  /**
   * Empty when the notification itself was clicked and not one of its buttons.
   */
  action: string;
  notification: Notification;
}

export interface ExtendableMessageEvent extends ExtendableEvent {
  data: unknown;
}

export interface WindowClient {
  url: string;
  /**
   * Optional, so the click handler skips a window that lacks it.
   */
  focus?(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}

export interface Clients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<WindowClient[]>;
  openWindow(url: string): Promise<WindowClient | null>;
  claim(): Promise<void>;
}

export interface WorkerRegistration {
  showNotification(title: string, options: NotificationLook['options']): Promise<void>;
}

export interface WorkerScope {
  clients: Clients;
  registration: WorkerRegistration;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}
