/*
 * Table-driven checks of the notify helpers that need no real browser: message reactions, push key
 * decoding, the alert guard, tone scheduling and the click decision. The tone cases use a fake
 * audio context that logs scheduled changes as text, so a whole sound is compared as one ordered
 * list. Plain objects take the place of subscriptions and DOM elements. No state passes between
 * cases, since each audio test makes its own recorder.
 */
import { describe, expect, it } from 'vitest';
import { CLICK_TONE, clickSounds } from './click-sound';
import { ALERT_GUARD_MS, alertDue, CHIME } from './new-request-alert';
import { subscriptionRecord, urlBase64ToBytes } from './push-keys';
import { playTone, type ToneContext } from './tones';
import { workerReaction } from './worker-messages';

describe('workerReaction', () => {
  // The two odd inputs at the end, a bare string and null, must give `none` rather than throw,
  // because a worker can post any value.
  it.each([
    ['a message click brings the window forward', { type: 'PUSH_MSG_CLICK', sender: 's' }, { kind: 'front' }],
    ['a request push plays the alert', { type: 'NEW_REQUEST_ALERT', requestId: '4' }, { kind: 'alert' }],
    [
      'a request click opens its address',
      { type: 'PUSH_REQUEST_CLICK', url: '/provider', request_id: '4' },
      { kind: 'open', url: '/provider' },
    ],
    [
      'a request click without address opens the dashboard',
      { type: 'PUSH_REQUEST_CLICK' },
      { kind: 'open', url: '/provider' },
    ],
    ['a call click', { type: 'PUSH_CALL_CLICK', url: '/' }, { kind: 'call' }],
    ['an unknown message', { type: 'SOMETHING' }, { kind: 'none' }],
    ['not an object', 'NEW_REQUEST_ALERT', { kind: 'none' }],
    ['nothing', null, { kind: 'none' }],
  ])('%s', (_name, data, reaction) => {
    expect(workerReaction(data)).toEqual(reaction);
  });
});

describe('push keys', () => {
  // The byte lengths choose the padding: 3 bytes encode to 4 characters and need none, 5 bytes to
  // 7 and need one, 4 bytes to 6 and need two. The bytes 251, 255, 190 encode as `-_--`, so both
  // URL-safe substitutions are exercised.
  it.each([
    ['no padding needed', Buffer.from([1, 2, 3])],
    ['one padding character', Buffer.from([251, 255, 190, 0, 9])],
    ['two padding characters', Buffer.from([255, 254, 253, 252])],
    ['a public key', Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 0xfb)])],
  ])('decodes URL-safe Base64: %s', (_name, bytes) => {
    // Both sides become plain arrays, so only the byte values are compared and not Buffer against
    // Uint8Array.
    expect(Array.from(urlBase64ToBytes(bytes.toString('base64url')))).toEqual(Array.from(bytes));
  });

  it('sends the endpoint and the text keys, empty when missing', () => {
    const sub = (keys?: Record<string, string>) => ({
      endpoint: 'https://push.test/e1',
      // Called without an argument, this yields `keys: undefined`, which exercises the fallback to
      // empty texts.
      toJSON: () => ({ keys }),
    });
    expect(subscriptionRecord('a@x.test', sub({ p256dh: 'P', auth: 'A' }))).toEqual({
      email: 'a@x.test',
      endpoint: 'https://push.test/e1',
      p256dh: 'P',
      auth: 'A',
    });
    expect(subscriptionRecord('a@x.test', sub())).toEqual({
      email: 'a@x.test',
      endpoint: 'https://push.test/e1',
      p256dh: '',
      auth: '',
    });
  });
});

describe('alertDue', () => {
  // The first row passes only through the rule that 0 means never: 500 - 0 is below 2000 and would
  // otherwise be refused. The others pin the boundary: with a last start of 10,000, a time of
  // 11,999 is refused and 12,000 is allowed.
  it.each([
    ['the first alert of the page', 500, 0, true],
    ['within two seconds of the last', 10_000 + ALERT_GUARD_MS - 1, 10_000, false],
    ['right after the last', 10_000, 10_000, false],
    ['two seconds after the last', 10_000 + ALERT_GUARD_MS, 10_000, true],
  ])('%s', (_name, now, last, due) => {
    expect(alertDue(now, last)).toBe(due);
  });
});

