/*
 * Puts a customer's amount before the provider and sends the answer. Accept and reject both go
 * through run, which shares one lock, one busy state and one message between them, so only one of
 * the two can be under way. The counter offer opens a QuoteForm below, which does its own sending.
 * Success is handed to the parent through onChanged; a failure stays in the box as a message.
 */
import { useRef, useState } from 'react';
import type { NearbyRequest } from './dashboard';
import { QuoteForm } from './QuoteForm';
import { declineRequest, submitQuote } from './quote-calls';

/**
 * The customer's amount on the table (their asking price, or their counter to this provider's
 * quote): take it, answer it with a counter offer, or turn the request down.
 */
export function OfferBox({
  request,
  countered,
  amount,
  email,
  onChanged,
}: {
  request: NearbyRequest;
  countered: boolean;
  amount: string;
  email: string;
  onChanged(): void;
}) {
  // Names the action under way, so both buttons can be disabled while only the pressed one shows
  // the ellipsis.
  const [busy, setBusy] = useState<'accept' | 'reject' | null>(null);
  const [message, setMessage] = useState('');
  const [counterOpen, setCounterOpen] = useState(false);
  // A ref changes at once, whereas busy takes effect with the next render. A second press in
  // between is stopped by this flag.
  const sending = useRef(false);

  const run = async (which: 'accept' | 'reject') => {
    if (sending.current) return;
    sending.current = true;
    setBusy(which);
    setMessage('');
    // Accepting is itself a quote for the customer's own amount. A first offer of '800.00' is sent
    // back as '800.00' with the remark "Accepted your offer"; only the remark differs after a
    // counter.
    const result =
      which === 'accept'
        ? await submitQuote(
            email,
            request.id,
            amount,
            countered ? 'Accepted your counter offer' : 'Accepted your offer',
            'Failed to accept offer.',
          )
        : await declineRequest(email, request.id);
    // The lock is released before the result is looked at, so the provider can press again after a
    // failure.
    sending.current = false;
    setBusy(null);
    if (result.ok) onChanged();
    else setMessage(result.message);
  };

  return (
    <div className="dash-offer">
      <div className="dash-offer-head">
        <span className="dash-offer-icon" aria-hidden="true">
          💰
        </span>
        <span>{countered ? "Customer's counter offer" : "Customer's offer"}</span>
        <strong className="dash-offer-amount">₹{amount}</strong>
      </div>
      <div className="dash-offer-actions">
        <button
          type="button"
          className="dash-button dash-accept"
          disabled={busy !== null}
          onClick={() => run('accept')}
        >
          {busy === 'accept' ? '…' : '✓ Accept Offer'}
        </button>
        <button
          type="button"
          className="ghost-button dash-button"
          aria-expanded={counterOpen}
          onClick={() => setCounterOpen((open) => !open)}
        >
          Propose Counter Offer
        </button>
        <button
          type="button"
          className="danger-button outline dash-button"
          disabled={busy !== null}
          onClick={() => run('reject')}
        >
          {busy === 'reject' ? '…' : '✕ Reject'}
        </button>
      </div>
      {message && (
        <p className="message message-error dash-message" role="alert">
          {message}
        </p>
      )}
      {counterOpen && <QuoteForm request={request} email={email} onChanged={onChanged} autoFocus />}
    </div>
  );
}
