/*
 * Tests the native bridge, the back button rule and the reading of a sign-in callback. The bridge
 * cases replace the global window and import a new copy of the module, since it remembers loaded
 * plugins; the other two are pure functions checked by their results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { backButtonAction } from './bridge';
import { oauthOutcome } from './oauth';

async function freshBridge() {
  // The bridge keeps its plugins in a module-level map. Without the reset, the App plugin cached
  // by one test would still be answered in the next.
  vi.resetModules();
  return import('./bridge');
}

describe('native bridge', () => {
  // Takes the stubbed window away so that it cannot leak into the following test.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['no bridge at all', undefined, false],
    ['a bridge saying web', { isNativePlatform: () => false }, false],
    ['a bridge saying native', { isNativePlatform: () => true }, true],
    [
      'a bridge that throws',
      {
        // The error must be caught and read as not native instead of reaching the caller.
        isNativePlatform: () => {
          throw new Error('x');
        },
      },
      false,
    ],
  ])('isNativePlatform with %s', async (_case, bridge, expected) => {
    // The bridge reads window at each call, so the stub has to be in place before isNativePlatform
    // runs.
    vi.stubGlobal('window', { Capacitor: bridge });
    const { isNativePlatform } = await freshBridge();
    expect(isNativePlatform()).toBe(expected);
  });

  it('inside the app the native plugin is used, once loaded', async () => {
    const app = { addListener: vi.fn(), exitApp: vi.fn() };
    vi.stubGlobal('window', { Capacitor: { isNativePlatform: () => true, Plugins: { App: app } } });
    const { loadPlugin } = await freshBridge();
    expect(await loadPlugin('App')).toBe(app);
    // Compares the promises themselves: the second call must return the stored one, not a new
    // promise for the same plugin.
    expect(loadPlugin('App')).toBe(loadPlugin('App'));
  });

  it('in a browser the phone-only plugins are absent and the others load their fallback', async () => {
    // A window without Capacitor counts as a browser, so only Share and TextToSpeech have
    // something to load.
    vi.stubGlobal('window', {});
    const { loadPlugin } = await freshBridge();
    expect(await loadPlugin('App')).toBeUndefined();
    expect(await loadPlugin('Filesystem')).toBeUndefined();
    expect(await loadPlugin('CapacitorHttp')).toBeUndefined();
    const share = await loadPlugin('Share');
    expect(typeof share?.share).toBe('function');
    const speech = await loadPlugin('TextToSpeech');
    expect(typeof speech?.speak).toBe('function');
  });
});

describe('backButtonAction', () => {
  // The home path wins over the history, so it asks about leaving even when going back is
  // possible. Elsewhere a missing history leads home.
  it.each([
    ['/', true, 'exit-dialog'],
    ['/', false, 'exit-dialog'],
    ['/profile', true, 'back'],
    ['/bookings/42', false, 'home'],
  ] as const)('on %s with history %s → %s', (path, canGoBack, action) => {
    expect(backButtonAction(path, canGoBack)).toBe(action);
  });
});

describe('oauthOutcome', () => {
  it('a cancelled sign-in says so and closes after 1.2 s', () => {
    // The address carries both an error and a code; the error must win.
    expect(oauthOutcome('?error=access_denied&code=1', true)).toEqual({
      text: 'Login cancelled.',
      closeAfterMs: 1200,
    });
  });

  it('hands code and provider to the opener', () => {
    // The provider is the part of state before the first colon, here google from google:xyz:1.
    expect(oauthOutcome('?code=abc&state=google:xyz:1', true).message).toEqual({
      type: 'oauth_callback',
      provider: 'google',
      code: 'abc',
    });
  });

  it.each([
    ['no opener', '?code=abc&state=g:1', false],
    ['no code', '?state=g:1', true],
  ])('with %s nothing is posted and the window closes', (_case, search, opener) => {
    // Either gap alone is enough to drop the message: a code without an opener, or an opener
    // without a code.
    const outcome = oauthOutcome(search, opener);
    expect(outcome.message).toBeUndefined();
    expect(outcome.closeAfterMs).toBe(0);
  });

  it('without a state the provider is empty', () => {
    expect(oauthOutcome('?code=abc', true).message?.provider).toBe('');
  });
});
