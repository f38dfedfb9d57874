import { useCallback, useRef, useState } from 'react';

/**
 * One press, one post: `run` ignores calls while its last work is still going, even two
 * presses within the same frame, before the busy state has reached the button.
 */
export function useAction(): [boolean, (work: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}
