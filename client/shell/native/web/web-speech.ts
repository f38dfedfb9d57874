/*
 * Wraps the browser's event-driven speech synthesis in promises: speak settles when its utterance
 * ends or fails.
 */
import type { SpeechOptions, TextToSpeechPlugin } from '../bridge';

/** Text to speech through the browser's speech synthesis. */
export const webSpeech: TextToSpeechPlugin = {
  speak(options: SpeechOptions) {
    return new Promise<void>((resolve, reject) => {
      if (typeof speechSynthesis === 'undefined') {
        reject(new Error('Speech is not available in this browser.'));
        return;
      }
      const utterance = new SpeechSynthesisUtterance(options.text);
      // An empty lang is skipped, but the numbers are compared with undefined, so a volume of 0
      // still applies.
      if (options.lang) utterance.lang = options.lang;
      if (options.rate !== undefined) utterance.rate = options.rate;
      if (options.pitch !== undefined) utterance.pitch = options.pitch;
      if (options.volume !== undefined) utterance.volume = options.volume;
      utterance.onend = () => resolve();
      utterance.onerror = (event) => reject(new Error(event.error));
      speechSynthesis.speak(utterance);
    });
  },
  async stop() {
    // cancel() empties the whole speech queue, including utterances still waiting.
    if (typeof speechSynthesis !== 'undefined') speechSynthesis.cancel();
  },
};
