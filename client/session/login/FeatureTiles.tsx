/*
 * Lists the features and highlights one at a time, with a timer advancing the index held in state.
 */
import { useEffect, useState } from 'react';
import { FEATURE_MS, FEATURES, nextFeature } from './login';

/** The four selling points; the highlight moves on every few seconds. */
export function FeatureTiles() {
  const [current, setCurrent] = useState(0);
  useEffect(() => {
    // nextFeature is passed as the updater and receives the latest index, so one interval serves
    // for the component's whole life.
    const timer = setInterval(() => setCurrent(nextFeature), FEATURE_MS);
    // Stops the timer on unmounting.
    return () => clearInterval(timer);
  }, []);
  return (
    <ul className="login-features" aria-label="Why Zorvanti">
      {FEATURES.map((f, i) => (
        <li key={f.label} className={`login-feature ${i === current ? 'is-current' : ''}`}>
          <span className="login-feature-icon" aria-hidden="true">
            {f.icon}
          </span>
          <span>{f.label}</span>
        </li>
      ))}
    </ul>
  );
}
