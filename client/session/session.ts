import type { CatalogSection } from '../shell/catalog';
import type { SessionUser } from './user';

/** Browser-storage keys owned by the session. */
export const USER_KEY = 'zv_user';
export const SECTIONS_KEY = 'zv_sections';
export const LOGOUT_REASON_KEY = 'zv_logout_reason';

export const HEARTBEAT_MS = 30_000;
export const VALIDITY_POLL_MS = 15_000;

export type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** The stored user, or null when nothing readable is stored. */
export function readStoredUser(store: KeyValueStore): SessionUser | null {
  try {
    const value = JSON.parse(store.getItem(USER_KEY) ?? 'null');
    if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
    if (typeof value.email !== 'string' || !value.email) return null;
    return value as SessionUser;
  } catch {
    return null;
  }
}

export function writeStoredUser(store: KeyValueStore, user: SessionUser | null): void {
  try {
    if (user) store.setItem(USER_KEY, JSON.stringify(user));
    else store.removeItem(USER_KEY);
  } catch {
    // Storage full or blocked: the session still works for this page's life.
  }
}

/** The cached catalog when it is a non-empty list, else an empty list. */
export function readStoredSections(store: KeyValueStore): CatalogSection[] {
  try {
    const value = JSON.parse(store.getItem(SECTIONS_KEY) ?? 'null');
    return Array.isArray(value) && value.length > 0 ? (value as CatalogSection[]) : [];
  } catch {
    return [];
  }
}

/** Stores a refreshed catalog; an empty one never replaces the cache. Returns whether it was taken. */
export function storeSections(store: KeyValueStore, sections: unknown): sections is CatalogSection[] {
  if (!Array.isArray(sections) || sections.length === 0) return false;
  try {
    store.setItem(SECTIONS_KEY, JSON.stringify(sections));
  } catch {
    // Keep the refreshed list in memory even when it cannot be cached.
  }
  return true;
}

/** Classes of the document's root element: "dark" or "light", and "dark" always for administrators. */
export function themeClasses(darkMode: boolean, role: SessionUser['role'] | undefined): string[] {
  const classes = [darkMode ? 'dark' : 'light'];
  if (role === 'admin' && !darkMode) classes.push('dark');
  return classes;
}

/** The validity poll runs for signed-in customers and providers whose user holds a token. */
export function shouldPollValidity(user: SessionUser | null): boolean {
  return (
    !!user && user.role !== 'admin' && typeof user.session_token === 'string' && user.session_token !== ''
  );
}

/** A profile answer merged over the signed-in user; keys it lacks (id, session_token) stay. */
export function mergeProfileUser(current: SessionUser, saved: Partial<SessionUser>): SessionUser {
  const merged = { ...current };
  for (const [key, value] of Object.entries(saved)) {
    if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
  }
  return merged;
}

export interface Visibility {
  isVisible(): boolean;
  /** Calls the listener on every change; returns the unsubscribe function. */
  onChange(listener: () => void): () => void;
}

export interface Timers {
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const realTimers: Timers = {
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

export interface ValidityPollOptions {
  /** One validity check; resolves with the answer, rejects when the call fails. */
  check: () => Promise<{ success?: boolean; valid?: boolean } | undefined>;
  /** Called once when an answer says the token is no longer the account's current one. */
  onInvalid: () => void;
  visibility: Visibility;
  periodMs?: number;
  timers?: Timers;
}

/**
 * Checks the session every period while the page is visible: no check at start; hidden stops
 * the timer; becoming visible checks at once and starts the period anew. Returns the stop function.
 */
export function startValidityPoll(options: ValidityPollOptions): () => void {
  const { check, onInvalid, visibility } = options;
  const period = options.periodMs ?? VALIDITY_POLL_MS;
  const timers = options.timers ?? realTimers;
  let handle: unknown = null;
  let stopped = false;

  const stopTimer = () => {
    if (handle !== null) timers.clearInterval(handle);
    handle = null;
  };
  const stop = () => {
    stopped = true;
    stopTimer();
    unsubscribe();
  };
  const tick = () => {
    check().then(
      (answer) => {
        if (stopped) return;
        if (answer?.success === true && answer.valid === false) {
          stop();
          onInvalid();
        }
      },
      () => {},
    );
  };
  const startTimer = () => {
    stopTimer();
    handle = timers.setInterval(tick, period);
  };
  const unsubscribe = visibility.onChange(() => {
    if (stopped) return;
    if (!visibility.isVisible()) stopTimer();
    else {
      tick();
      startTimer();
    }
  });
  if (visibility.isVisible()) startTimer();
  return stop;
}

/** Sends the presence heartbeat at once and then every period, visible or not. */
export function startHeartbeat(
  send: () => Promise<unknown>,
  periodMs = HEARTBEAT_MS,
  timers = realTimers,
): () => void {
  const beat = () => {
    send().catch(() => {});
  };
  beat();
  const handle = timers.setInterval(beat, periodMs);
  return () => timers.clearInterval(handle);
}

/** The page's visibility as the validity poll reads it. */
export function documentVisibility(doc: Document): Visibility {
  return {
    isVisible: () => doc.visibilityState === 'visible',
    onChange(listener) {
      doc.addEventListener('visibilitychange', listener);
      return () => doc.removeEventListener('visibilitychange', listener);
    },
  };
}
