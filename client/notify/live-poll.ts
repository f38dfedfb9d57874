import { useEffect, useRef, useState } from 'react';
import { documentVisibility, type Visibility } from '../session/session';

/**
 * A screen's loader: fetches and stores its data and handles its own failures. It may answer
 * `false` (or reject) to say the load failed, which the offline hint counts.
 */
export type PollLoader = () => Promise<unknown> | unknown;

/** Polls in a row that must fail before a screen shows its quiet "offline" hint. */
export const OFFLINE_AFTER_FAILURES = 3;

export interface LivePollOptions {
  loader: PollLoader;
  periodMs: number;
  visibility: Visibility;
  /** Told after every load whether the polls keep failing (true after a few failures in a row). */
  onHealth?: (offline: boolean) => void;
}

/**
 * Runs the loader at once, then `periodMs` after each load ends, while the page is visible.
 * At most one load is in flight; a hidden page is not polled and is loaded at once when shown.
 * Returns the stop function.
 */
export function startLivePoll(options: LivePollOptions): () => void {
  const { loader, periodMs, visibility, onHealth } = options;
  let stopped = false;
  let inFlight = false;
  let pending = false; // a load was asked for while one was in flight
  let timer: ReturnType<typeof setTimeout> | null = null;
  let failures = 0;

  const schedule = () => {
    if (stopped || timer !== null || !visibility.isVisible()) return;
    timer = setTimeout(() => {
      timer = null;
      run();
    }, periodMs);
  };

  const settle = (ok: boolean) => {
    inFlight = false;
    if (stopped) return;
    failures = ok ? 0 : failures + 1;
    onHealth?.(failures >= OFFLINE_AFTER_FAILURES);
    if (pending) {
      pending = false;
      run();
    } else schedule();
  };

  const run = () => {
    if (stopped) return;
    if (inFlight) {
      pending = true;
      return;
    }
    if (!visibility.isVisible()) return;
    inFlight = true;
    let result: unknown;
    try {
      result = loader();
    } catch {
      settle(false);
      return;
    }
    Promise.resolve(result).then(
      (value) => settle(value !== false),
      () => settle(false),
    );
  };

  const offVisibility = visibility.onChange(() => {
    if (stopped) return;
    if (visibility.isVisible()) {
      if (timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
      run();
    } else if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  });

  run();
  return () => {
    stopped = true;
    offVisibility();
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}

/**
 * The marketplace screens' refresh: runs `loader` as soon as the screen is shown and again every
 * `periodMs` while it stays shown, restarts when the loader changes and stops on unmount.
 * Answers whether the last few loads failed, for the screen's "offline — retrying" hint.
 */
export function useLivePoll(loader: PollLoader, periodMs: number): { offline: boolean } {
  const [offline, setOffline] = useState(false);
  const setter = useRef(setOffline);
  useEffect(() => {
    setOffline(false);
    return startLivePoll({
      loader,
      periodMs,
      visibility: documentVisibility(document),
      onHealth: (value) => setter.current(value),
    });
  }, [loader, periodMs]);
  return { offline };
}
