/** Short sine tones on an audio context, for the click sound and the new-request chime. */

interface Param {
  setValueAtTime(value: number, time: number): unknown;
  exponentialRampToValueAtTime(value: number, time: number): unknown;
}

interface Oscillator {
  type: string;
  frequency: Param;
  connect(node: never): unknown;
  start(time: number): void;
  stop(time: number): void;
}

interface Gain {
  gain: Param;
  connect(node: never): unknown;
}

/** The part of the platform's audio context the tones use. */
export interface ToneContext {
  currentTime: number;
  state: string;
  destination: unknown;
  resume(): Promise<void>;
  createOscillator(): Oscillator;
  createGain(): Gain;
}

/** Times in seconds from the tone's start; the volume rises from and falls back to near silence. */
export interface ToneShape {
  frequency: number;
  /** A falling (or rising) pitch: the frequency reached, and when. */
  glide?: { to: number; by: number };
  peak: number;
  peakAt: number;
  fadeAt: number;
  stopAt: number;
}

const SILENT = 0.0001;

export function playTone(context: ToneContext, shape: ToneShape, start: number): void {
  const oscillator = context.createOscillator();
  const gain = context.createGain();
  oscillator.type = 'sine';
  oscillator.frequency.setValueAtTime(shape.frequency, start);
  if (shape.glide) oscillator.frequency.exponentialRampToValueAtTime(shape.glide.to, start + shape.glide.by);
  gain.gain.setValueAtTime(SILENT, start);
  gain.gain.exponentialRampToValueAtTime(shape.peak, start + shape.peakAt);
  gain.gain.exponentialRampToValueAtTime(SILENT, start + shape.fadeAt);
  oscillator.connect(gain as never);
  gain.connect(context.destination as never);
  oscillator.start(start);
  oscillator.stop(start + shape.stopAt);
}

type ContextMaker = new () => ToneContext;

/**
 * One audio context made on first use and resumed whenever it is found suspended; null where the
 * platform has no audio.
 */
export function audioOnDemand(): () => ToneContext | null {
  let context: ToneContext | null | undefined;
  return () => {
    if (context === undefined) {
      const scope = window as unknown as { AudioContext?: ContextMaker; webkitAudioContext?: ContextMaker };
      const Maker = scope.AudioContext ?? scope.webkitAudioContext;
      try {
        context = Maker ? new Maker() : null;
      } catch {
        context = null;
      }
    }
    if (context?.state === 'suspended') context.resume().catch(() => {});
    return context;
  };
}
