import { useCallback, useEffect, useRef, useState } from 'react';

export interface SavedMessage {
  ok: boolean;
  text: string;
}

const SHOWN_MS = 4000;

/**
 * The line beside a Save button: a success fades after four seconds, a failure stays until the
 * next try. `show(null)` clears it.
 */
export function useSavedMessage(): [SavedMessage | null, (next: SavedMessage | null) => void] {
  const [message, setMessage] = useState<SavedMessage | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const show = useCallback((next: SavedMessage | null) => {
    setMessage(next);
    if (!next?.ok) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setMessage(null), SHOWN_MS);
  }, []);
  return [message, show];
}

/** The saved message, read out politely on success and at once on failure. */
export function SavedMessageText({ message }: { message: SavedMessage | null }) {
  if (!message) return null;
  return (
    <p
      className={`message ${message.ok ? 'message-success' : 'message-error'}`}
      role={message.ok ? 'status' : 'alert'}
    >
      {message.text}
    </p>
  );
}
