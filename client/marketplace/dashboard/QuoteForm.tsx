/*
 * Takes a provider's amount and remarks for one request and sends them as a quote. The typed
 * amount has to pass quoteProblem before submitQuote is called; on success the answer is kept and
 * onChanged asks the parent to refresh. RankLine then shows the standing from the kept answer,
 * until a new request object arrives and the list's own rank takes over.
 */
import { type FormEvent, useRef, useState } from 'react';
import { groupedRupees } from '../money';
import { type NearbyRequest, quoteProblem, rankLine } from './dashboard';
import { type QuoteAnswer, submitQuote } from './quote-calls';

/** Where the provider's quote stands among the live quotes. */
function RankLine({ request, kept }: { request: NearbyRequest; kept: QuoteAnswer | null }) {
  // The result is null when there is no quote to rank. Its tone completes the class name, as in
  // dash-rank-best.
  const line = rankLine(request, kept);
  if (!line) return null;
  return <p className={`dash-rank dash-rank-${line.tone}`}>{line.text}</p>;
}

/**
 * The provider's price for one request. What is typed stays while the list refreshes: the form
 * lives as long as its card.
 */
export function QuoteForm({
  request,
  email,
  onChanged,
  autoFocus = false,
}: {
  request: NearbyRequest;
  email: string;
  onChanged(): void;
  autoFocus?: boolean;
}) {
  // The request supplies only the starting values. Later refreshes do not touch these fields,
  // while last, below, is worked out from the current request on every render.
  const [amount, setAmount] = useState(request.my_bid_amount ?? '');
  const [remarks, setRemarks] = useState(request.my_bid_remarks ?? '');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // The quote's answer tells the rank only until the list has been read again after it.
  const [kept, setKept] = useState<{ answer: QuoteAnswer; against: NearbyRequest } | null>(null);
  const sending = useRef(false);
  // An empty amount becomes null and so counts as no quote: the input gets no max, the note is
  // hidden and the button reads "Send Counter Offer".
  const last = request.my_bid_amount || null;

  const send = async (event: FormEvent) => {
    event.preventDefault();
    if (sending.current) return;
    setError('');
    // The form is noValidate, so the browser does not stop a bad entry on submit and this check
    // has to. '0' ends here with a message, while '1499.99' goes on to be sent.
    const problem = quoteProblem(amount);
    if (problem) {
      setError(problem);
      return;
    }
    sending.current = true;
    setBusy(true);
    const result = await submitQuote(email, request.id, amount.trim(), remarks, 'Failed to submit quote.');
    sending.current = false;
    setBusy(false);
    if (!result.ok) {
      setError(result.message);
      return;
    }
    // The answer is tied to the request object this send started with, and the render compares the
    // two by identity. An answer of rank 1 among 4 replaces a listed 3 of 7 while that same object
    // is passed in. If a refresh swapped the object during the wait, the kept answer is not shown
    // at all.
    setKept({ answer: result.answer, against: request });
    onChanged();
  };

  return (
    <form className="dash-quote" onSubmit={send} noValidate>
      <div className="dash-quote-fields">
        <div className="dash-quote-amount">
          <input
            className="dash-input"
            type="number"
            inputMode="decimal"
            min="0"
            step="0.01"
            max={last ?? undefined}
            title={last ? `Cannot exceed your last quote of ₹${groupedRupees(last)}` : undefined}
            placeholder="Your quote (₹)"
            aria-label="Your quote (₹)"
            // biome-ignore lint/a11y/noAutofocus: set only when a press opened the form to type a new amount
            autoFocus={autoFocus}
            value={amount}
            onChange={(e) => setAmount(e.target.value)}
          />
          {last && <p className="dash-note">Last quoted: ₹{groupedRupees(last)} · you can only lower this</p>}
        </div>
        <input
          className="dash-input dash-quote-remarks"
          type="text"
          placeholder="Remarks (optional)"
          aria-label="Remarks (optional)"
          value={remarks}
          onChange={(e) => setRemarks(e.target.value)}
        />
        <button type="submit" className="primary-button dash-quote-send" disabled={busy} aria-busy={busy}>
          {busy ? '…' : last ? 'Update Quote' : 'Send Counter Offer'}
        </button>
      </div>
      {error && (
        <p className="message message-error dash-message" role="alert">
          {error}
        </p>
      )}
      <RankLine request={request} kept={kept?.against === request ? kept.answer : null} />
    </form>
  );
}
