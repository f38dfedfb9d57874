/** The new-request alert: a two-tone chime and a spoken sentence, at most once per two seconds. */
import { loadPlugin } from '../shell/native/bridge';
import { audioOnDemand, playTone, type ToneShape } from './tones';

export const ALERT_GUARD_MS = 2000;
export const ALERT_SENTENCE = 'You have received a service request on Zorvanti app';

const NOTE = { peak: 0.25, peakAt: 0.02, fadeAt: 0.22, stopAt: 0.24 };
export const CHIME: { offset: number; shape: ToneShape }[] = [
  { offset: 0, shape: { frequency: 880, ...NOTE } },
  { offset: 0.14, shape: { frequency: 1175, ...NOTE } },
];

/** Whether an alert may start now, given when the last one started (0: never). */
export function alertDue(now: number, lastStarted: number): boolean {
  return lastStarted === 0 || now - lastStarted >= ALERT_GUARD_MS;
}

const audio = audioOnDemand();
let lastStarted = 0;

export function playNewRequestAlert(): void {
  const now = Date.now();
  if (!alertDue(now, lastStarted)) return;
  lastStarted = now;
  try {
    const context = audio();
    if (context) for (const note of CHIME) playTone(context, note.shape, context.currentTime + note.offset);
  } catch {
    // No audio: the spoken sentence may still come.
  }
  loadPlugin('TextToSpeech')
    .then((speech) => speech?.speak({ text: ALERT_SENTENCE, lang: 'en-US', rate: 1, pitch: 1, volume: 1 }))
    .catch(() => {});
}
