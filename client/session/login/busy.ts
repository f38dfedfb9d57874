import { useCallback, useRef, useState } from 'react';

/**
 * One action at a time: `run` ignores a press while an earlier one is still at work, also when both
 * land before the screen has re-rendered, and shows busy for as long as the action runs.
 */
export function useOneAtATime() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
