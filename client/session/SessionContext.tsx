/*
 * Holds the signed-in user, theme, catalog sections and install offer, and shares them with the
 * screens through one React context. The user drives most of the rest: effects keyed on the
 * e-mail, role and token start the heartbeat, validity poll, catalog reload and push flow, and
 * their cleanups end the running ones when those values change. Every change of user goes through
 * `setUser`, which keeps the ref, the API call identity and the React state in step. The first
 * user and sections come from local storage.
 */
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { startContextPush } from '../notify/push';
import { installWorkerMessageHandlers } from '../notify/worker-messages';
import { api, setCallIdentity } from '../shell/api';
import { type CatalogSection, fetchCatalog } from '../shell/catalog';
import {
  documentVisibility,
  LOGOUT_REASON_KEY,
  readStoredSections,
  readStoredUser,
  shouldPollValidity,
  startHeartbeat,
  startValidityPoll,
  storeSections,
  themeClasses,
  writeStoredUser,
} from './session';
import type { SessionUser } from './user';

/** The browser's deferred offer to install the web app. */
export interface InstallPrompt extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export type LoginResult = { success: true } | { success: false; error?: string };

export interface Session {
  user: SessionUser | null;
  /**
   * The function form receives the latest user, even one set earlier in the same tick and not yet
   * rendered.
   */
  setUser(next: SessionUser | null | ((current: SessionUser | null) => SessionUser | null)): void;
  isAdmin: boolean;
  login(identifier: string, password: string): Promise<LoginResult>;
  /**
   * Clears the user on this page only; no request is sent from here.
   */
  logout(): void;
  darkMode: boolean;
  setDarkMode(next: boolean | ((current: boolean) => boolean)): void;
  sections: CatalogSection[];
  setSections(next: CatalogSection[]): void;
  /**
   * Does not reject: when the fetch fails, the sections stay as they were.
   */
  reloadSections(): Promise<void>;
  installPrompt: InstallPrompt | null;
  installApp(): Promise<void>;
}

/**
 * The null default lets `useSession` tell a missing provider from a signed-out session, whose
 * `user` is null.
 */
export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside SessionProvider');
  return session;
}

/**
 * Runs as the state initializer, so the call identity is set during the provider's first render,
 * before any effect sends a request.
 */
function initialUser(): SessionUser | null {
  const user = readStoredUser(localStorage);
  setCallIdentity(user);
  return user;
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [user, setUserState] = useState<SessionUser | null>(initialUser);
  const [darkMode, setDarkMode] = useState(false);
  const [sections, setSections] = useState<CatalogSection[]>(() => readStoredSections(localStorage));
  const [installPrompt, setInstallPrompt] = useState<InstallPrompt | null>(null);
  // Mirrors the state without waiting for a render; `setUser` reads it so that two updater calls
  // in a row build on each other.
  const userRef = useRef(user);

  const setUser = useCallback<Session['setUser']>((next) => {
    const value = typeof next === 'function' ? next(userRef.current) : next;
    // The call identity changes before the next render so calls made right away carry it.
    userRef.current = value;
    setCallIdentity(value);
    setUserState(value);
  }, []);

  const logout = useCallback(() => setUser(null), [setUser]);

  const login = useCallback<Session['login']>(
    async (identifier, password) => {
      try {
        const answer = await api<{ user?: SessionUser }>('/api/login', {
          method: 'POST',
          body: { identifier, password },
          caller: 'none',
        });
        // Success without a user object counts as a failed login, since there would be nobody to
        // sign in.
        if (answer.success && answer.user) {
          setUser(answer.user);
          return { success: true };
        }
        return { success: false, error: answer.message };
      } catch {
        return { success: false, error: 'Server error' };
      }
    },
    [setUser],
  );

  const reloadSections = useCallback(async () => {
    try {
      const fresh = await fetchCatalog();
      // The screen changes only when `storeSections` answers true; otherwise the sections already
      // shown remain.
      if (storeSections(localStorage, fresh)) setSections(fresh as CatalogSection[]);
    } catch {
      // Keep the cached catalog.
    }
  }, []);

  const installApp = useCallback(async () => {
    if (!installPrompt) return;
    try {
      await installPrompt.prompt();
      await installPrompt.userChoice;
    } catch {
      // Whatever the browser did, the offer is spent.
    }
    // Cleared after either choice or an error; a later `beforeinstallprompt` event can fill it
    // again.
    setInstallPrompt(null);
  }, [installPrompt]);

  useEffect(() => writeStoredUser(localStorage, user), [user]);

  const role = user?.role;
  useEffect(() => {
    const root = document.documentElement;
    // Both classes go first, so switching the theme cannot leave the previous one beside the new
    // one.
    root.classList.remove('dark', 'light');
    root.classList.add(...themeClasses(darkMode, role));
  }, [darkMode, role]);

  useEffect(() => {
    const offer = (event: Event) => {
      // Holds back the browser's own install prompt so that the kept event can be used later by
      // `installApp`.
      event.preventDefault();
      setInstallPrompt(event as InstallPrompt);
    };
    window.addEventListener('beforeinstallprompt', offer);
    return () => window.removeEventListener('beforeinstallprompt', offer);
  }, []);

  const email = user?.email;
  useEffect(() => {
    if (email) void reloadSections();
  }, [email, reloadSections]);

  useEffect(() => {
    if (!email) return;
    // The returned function becomes the effect's cleanup, so signing out or changing e-mail ends
    // this heartbeat.
    return startHeartbeat(() => api('/api/heartbeat', { method: 'POST' }));
  }, [email]);

  const token = user?.session_token;
  const polls = shouldPollValidity(user);
  // The dependencies are plain values, so a new user object with the same e-mail and token leaves
  // the poll running, while a new token restarts it with that token.
  useEffect(() => {
    if (!polls || !email || !token) return;
    return startValidityPoll({
      check: () => api<{ valid?: boolean }>('/api/check_session', { query: { email, token } }),
      onInvalid: () => {
        try {
          // Stored before `logout`, so the reason is already in place when the signed-out screens
          // render.
          localStorage.setItem(LOGOUT_REASON_KEY, 'device');
        } catch {
          // The notice is lost, the sign-out is not.
        }
        logout();
      },
      visibility: documentVisibility(document),
    });
  }, [polls, email, token, logout]);

  // Installed once for the provider's life, whether or not anyone is signed in. Call clicks pass
  // through without effect here; `startPush` has its own listener for them.
  useEffect(() => installWorkerMessageHandlers(), []);

  const pushes = !!email && role !== 'admin';
  useEffect(() => {
    if (!pushes || !email) return;
    // The cleanup cancels the flow but leaves the browser's subscription in place; withdrawing it
    // is the work of `stopPush`.
    return startContextPush(email);
  }, [pushes, email]);

  // Memoized so that a provider render with unchanged values does not re-render every consumer.
  // `setDarkMode` and `setSections` are absent from the dependencies because React keeps state
  // setters stable.
  const value = useMemo<Session>(
    () => ({
      user,
      setUser,
      isAdmin: user?.role === 'admin',
      login,
      logout,
      darkMode,
      setDarkMode,
      sections,
      setSections,
      reloadSections,
      installPrompt,
      installApp,
    }),
    [user, setUser, login, logout, darkMode, sections, reloadSections, installPrompt, installApp],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}
