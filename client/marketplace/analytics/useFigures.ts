/*
 * Loads one user's figures from the server and reports them as loading, loaded or failed. A run of
 * the effect clears the previous result, sends the request and lets the answer through only while
 * that run is still the current one. Calling retry repeats the read with the same inputs.
 */
import { useCallback, useEffect, useState } from 'react';
import { api } from '../../shell/api';
import { EMPTY_FIGURES, type Figures, figuresOf, type Period } from './analytics';

export interface FiguresState {
  /** null while reading. */
  figures: Figures | null;
  /**
   * Empty when there is no failure, so it can be tested for truth as well as shown.
   */
  failed: string;
  retry(): void;
}

/** Reads the figures again whenever the period or the service filter changes; the newest read wins. */
export function useFigures(email: string, period: Period, serviceId: string): FiguresState {
  const [figures, setFigures] = useState<Figures | null>(null);
  const [failed, setFailed] = useState('');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // Each run of the effect has its own flag, cleared by its cleanup. If the period goes from
    // week to month before the week's answer arrives, that answer finds current false and is
    // dropped; the same holds after unmounting.
    let current = true;
    setFigures(null);
    setFailed('');
    // attempt only restarts the read
    void attempt;
    api<Partial<Figures>>('/api/my_analytics', { query: { email, period, service_id: serviceId } }).then(
      (answer) => {
        if (!current) return;
        if (answer.success) setFigures(figuresOf(answer));
        else {
          // Empty figures, not null, because null would keep the page in its loading state after
          // the read has ended.
          setFigures(EMPTY_FIGURES);
          setFailed(answer.message || 'Could not load your figures.');
        }
      },
      () => {
        if (!current) return;
        setFigures(EMPTY_FIGURES);
        setFailed('Could not reach the server.');
      },
    );
    return () => {
      current = false;
    };
  }, [email, period, serviceId, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { figures, failed, retry };
}
