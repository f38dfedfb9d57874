/*
 * Loads the public feedback entries on mount and lists them as cards. Two pieces of state, the
 * entries and a failure flag, select one of four views: failure with retry, skeleton, empty text
 * or list. The retry button runs the same load function as the mount effect.
 */
import { useCallback, useEffect, useState } from 'react';
import { api } from '../../shell/api';
import { LoadFailed, SkeletonCards } from '../LoadStates';
import { entryDate, type FeedbackEntry, nameInitials, ratingStars } from './feedback';

function FeedbackCard({ entry }: { entry: FeedbackEntry }) {
  // The label counts the drawn stars instead of using the raw rating, so both agree after rounding
  // and clamping: a rating of 9 draws five stars and reads as 5 out of 5.
  const stars = ratingStars(entry.rating);
  return (
    <li className="card feedback-entry">
      <span className="feedback-badge" aria-hidden="true">
        {nameInitials(entry.user_name)}
      </span>
      <div className="feedback-entry-body">
        <div className="feedback-entry-head">
          <strong>{entry.user_name || 'Anonymous'}</strong>
          <span className="feedback-stars" role="img" aria-label={`${stars.length} out of 5 stars`}>
            {stars}
          </span>
          <span className="feedback-date">{entryDate(entry.created_at)}</span>
        </div>
        <p className="feedback-comment">{entry.comment}</p>
      </div>
    </li>
  );
}

/** The ten newest entries of everybody, read once when the screen opens. */
export function RecentFeedback() {
  // Null means still loading, while an empty array means loaded with nothing to show.
  const [entries, setEntries] = useState<FeedbackEntry[] | null>(null);
  const [failed, setFailed] = useState(false);

  // The empty dependency list keeps this function the same across renders, so the effect below
  // does not run again after each state change.
  const load = useCallback(async () => {
    setFailed(false);
    // Going back to null brings the skeleton back during a retry.
    setEntries(null);
    try {
      const answer = await api<{ feedback?: FeedbackEntry[] }>('/api/feedback', {
        query: { public: 1 },
        caller: 'none',
      });
      // An answer that reports success but carries no array counts as a failure, because the
      // render needs length and map.
      if (answer.success && Array.isArray(answer.feedback)) setEntries(answer.feedback);
      else setFailed(true);
    } catch {
      setFailed(true);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  return (
    <section className="feedback-recent" aria-labelledby="recent-feedback-title">
      <h2 id="recent-feedback-title" className="feedback-card-title">
        Recent Feedback
      </h2>
      {failed ? (
        <LoadFailed text="Could not load recent feedback." onRetry={load} />
      ) : entries === null ? (
        <SkeletonCards count={3} height={84} label="Loading..." />
      ) : entries.length === 0 ? (
        <p className="card feedback-none">No feedback yet. Be the first!</p>
      ) : (
        <ul className="feedback-list">
          {entries.map((e) => (
            <FeedbackCard key={e.id} entry={e} />
          ))}
        </ul>
      )}
    </section>
  );
}
