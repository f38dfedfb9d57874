/*
 * Lets the customer cancel a request after a confirmation and reports the outcome to the parent.
 * Success calls onDone and a refusal or a failed call goes to onError; this block shows no error
 * text itself. The providerGone flag changes only the explanation below the button.
 */
import { useRef, useState } from 'react';
import { api } from '../../shell/api';

const QUESTION = 'Cancel this request? All quotes on it will be removed and providers will no longer see it.';

/** The customer withdraws a request that has no accepted quote yet, or whose provider has left. */
export function CancelBlock({
  email,
  requestId,
  onDone,
  onError,
  providerGone = false,
}: {
  email: string;
  requestId: number;
  onDone(): void;
  onError(text: string): void;
  /** The accepted provider has left: the booking can only be cancelled. */
  providerGone?: boolean;
}) {
  const [busy, setBusy] = useState(false);
  // A ref changes at once, whereas busy takes effect only on the next render. A second click in
  // between is stopped by the ref; busy is there for the button's look.
  const inFlight = useRef(false);

  const cancel = async () => {
    // The ref is tested first, so a repeated click does not even open another question. Declining
    // leaves everything untouched.
    if (inFlight.current || !window.confirm(QUESTION)) return;
    inFlight.current = true;
    setBusy(true);
    try {
      const answer = await api('/api/cancel_request', {
        method: 'POST',
        body: { email, request_id: requestId },
      });
      if (answer.success) onDone();
      else onError(answer.message || 'Failed to cancel request.');
    } catch {
      onError('Server error.');
    }
    // Reached after success and failure alike, since the catch absorbs errors, so a failed
    // cancellation can be tried again.
    inFlight.current = false;
    setBusy(false);
  };

  return (
    <section className="detail-cancel card" aria-label="Cancel request">
      <button type="button" className="danger-button outline" disabled={busy} onClick={cancel}>
        {busy ? 'Cancelling…' : '✕ Cancel Request'}
      </button>
      <p className="detail-note">
        {providerGone
          ? 'The provider of this booking is no longer on Zorvanti, so it cannot go ahead. Cancel it and raise a new request.'
          : 'You can cancel free of charge until you accept a quote.'}
      </p>
    </section>
  );
}
