/*
 * Checks the session's browser storage, theme classes, profile merging and two repeating jobs: the
 * validity poll and the heartbeat. Storage cases run against an in-memory store, so they need no
 * browser. The timed cases use fake timers, and the poll also gets a hand-driven page visibility,
 * which lets minutes of hiding and showing pass at once. Promise callbacks matter there too, so
 * time is advanced with the async variant, which lets answers settle between ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type KeyValueStore,
  mergeProfileUser,
  readStoredSections,
  readStoredUser,
  SECTIONS_KEY,
  shouldPollValidity,
  startHeartbeat,
  startValidityPoll,
  storeSections,
  themeClasses,
  USER_KEY,
  type Visibility,
  writeStoredUser,
} from './session';
import type { SessionUser } from './user';

/**
 * The map is exposed as `data` so a test can inspect what was really written, apart from what the
 * readers make of it.
 */
function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    // Real storage answers null for a missing key, where a map gives undefined.
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  };
}

const user: SessionUser = {
  id: 7,
  name: 'Asha Rao',
  email: 'asha@example.com',
  role: 'user',
  avatar: 'AS',
  mobile: '9876543210',
  location: null,
  address: 'MG Road',
  latitude: 12.97,
  longitude: 77.59,
  default_radius_km: 5,
  upi_id: null,
  session_token: 'f'.repeat(48),
};

describe('stored user', () => {
  it.each([
    ['nothing stored', undefined],
    ['unreadable JSON', '{"id":7,'],
    ['JSON null', 'null'],
    ['a list', '[1]'],
    ['an object without e-mail', '{"id":7}'],
  ])('%s counts as signed out', (_case, text) => {
    // An undefined case leaves the key out altogether, which differs from storing the text 'null'.
    expect(readStoredUser(memoryStore(text === undefined ? {} : { [USER_KEY]: text }))).toBeNull();
  });

  it('restores what was written, and sign-out removes it', () => {
    const store = memoryStore();
    writeStoredUser(store, user);
    expect(readStoredUser(store)).toEqual(user);
    writeStoredUser(store, null);
    // Looks at the key itself, since reading back null would also happen if 'null' had been
    // stored.
    expect(store.data.has(USER_KEY)).toBe(false);
  });
});

describe('stored catalog', () => {
  it.each([
    ['nothing', undefined, []],
    ['an empty list', '[]', []],
    ['broken JSON', '[{', []],
    ['an object', '{"a":1}', []],
    ['a list', '[{"db_id":1}]', [{ db_id: 1 }]],
  ])('restores %s', (_case, text, expected) => {
    expect(readStoredSections(memoryStore(text === undefined ? {} : { [SECTIONS_KEY]: text }))).toEqual(
      expected,
    );
  });

  it('an empty refresh leaves the cache as it was', () => {
    const store = memoryStore({ [SECTIONS_KEY]: '[{"db_id":1}]' });
    expect(storeSections(store, [])).toBe(false);
    expect(storeSections(store, undefined)).toBe(false);
    // Compares the raw text, so even a rewrite of the cache with other content would fail.
    expect(store.data.get(SECTIONS_KEY)).toBe('[{"db_id":1}]');
    expect(storeSections(store, [{ db_id: 2 }])).toBe(true);
    expect(store.data.get(SECTIONS_KEY)).toBe('[{"db_id":2}]');
  });
});

describe('themeClasses', () => {
  // An administrator in light mode gets both classes, 'light' first; in dark mode 'dark' is not
  // added a second time.
  it.each<[boolean, SessionUser['role'] | undefined, string[]]>([
    [false, undefined, ['light']],
    [true, undefined, ['dark']],
    [false, 'user', ['light']],
    [true, 'provider', ['dark']],
    [false, 'admin', ['light', 'dark']],
    [true, 'admin', ['dark']],
  ])('darkMode %s, role %s → %j', (dark, role, expected) => {
    expect(themeClasses(dark, role)).toEqual(expected);
  });
});

describe('shouldPollValidity', () => {
  it.each<[string, SessionUser | null, boolean]>([
    ['signed out', null, false],
    ['customer with a token', user, true],
    ['provider with a token', { ...user, role: 'provider' }, true],
    ['administrator', { ...user, role: 'admin' }, false],
    ['stored user without a token', { ...user, session_token: undefined }, false],
    ['empty token', { ...user, session_token: '' }, false],
  ])('%s → %s', (_case, who, expected) => {
    expect(shouldPollValidity(who)).toBe(expected);
  });
});

describe('mergeProfileUser', () => {
  it('takes the saved values and keeps what the answer lacks', () => {
    // The merge skips only undefined values, so a null or an empty list in the answer counts as a
    // saved value and is taken over.
    const merged = mergeProfileUser(user, { name: 'Asha K', avatar: 'AK', service_ids: [], upi_id: null });
    expect(merged).toMatchObject({
      id: 7,
      session_token: user.session_token,
      name: 'Asha K',
      avatar: 'AK',
      upi_id: null,
    });
    expect(merged.service_ids).toEqual([]);
  });
});

