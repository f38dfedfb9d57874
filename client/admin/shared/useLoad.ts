import { useCallback, useEffect, useRef, useState } from 'react';
import { type Answer, api } from '../../shell/api';

export type Load<T> =
  { state: 'loading' } | { state: 'failed'; message: string } | { state: 'loaded'; data: T };

/**
 * Reads one admin list when the tab opens and again on `reload`. `pick` takes the data out of
 * the answer, or gives null when the answer does not hold it.
 */
export function useLoad<A, T>(path: string, pick: (answer: Answer<Partial<A>>) => T | null) {
  const [load, setLoad] = useState<Load<T>>({ state: 'loading' });
  const pickRef = useRef(pick);
  pickRef.current = pick;
  const reload = useCallback(async () => {
    setLoad({ state: 'loading' });
    try {
      const answer = await api<Partial<A>>(path, { caller: 'admin' });
      const data = answer.success ? pickRef.current(answer) : null;
      if (data !== null) setLoad({ state: 'loaded', data });
      else setLoad({ state: 'failed', message: answer.message || 'Failed to load' });
    } catch {
      setLoad({ state: 'failed', message: 'Server error' });
    }
  }, [path]);

  useEffect(() => {
    void reload();
  }, [reload]);

  return { load, reload };
}