/** An audio context that writes down every scheduled change. */
function recordingContext() {
  const events: string[] = [];
  const param = (name: string) => ({
    // Times are fixed to three decimals so that floating-point sums such as 1 + 0.14 + 0.02
    // compare as stable text.
    setValueAtTime: (v: number, t: number) => events.push(`${name} set ${v} @${t.toFixed(3)}`),
    exponentialRampToValueAtTime: (v: number, t: number) => events.push(`${name} ramp ${v} @${t.toFixed(3)}`),
  });
  const context: ToneContext = {
    currentTime: 1,
    state: 'running',
    destination: {},
    resume: async () => {},
    createOscillator: () => ({
      type: '',
      frequency: param('freq'),
      connect: () => {},
      start: (t: number) => events.push(`start @${t.toFixed(3)}`),
      stop: (t: number) => events.push(`stop @${t.toFixed(3)}`),
    }),
    // `connect` is left out of the log, so these tests check timing and values but not the wiring
    // of the nodes.
    createGain: () => ({ gain: param('gain'), connect: () => {} }),
  };
  return { context, events };
}

describe('tones', () => {
  it('plays the chime as two notes, the second 0.14 s later', () => {
    const { context, events } = recordingContext();
    for (const note of CHIME) playTone(context, note.shape, context.currentTime + note.offset);
    // The context's time stays at 1, so both notes count from the same base: the second starts at
    // 1.14, peaks at 1.16, fades by 1.36 and stops at 1.38. The list also pins the call order
    // inside `playTone`.
    expect(events).toEqual([
      'freq set 880 @1.000',
      'gain set 0.0001 @1.000',
      'gain ramp 0.25 @1.020',
      'gain ramp 0.0001 @1.220',
      'start @1.000',
      'stop @1.240',
      'freq set 1175 @1.140',
      'gain set 0.0001 @1.140',
      'gain ramp 0.25 @1.160',
      'gain ramp 0.0001 @1.360',
      'start @1.140',
      'stop @1.380',
    ]);
  });

  it('plays the click as one falling tone', () => {
    const { context, events } = recordingContext();
    playTone(context, CLICK_TONE, 2);
    // A shape with a glide adds one frequency ramp right after the starting pitch; the chime notes
    // have none.
    expect(events).toEqual([
      'freq set 1050 @2.000',
      'freq ramp 650 @2.030',
      'gain set 0.0001 @2.000',
      'gain ramp 0.07 @2.004',
      'gain ramp 0.0001 @2.035',
      'start @2.000',
      'stop @2.040',
    ]);
  });
});

describe('clickSounds', () => {
  const element = (control: { tagName: string; disabled?: boolean; ariaDisabled?: string } | null) => ({
    // The selector is ignored: the given control is always the nearest match, and null means the
    // click fell outside any button.
    closest: () =>
      control && {
        tagName: control.tagName,
        disabled: control.disabled,
        // A missing attribute answers null, as in the DOM, so the unmarked role button differs
        // from the one marked `false`.
        getAttribute: (name: string) => (name === 'aria-disabled' ? (control.ariaDisabled ?? null) : null),
      },
  });
  it.each([
    ['an enabled button (or its icon)', element({ tagName: 'BUTTON', disabled: false }), true],
    ['a disabled button', element({ tagName: 'BUTTON', disabled: true }), false],
    ['a role button', element({ tagName: 'DIV' }), true],
    ['a role button marked disabled', element({ tagName: 'DIV', ariaDisabled: 'true' }), false],
    ['a role button marked enabled', element({ tagName: 'DIV', ariaDisabled: 'false' }), true],
    ['outside any button', element(null), false],
    ['not an element', {}, false],
    ['nothing', null, false],
  ])('%s', (_name, target, sounds) => {
    expect(clickSounds(target)).toBe(sounds);
  });
});
