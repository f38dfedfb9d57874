/*
 * Drives the poller with fake timers, a stub loader and a hand-operated visibility source, so
 * periods pass instantly and exactly. The tests cover its timing, the limit of one load in flight,
 * pausing while hidden, stopping and the offline report. Each test stops its own poller before
 * real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLivePoll } from './live-poll';

/**
 * Stands in for page visibility and holds a single listener, so hasListener can show whether the
 * poller unsubscribed.
 */
function fakeVisibility(visible = true) {
  let listener: (() => void) | null = null;
  const state = { visible };
  return {
    state,
    visibility: {
      isVisible: () => state.visible,
      onChange(l: () => void) {
        listener = l;
        return () => {
          listener = null;
        };
      },
    },
    set(value: boolean) {
      // The state changes before the listener runs, so a listener that asks isVisible gets the new
      // value.
      state.visible = value;
      listener?.();
    },
    hasListener: () => listener !== null,
  };
}

describe('startLivePoll', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads at once, then once per period after each load', async () => {
    const v = fakeVisibility();
    const loader = vi.fn(async () => true);
    const stop = startLivePoll({ loader, periodMs: 3000, visibility: v.visibility });
    expect(loader).toHaveBeenCalledTimes(1);
    // The async form also lets promises settle between timers; without that the next period would
    // not be scheduled after a load.
    await vi.advanceTimersByTimeAsync(2999);
    expect(loader).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loader).toHaveBeenCalledTimes(2);
    // Two more periods, so loads three and four.
    await vi.advanceTimersByTimeAsync(6000);
    expect(loader).toHaveBeenCalledTimes(4);
    stop();
  });

  it('never has two loads in flight when the server is slow', async () => {
    const v = fakeVisibility();
    let active = 0;
    let most = 0;
    const loader = vi.fn(
      () =>
        new Promise<boolean>((resolve) => {
          // Counts overlapping loads; `most` keeps the peak, which would reach 2 if a second load
          // began before the first had resolved.
          active++;
          most = Math.max(most, active);
          setTimeout(() => {
            active--;
            resolve(true);
          }, 10_000);
        }),
    );
    const stop = startLivePoll({ loader, periodMs: 3000, visibility: v.visibility });
    // Hiding and showing the page asks for a load while one is in flight.
    v.set(false);
    v.set(true);
    await vi.advanceTimersByTimeAsync(40_000);
    expect(most).toBe(1);
    // With 10 s per load and a 3 s wait, starts would fall at about 0, 13, 26 and 39 s. The lower
    // bound shows that polling goes on without fixing the exact count.
    expect(loader.mock.calls.length).toBeGreaterThanOrEqual(3);
    stop();
  });

  it('pauses while hidden and loads at once when shown again', async () => {
    const v = fakeVisibility();
    const loader = vi.fn(async () => true);
    const stop = startLivePoll({ loader, periodMs: 3000, visibility: v.visibility });
    // Advancing by zero lets the first load settle, so the page is hidden between loads and not
    // during one.
    await vi.advanceTimersByTimeAsync(0);
    v.set(false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loader).toHaveBeenCalledTimes(1);
    v.set(true);
    expect(loader).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(3000);
    expect(loader).toHaveBeenCalledTimes(3);
    stop();
  });

  it('starts hidden without loading until shown', async () => {
    const v = fakeVisibility(false);
    const loader = vi.fn(async () => true);
    const stop = startLivePoll({ loader, periodMs: 3000, visibility: v.visibility });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loader).not.toHaveBeenCalled();
    v.set(true);
    expect(loader).toHaveBeenCalledTimes(1);
    stop();
  });

  it('stops for good: no timer, no listener, no load after a late answer', async () => {
    const v = fakeVisibility();
    let finish: (value: boolean) => void = () => {};
    const loader = vi.fn(() => new Promise<boolean>((r) => (finish = r)));
    const stop = startLivePoll({ loader, periodMs: 3000, visibility: v.visibility });
    // Stopped while the first load is still open; its answer arrives only afterwards and must not
    // schedule another.
    stop();
    finish(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loader).toHaveBeenCalledTimes(1);
    expect(v.hasListener()).toBe(false);
  });

  it('reports offline after a few failures in a row and recovers on the next good load', async () => {
    const v = fakeVisibility();
    const answers = [false, false, false, false, true];
    const health: boolean[] = [];
    const loader = vi.fn(async () => {
      const next = answers.shift() ?? true;
      // shift() has already run, so a length of 2 marks the third answer: that load rejects where
      // the others return false.
      if (next === false && answers.length === 2) throw new Error('network'); // a rejection counts too
      return next;
    });
    const stop = startLivePoll({
      loader,
      periodMs: 1000,
      visibility: v.visibility,
      onHealth: (offline) => health.push(offline),
    });
    // Loads fall at 0, 1000, 2000, 3000 and 4000 ms, which uses up all five answers.
    await vi.advanceTimersByTimeAsync(4500);
    // One report per load: the third failure in a row is the first to read offline, and a single
    // good load clears it.
    expect(health.slice(0, 5)).toEqual([false, false, true, true, false]);
    stop();
  });
});
