import { useCallback, useRef, useState } from 'react';
import { api } from '../../../shell/api';

export interface Poster {
  busy: boolean;
  message: string;
  setMessage(text: string): void;
  /**
   * Posts once (a second press while one is in flight is ignored) and answers whether it
   * succeeded. A refusal shows the server's message, or `fallback`; no answer shows "Server error.".
   */
  post(path: string, body: Record<string, unknown>, fallback?: string): Promise<boolean>;
}

/** One panel's posts: its busy state and its message line. */
export function usePoster(): Poster {
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const inFlight = useRef(false);
  const post = useCallback(async (path: string, body: Record<string, unknown>, fallback = '') => {
    if (inFlight.current) return false;
    inFlight.current = true;
    setBusy(true);
    setMessage('');
    let ok = false;
    try {
      const answer = await api(path, { method: 'POST', body });
      ok = answer.success;
      if (!ok) setMessage(answer.message || fallback);
    } catch {
      setMessage('Server error.');
    }
    inFlight.current = false;
    setBusy(false);
    return ok;
  }, []);
  return { busy, message, setMessage, post };
}

export function PanelMessage({ text }: { text: string }) {
  return text ? (
    <p className="panel-message" role="alert">
      {text}
    </p>
  ) : null;
}
