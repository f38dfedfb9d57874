import { useCallback, useRef, useState } from 'react';
import { useLivePoll } from '../../notify/live-poll';
import { api } from '../../shell/api';
import type { RequestDetail } from './types';

const POLL_MS = 3000;

export interface DetailState {
  detail: RequestDetail | undefined;
  /** A refusal, or a first load that failed; the screen shows only this text. */
  pageError: string;
  offline: boolean;
  setPageError(text: string): void;
  /** Reloads the record at once (and restarts the 3-second rhythm from there). */
  refresh(): void;
  /** Loads once now and answers the new record (undefined when the load failed). */
  reload(): Promise<RequestDetail | undefined>;
  /** Clears the page error and starts loading again. */
  retry(): void;
}

/**
 * The record of one request, polled. A refusal replaces the screen with its message and stays;
 * a poll that cannot reach the server keeps the last good record and only counts towards the
 * offline hint. A first load that cannot reach the server shows "Server error".
 */
export function useRequestDetail(id: string, viewerEmail: string): DetailState {
  const [detail, setDetail] = useState<RequestDetail | undefined>(undefined);
  const [pageError, setPageError] = useState('');
  const [attempt, setAttempt] = useState(0);
  const hasRecord = useRef(false);
  const errorShown = useRef(false);
  // Answers can arrive out of order when a refresh overlaps a poll: only the newest counts.
  const started = useRef(0);
  const applied = useRef(0);

  const showError = useCallback((text: string) => {
    errorShown.current = Boolean(text);
    setPageError(text);
  }, []);

  const fetchOnce = useCallback(async (): Promise<RequestDetail | false | undefined> => {
    const seq = ++started.current;
    try {
      const answer = await api<{ request?: RequestDetail }>('/api/request_detail', {
        query: { id, viewer_email: viewerEmail || undefined },
        conditional: true,
      });
      if (seq < applied.current) return undefined;
      applied.current = seq;
      if (answer.success && answer.request) {
        hasRecord.current = true;
        setDetail(answer.request);
        return answer.request;
      }
      showError(answer.message || 'Not found');
      return undefined;
    } catch {
      if (!hasRecord.current && seq >= applied.current) showError('Server error');
      return false;
    }
  }, [id, viewerEmail, showError]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt restarts the poll at once
  const loader = useCallback(async () => {
    // Once an error replaces the screen it stays until the person asks to try again.
    if (errorShown.current) return true;
    return (await fetchOnce()) !== false;
  }, [fetchOnce, attempt]);
  const { offline } = useLivePoll(loader, POLL_MS);

  const refresh = useCallback(() => setAttempt((n) => n + 1), []);
  const reload = useCallback(async () => {
    const result = await fetchOnce();
    return result || undefined;
  }, [fetchOnce]);
  const retry = useCallback(() => {
    showError('');
    setAttempt((n) => n + 1);
  }, [showError]);

  return { detail, pageError, offline, setPageError: showError, refresh, reload, retry };
}
