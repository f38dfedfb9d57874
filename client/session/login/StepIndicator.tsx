/*
 * Draws the registration progress from the step number alone. LoginPage leaves it out on the last
 * step.
 */
import type { Step } from './login';

/**
 * The order matters: position plus one is the step number.
 */
const LABELS = ['Account Info', 'Verify Email', 'Ready'];

/** Three numbered circles: done ones ticked, the current one highlighted, later ones dim. */
export function StepIndicator({ step }: { step: Step }) {
  return (
    <ol className="step-indicator" aria-label="Registration steps">
      {LABELS.map((label, i) => {
        // At step 2, circle 1 is done and ticked, 2 is current and 3 is later.
        const n = i + 1;
        const state = n < step ? 'is-done' : n === step ? 'is-current' : 'is-later';
        return (
          <li key={label} className={`step ${state}`} aria-current={n === step ? 'step' : undefined}>
            <span className="step-circle">{n < step ? '✓' : n}</span>
            <span className="step-label">{label}</span>
          </li>
        );
      })}
    </ol>
  );
}
