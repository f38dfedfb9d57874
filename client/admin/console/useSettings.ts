import { useCallback, useEffect, useMemo, useState } from 'react';
import { api } from '../../shell/api';
import type { LoadState } from '../shared/types';

export type SettingsMap = Record<string, string | null>;

export interface PlatformSettings {
  values: SettingsMap;
  /** The write-only settings that hold a value (the administrator's read names them, never their values). */
  secretsSet: ReadonlySet<string>;
  state: LoadState;
  reload(): Promise<void>;
  /** Folds in what a successful save stored, so the tab shows it when opened again. */
  merge(saved: SettingsMap): void;
}

/** The public settings, read once when the console opens. */
export function useSettings(enabled: boolean): PlatformSettings {
  const [values, setValues] = useState<SettingsMap>({});
  const [secretsSet, setSecretsSet] = useState<ReadonlySet<string>>(() => new Set());
  const [state, setState] = useState<LoadState>('loading');

  const reload = useCallback(async () => {
    setState('loading');
    try {
      const answer = await api<{ settings?: SettingsMap; secrets_set?: unknown }>('/api/settings', {
        caller: 'admin',
      });
      if (answer.success && answer.settings && typeof answer.settings === 'object') {
        setValues(answer.settings);
        const named = Array.isArray(answer.secrets_set) ? answer.secrets_set : [];
        setSecretsSet(new Set(named.filter((k): k is string => typeof k === 'string')));
        setState('loaded');
        return;
      }
    } catch {
      // Shown as a failed load with a way to try again.
    }
    setState('failed');
  }, []);

  useEffect(() => {
    if (enabled) void reload();
  }, [enabled, reload]);

  const merge = useCallback((saved: SettingsMap) => {
    setValues((v) => {
      const next = { ...v };
      for (const [key, value] of Object.entries(saved)) if (value) next[key] = value;
      return next;
    });
  }, []);

  return useMemo(
    () => ({ values, secretsSet, state, reload, merge }),
    [values, secretsSet, state, reload, merge],
  );
}
