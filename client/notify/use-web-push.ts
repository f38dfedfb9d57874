import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router-dom';
import { useSession } from '../session/SessionContext';
import { startPush, stopPush } from './push';

/**
 * Web push follows the signed-in e-mail: started for each one, withdrawn when it signs out or
 * changes (not when the page merely unmounts).
 */
export function useWebPush() {
  const email = useSession().user?.email;
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;
  const started = useRef<string | null>(null);
  useEffect(() => {
    const previous = started.current;
    if (previous === (email ?? null)) return;
    if (previous) void stopPush(previous);
    started.current = email ?? null;
    if (email) void startPush(email, () => navigateRef.current('/'));
  }, [email]);
}
