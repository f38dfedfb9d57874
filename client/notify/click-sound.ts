import { audioOnDemand, playTone, type ToneShape } from './tones';

export const CLICK_TONE: ToneShape = {
  frequency: 1050,
  glide: { to: 650, by: 0.03 },
  peak: 0.07,
  peakAt: 0.004,
  fadeAt: 0.035,
  stopAt: 0.04,
};

/** The part of an element the rule looks at. */
interface Clicked {
  closest(selector: string): {
    tagName: string;
    disabled?: boolean;
    getAttribute(name: string): string | null;
  } | null;
}

/** A click sounds on an enabled button, or on an element with the button role not marked disabled. */
export function clickSounds(target: unknown): boolean {
  if (!target || typeof (target as Clicked).closest !== 'function') return false;
  const control = (target as Clicked).closest('button, [role="button"]');
  if (!control) return false;
  if (control.tagName === 'BUTTON') return !control.disabled;
  return control.getAttribute('aria-disabled') !== 'true';
}

/** Installs the click sound on buttons for the whole document and returns its removal. */
export function installClickSound(): () => void {
  if (typeof document === 'undefined') return () => {};
  const audio = audioOnDemand();
  const onClick = (event: MouseEvent) => {
    if (!clickSounds(event.target)) return;
    try {
      const context = audio();
      if (context) playTone(context, CLICK_TONE, context.currentTime);
    } catch {
      // A missing or broken audio facility only means silence.
    }
  };
  document.addEventListener('click', onClick, true);
  return () => document.removeEventListener('click', onClick, true);
}
