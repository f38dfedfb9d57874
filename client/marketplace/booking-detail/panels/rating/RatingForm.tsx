/*
 * Collects six star scores and an optional comment, and posts them once every criterion has a
 * star. The entries live in this form, the busy flag and message in its own poster. Success is
 * reported through onRated; a failed post leaves the entries in place for another try.
 */
import { useId, useState } from 'react';
import { CRITERIA, NO_SCORES, ratingProblem, type Scores } from '../panels';
import { PanelMessage, usePoster } from '../post';
import { StarRow } from './StarRow';

/** The customer's six-criteria rating of the provider, with optional comments. */
export function RatingForm({
  email,
  requestId,
  onRated,
}: {
  email: string;
  requestId: number;
  onRated(): void;
}) {
  // 0 means not rated yet: it lights no star, and ratingProblem refuses it.
  const [scores, setScores] = useState<Scores>(NO_SCORES);
  const [comments, setComments] = useState('');
  const poster = usePoster();
  const commentsId = useId();

  const submit = async () => {
    poster.setMessage('');
    const problem = ratingProblem(scores);
    if (problem) {
      poster.setMessage(problem);
      return;
    }
    // The scores are spread flat, so the CriterionKey names become field names of the request;
    // renaming a key changes what the server receives.
    const body = { email, request_id: requestId, comments, ...scores };
    // By the time a failed post answers false, the poster has already set its message, so nothing
    // more is needed here.
    if (await poster.post('/api/submit_rating', body, 'Failed to submit rating.')) onRated();
  };

  return (
    <>
      <h2 className="panel-title">⭐ Rate Your Service Provider</h2>
      <p className="panel-note">Your feedback helps other customers choose the right provider.</p>
      <ul className="rate-rows">
        {CRITERIA.map((c) => (
          <li key={c.key} className="rate-row">
            <span>{c.label}</span>
            <StarRow
              label={c.label}
              value={scores[c.key]}
              onPick={(value) => setScores((all) => ({ ...all, [c.key]: value }))}
            />
          </li>
        ))}
      </ul>
      <label htmlFor={commentsId} className="visually-hidden">
        Comments (optional)
      </label>
      <textarea
        id={commentsId}
        className="panel-textarea"
        rows={3}
        placeholder="Comments (optional)"
        value={comments}
        onChange={(e) => setComments(e.target.value)}
      />
      <PanelMessage text={poster.message} />
      <button type="button" className="primary-button" disabled={poster.busy} onClick={submit}>
        {poster.busy ? 'Submitting…' : 'Submit Rating'}
      </button>
    </>
  );
}
