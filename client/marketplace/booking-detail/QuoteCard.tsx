/*
 * Shows one quote and, for the customer, the actions to accept it or answer with a lower price.
 * Accepting is left to the parent through onAccept, while a counter offer is sent from here by
 * CounterRow. Its outcome goes up through onCountered or onRefused; only input problems and failed
 * calls are shown in the row itself. Once a quote is countered the actions disappear and a waiting
 * note takes their place.
 */
import { useRef, useState } from 'react';
import { api } from '../../shell/api';
import { counterProblem, counterTooltip, isCountered, quoteLabel, ratingBadgeText } from './detail';
import type { Quote } from './types';

/**
 * Renders nothing when ratingBadgeText returns an empty value, so callers can pass missing ratings
 * without checking them first.
 */
export function RatingBadge({ average, count }: { average: string | number | null; count: number | null }) {
  const text = ratingBadgeText(average, count);
  return text ? <span className="rating-badge">{text}</span> : null;
}

/** The customer's lower price for one quote; the typed value survives the page's refreshes. */
function CounterRow({
  quote,
  label,
  email,
  onClose,
  onSent,
  onRefused,
}: {
  quote: Quote;
  label: string;
  email: string;
  onClose(): void;
  onSent(): void;
  onRefused(text: string): void;
}) {
  // The quote's amount is only the starting value, read when the row opens. If a refresh brings a
  // new amount, the typed text stays, while the check in send and the field's max use the new
  // amount.
  const [value, setValue] = useState(quote.amount);
  const [message, setMessage] = useState('');
  const [sending, setSending] = useState(false);
  // Needed besides the sending state because Enter in the field also calls send, and the field is
  // not disabled. The ref blocks a second call before React has rendered again.
  const inFlight = useRef(false);

  const send = async () => {
    if (inFlight.current) return;
    setMessage('');
    // Checked before the ref is set, so a rejected value leaves the row ready for another try
    // without any request going out.
    const problem = counterProblem(value, quote.amount);
    if (problem) {
      setMessage(problem);
      return;
    }
    inFlight.current = true;
    setSending(true);
    try {
      const answer = await api('/api/counter_bid', {
        method: 'POST',
        body: { email, bid_id: quote.id, amount: value.trim() },
      });
      // The row closes on any answer from the server, accepted or refused. It is then gone from
      // the page, which is why a refusal is handed to the parent and not written into message.
      onClose();
      if (answer.success) onSent();
      else onRefused(answer.message || 'Failed to send counter offer.');
    } catch {
      // When the call itself fails, the row stays open with the typed price, so it can be sent
      // again.
      setMessage('Server error.');
    }
    inFlight.current = false;
    setSending(false);
  };

  return (
    <div className="counter-row">
      <div className="counter-inputs">
        <input
          className="counter-field"
          type="number"
          inputMode="decimal"
          min="0"
          step="0.01"
          max={quote.amount}
          placeholder="Your counter (₹)"
          aria-label={`Your counter (₹) for ${label}`}
          title={counterTooltip(quote.amount)}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              // Stops the browser's default action for Enter, which would submit a form if the
              // field ever stood inside one.
              e.preventDefault();
              send();
            }
          }}
        />
        <button type="button" className="primary-button counter-send" disabled={sending} onClick={send}>
          {sending ? '…' : 'Send Counter'}
        </button>
      </div>
      {message && (
        <p className="counter-message" role="alert">
          {message}
        </p>
      )}
    </div>
  );
}

/** One quote under its anonymous label, with the customer's actions when it is their turn. */
export function QuoteCard({
  quote,
  index,
  lowest,
  own,
  customer,
  email,
  accepting,
  acceptingThis,
  onAccept,
  onCountered,
  onRefused,
}: {
  quote: Quote;
  index: number;
  lowest: boolean;
  /** The viewing provider's own quote. */
  own: boolean;
  customer: boolean;
  email: string;
  /**
   * Set while any quote is being accepted and disables this card's Accept button. The
   * acceptingThis flag below only marks the card whose button shows the ellipsis.
   */
  accepting: boolean;
  acceptingThis: boolean;
  onAccept(quote: Quote): void;
  onCountered(): void;
  onRefused(text: string): void;
}) {
  // Each card keeps its own open state, so several counter rows can be open at once. Closing the
  // row unmounts it and discards the typed price; reopening starts again from the quote's amount.
  const [countering, setCountering] = useState(false);
  // Derived from the quote on each render, not stored. When refreshed data says the quote is
  // countered, the buttons and an open counter row vanish together.
  const countered = isCountered(quote);
  const label = quoteLabel(quote, index);
  return (
    <li className={`quote-card card ${lowest ? 'is-lowest' : ''}`} aria-label={`Quote ${label}`}>
      <div className="quote-top">
        <div className="quote-left">
          <p className="quote-label">
            <strong>{label}</strong>
            {own && <span className="quote-you"> (You)</span>}
            {lowest && <span className="quote-lowest-tag">Lowest</span>}
            <RatingBadge average={quote.provider_avg_rating} count={quote.provider_rating_count} />
          </p>
          {quote.remarks && <p className="quote-remarks">{quote.remarks}</p>}
          {countered && (
            <p className="quote-countered">Waiting for provider to respond to your counter offer</p>
          )}
        </div>
        <div className="quote-right">
          <strong className="quote-amount">₹{quote.amount}</strong>
          <span className="quote-tax">incl. 18% GST</span>
        </div>
      </div>
      {customer && !countered && (
        <div className="quote-actions">
          <button
            type="button"
            className="primary-button"
            disabled={accepting}
            onClick={() => onAccept(quote)}
            aria-label={`Accept ${label}`}
          >
            {acceptingThis ? '…' : 'Accept'}
          </button>
          <button
            type="button"
            className="ghost-button"
            aria-expanded={countering}
            aria-label={`Counter Offer to ${label}`}
            onClick={() => setCountering((open) => !open)}
          >
            Counter Offer
          </button>
        </div>
      )}
      {customer && !countered && countering && (
        <CounterRow
          quote={quote}
          label={label}
          email={email}
          onClose={() => setCountering(false)}
          onSent={onCountered}
          onRefused={onRefused}
        />
      )}
    </li>
  );
}
