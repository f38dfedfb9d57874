import type { Page } from 'playwright-core';

export interface Sounds {
  /** Every pitch set on an oscillator, in order. */
  tones: number[];
  spoken: { text: string; lang: string }[];
}

/**
 * An init script (for `addInitScript`): silent stand-ins for Web Audio and speech that record
 * what would have sounded in `window.__sounds`. It runs in the page, so it uses nothing outside.
 */
export function recordSounds(): void {
  const sounds: Sounds = { tones: [], spoken: [] };
  (window as unknown as { __sounds: Sounds }).__sounds = sounds;
  const param = (isPitch: boolean) => ({
    value: 0,
    setValueAtTime(value: number) {
      if (isPitch) sounds.tones.push(value);
    },
    exponentialRampToValueAtTime() {},
    linearRampToValueAtTime() {},
  });
  class FakeAudioContext {
    currentTime = 0;
    state = 'running';
    destination = {};
    resume() {
      return Promise.resolve();
    }
    createOscillator() {
      return { type: 'sine', frequency: param(true), connect() {}, start() {}, stop() {} };
    }
    createGain() {
      return { gain: param(false), connect() {} };
    }
  }
  Object.defineProperty(window, 'AudioContext', { value: FakeAudioContext, configurable: true });
  Object.defineProperty(window, 'webkitAudioContext', { value: FakeAudioContext, configurable: true });
  speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
    sounds.spoken.push({ text: utterance.text, lang: utterance.lang });
  };
}

/** What the page has sounded so far. */
export const soundsOf = (page: Page): Promise<Sounds> =>
  page.evaluate(() => (window as unknown as { __sounds: Sounds }).__sounds);
