import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../shell/api';
import type { AccountRow, LoadState, UsersList } from '../shared/types';
import { toggledStatus, withStatus } from './overview';

/** The one users list that the Users, Reports and Live Users tabs and the overview share. */
export function useUsersList(enabled: boolean): UsersList {
  const [rows, setRows] = useState<AccountRow[]>([]);
  const [state, setState] = useState<LoadState>('loading');
  const loaded = useRef(false);

  const reload = useCallback(async () => {
    if (!loaded.current) setState('loading');
    try {
      const answer = await api<{ users?: AccountRow[] }>('/api/users', { caller: 'admin' });
      if (answer.success && Array.isArray(answer.users)) {
        loaded.current = true;
        setRows(answer.users);
        setState('loaded');
        return;
      }
    } catch {
      // Falls through: a reload that fails keeps the old list.
    }
    if (!loaded.current) setState('failed');
  }, []);

  useEffect(() => {
    if (enabled) void reload();
  }, [enabled, reload]);

  const toggleLock = useCallback(async (id: AccountRow['id'], current: string) => {
    const status = toggledStatus(current);
    try {
      const answer = await api('/api/users', {
        method: 'POST',
        caller: 'admin',
        body: { user_id: id, status },
      });
      if (answer.success) setRows((list) => withStatus(list, id, status));
    } catch {
      // Nothing changes and nothing is shown.
    }
  }, []);

  return useMemo(() => ({ rows, state, reload, toggleLock }), [rows, state, reload, toggleLock]);
}
