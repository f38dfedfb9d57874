/*
 * Collects a star rating and a comment and posts them once to the feedback endpoint. A submit
 * first passes through feedbackProblem; its text, or a failure text, lands in the one message
 * shown above the button. A successful answer sets the thanked state, which replaces the form for
 * as long as the component stays mounted. Editing either field clears the message.
 */
import { useId, useRef, useState } from 'react';
import { useSession } from '../../session/SessionContext';
import { api } from '../../shell/api';
import { StarRating } from '../../shell/kit/ControlKit';
import { feedbackProblem } from './feedback';

/** "Leave Feedback": stars and a comment, replaced by a thank-you once stored. */
export function FeedbackForm() {
  const { user } = useSession();
  const [rating, setRating] = useState(0);
  const [comment, setComment] = useState('');
  const [message, setMessage] = useState('');
  const [busy, setBusy] = useState(false);
  const [thanked, setThanked] = useState(false);
  // A ref changes at once, while the busy state only shows after the next render. Two clicks
  // handled before that render would both find the button enabled; the second one stops here.
  const sending = useRef(false);
  const ids = useId();

  const submit = async () => {
    if (sending.current) return;
    // Checked before the form is locked, so an early return leaves nothing to undo. With rating 0
    // and an empty comment the rating text comes back first.
    const problem = feedbackProblem(rating, comment);
    if (problem) {
      setMessage(problem);
      return;
    }
    setMessage('');
    sending.current = true;
    setBusy(true);
    try {
      // The comment is trimmed here again because the check trims only its own copy. Without a
      // session, or with an empty name, the entry is sent as Anonymous.
      const answer = await api('/api/feedback', {
        method: 'POST',
        caller: user ? 'user' : 'none',
        body: { page_ref: 'general', rating, comment: comment.trim(), user_name: user?.name || 'Anonymous' },
      });
      if (answer.success) setThanked(true);
      else setMessage('Could not save feedback. Please try again.');
    } catch {
      // Reached when the call rejects; an answer without success is handled above. Rating and
      // comment stay as typed, so the user can send again.
      setMessage('Server error. Please try again.');
    }
    // Both locks are released after success and failure alike, since the catch does not rethrow.
    // Leaving the ref set would make every later submit return silently.
    sending.current = false;
    setBusy(false);
  };

  if (thanked) {
    return (
      <section className="feedback-thanks" role="status">
        <span className="feedback-thanks-icon" aria-hidden="true">
          ✅
        </span>
        <div>
          <p className="feedback-thanks-title">Thank you for your feedback!</p>
          <p>Your response has been recorded.</p>
        </div>
      </section>
    );
  }

  return (
    <section className="card feedback-card" aria-labelledby={`${ids}-title`}>
      <h2 id={`${ids}-title`} className="feedback-card-title">
        Leave Feedback
      </h2>
      <div className="feedback-field">
        <p className="support-label" aria-hidden="true">
          Rating
        </p>
        <StarRating
          value={rating}
          onChange={(n) => {
            setRating(n);
            setMessage('');
          }}
        />
      </div>
      <div className="feedback-field">
        <label className="support-label" htmlFor={`${ids}-comment`}>
          Comment
        </label>
        <textarea
          id={`${ids}-comment`}
          className="support-textarea"
          rows={3}
          placeholder="Share your thoughts about this content..."
          value={comment}
          onChange={(e) => {
            setComment(e.target.value);
            setMessage('');
          }}
        />
      </div>
      {message && (
        <div className="message message-error" role="alert">
          <span aria-hidden="true">⚠️</span>
          <span>{message}</span>
        </div>
      )}
      <button type="button" className="primary-button feedback-submit" disabled={busy} onClick={submit}>
        {busy ? '⏳ Submitting...' : 'Submit Feedback'}
      </button>
    </section>
  );
}
