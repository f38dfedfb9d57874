/*
 * Loads the feedback entries when the tab is mounted and draws them as cards. One state value goes
 * from loading to either loaded or failed, and the retry button runs the same fetch again.
 */
import { useCallback, useEffect, useState } from 'react';
import { api } from '../../shell/api';
import { EmptyState, FailedState, SkeletonRows } from '../shared/states';

interface FeedbackEntry {
  id: number;
  user_name: string | null;
  page_ref: string | null;
  rating: number;
  comment: string;
  created_at: string;
}

/**
 * Rows exist only in the loaded variant, so the compiler demands the loading and failed checks
 * before the list is read.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'loaded'; rows: FeedbackEntry[] };

/** The latest feedback entries, read only. */
export default function FeedbackTab() {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The empty dependency list keeps this function the same between renders; otherwise the effect
  // below would fetch again after each state change.
  const fetchList = useCallback(async () => {
    setLoad({ state: 'loading' });
    try {
      const answer = await api<{ feedback?: FeedbackEntry[] }>('/api/feedback', { caller: 'admin' });
      if (answer.success && Array.isArray(answer.feedback)) {
        setLoad({ state: 'loaded', rows: answer.feedback });
        return;
      }
    } catch {
      // Shown as a failed load.
    }
    // Reached both when the call throws and when the answer is unsuccessful or has no array; a
    // good answer has returned already.
    setLoad({ state: 'failed' });
  }, []);
  useEffect(() => {
    void fetchList();
  }, [fetchList]);

  if (load.state === 'loading') return <SkeletonRows label="Loading feedback..." rows={4} />;
  if (load.state === 'failed')
    return <FailedState message="Could not load the feedback." onRetry={fetchList} />;
  if (load.rows.length === 0) return <EmptyState icon="💬">No feedback submitted yet.</EmptyState>;
  return (
    <ul className="admin-cards" aria-label="Feedback">
      {load.rows.map((f) => {
        // Rounds and clamps to 0–5: 4.6 gives 5, 7 gives 5, and a missing or non-numeric rating
        // gives 0. The lower bound matters because repeat throws on a negative count.
        const stars = Math.max(0, Math.min(5, Math.round(Number(f.rating) || 0)));
        // The date is the first ten characters of created_at: "2026-03-01 10:00:00" shows as
        // 2026-03-01, and a missing one as blank.
        return (
          <li key={f.id} className="card admin-feedback">
            <div className="admin-feedback-head">
              <strong>{f.user_name}</strong>
              <span className="admin-stars" role="img" aria-label={`${stars} of 5 stars`}>
                {'★'.repeat(stars)}
              </span>
              {f.page_ref && <span className="admin-small-tag">{f.page_ref}</span>}
              <span className="admin-muted">{(f.created_at ?? '').slice(0, 10)}</span>
            </div>
            <p className="admin-feedback-comment">{f.comment}</p>
          </li>
        );
      })}
    </ul>
  );
}