/**
 * A visibility the test switches by hand, which also counts its subscribers so that a missing
 * unsubscribe can be noticed.
 */
class FakeVisibility implements Visibility {
  visible = true;
  private listeners = new Set<() => void>();
  isVisible = () => this.visible;
  onChange(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(visible: boolean) {
    // The flag changes before the listeners run, because the poll's listener asks `isVisible` to
    // decide between stopping and checking.
    this.visible = visible;
    for (const l of this.listeners) l();
  }
  get listening() {
    return this.listeners.size;
  }
}

describe('startValidityPoll', () => {
  // The poll's default timers look up the global functions at call time, so the fakes apply as
  // long as they are installed before the poll starts.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setUp(answer: () => Promise<{ success?: boolean; valid?: boolean }>) {
    const visibility = new FakeVisibility();
    const check = vi.fn(answer);
    const onInvalid = vi.fn();
    const stop = startValidityPoll({ check, onInvalid, visibility, periodMs: 15_000 });
    return { visibility, check, onInvalid, stop };
  }

  it('first checks 15 s after the start, then every 15 s', async () => {
    const { check } = setUp(async () => ({ success: true, valid: true }));
    expect(check).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(check).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(1);
    // Checks fall at 15, 30 and 45 s, three in all.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(check).toHaveBeenCalledTimes(3);
  });

  it('stops while hidden; becoming visible checks at once and restarts the period', async () => {
    const { visibility, check } = setUp(async () => ({ success: true, valid: true }));
    await vi.advanceTimersByTimeAsync(10_000);
    visibility.set(false);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(check).toHaveBeenCalledTimes(0);
    visibility.set(true);
    // No time is advanced before this line: the check is called synchronously inside the
    // visibility listener.
    expect(check).toHaveBeenCalledTimes(1);
    // The period counts from the return at 70 s, so the next check is due at 85 s. A timer kept
    // from the start would have fired at 75 s.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(check).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('a hidden device is signed out the moment it becomes visible', async () => {
    const { visibility, onInvalid } = setUp(async () => ({ success: true, valid: false }));
    visibility.set(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(onInvalid).not.toHaveBeenCalled();
    visibility.set(true);
    // Advancing by zero fires no periodic check; it only lets the answer's promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(onInvalid).toHaveBeenCalledTimes(1);
  });

  // Signing out takes both `success` true and `valid` false, so a refusal that also says `valid:
  // false` must not end the session. After a rejected call the timer keeps going.
  it.each([
    ['valid', async () => ({ success: true, valid: true })],
    ['a refusal', async () => ({ success: false, valid: false })],
    ['a failed call', async () => Promise.reject(new Error('offline'))],
  ])('%s changes nothing', async (_case, answer) => {
    const { check, onInvalid } = setUp(answer as () => Promise<{ success?: boolean; valid?: boolean }>);
    await vi.advanceTimersByTimeAsync(45_000);
    expect(check).toHaveBeenCalledTimes(3);
    expect(onInvalid).not.toHaveBeenCalled();
  });

  it('signs out once on valid false and then stops polling', async () => {
    const { check, onInvalid, visibility } = setUp(async () => ({ success: true, valid: false }));
    await vi.advanceTimersByTimeAsync(45_000);
    expect(onInvalid).toHaveBeenCalledTimes(1);
    // Three periods pass but one check is made, because the first answer clears the timer before
    // calling `onInvalid`.
    expect(check).toHaveBeenCalledTimes(1);
    expect(visibility.listening).toBe(0);
  });

  it('an answer arriving after stop is ignored', async () => {
    // Filled in when the poll makes its check, so the test can hold the answer back until after
    // `stop`. The empty function is there until then.
    let settle: (v: { success: boolean; valid: boolean }) => void = () => {};
    const { stop, onInvalid } = setUp(() => new Promise((r) => (settle = r)));
    await vi.advanceTimersByTimeAsync(15_000);
    // The check is already under way here. Stopping can't cancel it, so the poll looks at its
    // stopped flag when the answer comes.
    stop();
    settle({ success: true, valid: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(onInvalid).not.toHaveBeenCalled();
  });
});

describe('startHeartbeat', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('beats at once and every 30 s, ignoring failures, until stopped', async () => {
    // An async function that throws gives a rejected promise, which is the kind of failure the
    // heartbeat swallows.
    const send = vi.fn(async () => {
      throw new Error('offline');
    });
    const stop = startHeartbeat(send);
    expect(send).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // One beat at the start plus those at 30 and 60 s.
    expect(send).toHaveBeenCalledTimes(3);
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(send).toHaveBeenCalledTimes(3);
  });
});
