/*
 * Lists the quotes on a request and carries one acceptance from button to server. A card's Accept
 * stores its quote in useAcceptance, which opens the ConfirmDialog; confirming posts the stored id
 * and amount. Success calls the parent's refresh, while a refusal reloads the record to choose
 * between a notice shown here and the parent's onError. The parent owns the record, and this
 * section keeps just the pending question, the id being accepted and the notice.
 */
import { useRef, useState } from 'react';
import { api } from '../../shell/api';
import { ConfirmDialog } from './ConfirmDialog';
import { lowestQuoteIds, quoteChangedSince, quotesHeading } from './detail';
import { QuoteCard } from './QuoteCard';
import type { OwnQuote, Quote, RequestDetail } from './types';

/**
 * Used when the server refuses without a message of its own and the reloaded quote carries another
 * amount.
 */
const CHANGED = 'The quoted amount has changed. Please review the new amount before accepting.';

function OwnRank({ mine, total }: { mine: OwnQuote; total: number }) {
  return (
    <div className="own-rank card">
      <p>
        Your quote is ranked <strong>#{mine.rank_pos}</strong> of {total} — outside the top 5 shown to the
        customer. Lower your quote to move up.
      </p>
      <strong className="own-rank-amount">₹{mine.amount}</strong>
    </div>
  );
}

/** The acceptance of one quote: asked first, posted with the amount the customer saw. */
function useAcceptance(
  detail: RequestDetail,
  email: string,
  actions: { refresh(): void; reload(): Promise<RequestDetail | undefined>; onError(text: string): void },
) {
  // The whole quote is kept, not its id, so the dialog and the request both use the amount that
  // was on screen when Accept was pressed, even if the record refreshes meanwhile.
  const [asking, setAsking] = useState<Quote | null>(null);
  const [acceptingId, setAcceptingId] = useState<number | null>(null);
  const [notice, setNotice] = useState('');
  // A ref changes at once, whereas acceptingId is seen only after the next render, so a second
  // confirm fired before that render is still stopped.
  const inFlight = useRef(false);

  const confirm = async () => {
    const seen = asking;
    setAsking(null);
    if (!seen || inFlight.current) return;
    inFlight.current = true;
    setAcceptingId(seen.id);
    setNotice('');
    try {
      const answer = await api('/api/accept_bid', {
        method: 'POST',
        body: { email, request_id: detail.id, bid_id: seen.id, amount: seen.amount },
      });
      if (answer.success) actions.refresh();
      else {
        // A quote that moved since it was drawn only needs another look, not a dead end.
        const fresh = await actions.reload();
        // Seen at 500.00 and now listed at 450.00 while still in bidding, the quote gives a notice
        // above the list. A quote that is gone, an unchanged amount or a reload that yields
        // nothing goes to onError.
        if (fresh && quoteChangedSince(fresh, seen.id, seen.amount)) setNotice(answer.message || CHANGED);
        else actions.onError(answer.message || 'Failed to accept quote.');
      }
    } catch {
      actions.onError('Server error.');
    }
    // Reached after success, refusal and a caught error alike, because no branch above returns;
    // otherwise later acceptances would be ignored.
    inFlight.current = false;
    setAcceptingId(null);
  };

  // ask is the state setter itself: a quote opens the dialog and null closes it.
  return { asking, ask: setAsking, acceptingId, notice, confirm };
}

/** The quotes on a request in bidding, lowest first, with the customer's Accept and Counter Offer. */
export function QuotesSection({
  detail,
  email,
  userId,
  customer,
  provider,
  refresh,
  reload,
  onError,
}: {
  detail: RequestDetail;
  email: string;
  userId: number;
  customer: boolean;
  provider: boolean;
  refresh(): void;
  reload(): Promise<RequestDetail | undefined>;
  onError(text: string): void;
}) {
  const acceptance = useAcceptance(detail, email, { refresh, reload, onError });
  // Worked out over the listed bids, so tied quotes are all marked as lowest.
  const lowest = lowestQuoteIds(detail.bids);
  // The viewer's own quote, if there is one. Its rank card appears from rank 6 on, since the list
  // is described as a top 5.
  const mine = detail.my_bid;
  const asking = acceptance.asking;
  return (
    <section className="detail-quotes" aria-labelledby="quotes-heading">
      <h2 id="quotes-heading" className="detail-section-title">
        {quotesHeading(customer, detail.total_bids)}
      </h2>
      {acceptance.notice && (
        <p className="message message-error" role="alert">
          {acceptance.notice}
        </p>
      )}
      {detail.bids.length === 0 ? (
        <p className="detail-empty card">No quotes yet — nearby providers have up to 30 days to respond.</p>
      ) : (
        <ul className="quote-list">
          {detail.bids.map((quote, i) => (
            <QuoteCard
              key={quote.id}
              quote={quote}
              index={i}
              lowest={lowest.has(quote.id)}
              own={provider && quote.provider_id === userId}
              customer={customer}
              email={email}
              accepting={acceptance.acceptingId !== null}
              acceptingThis={acceptance.acceptingId === quote.id}
              onAccept={acceptance.ask}
              onCountered={refresh}
              onRefused={onError}
            />
          ))}
        </ul>
      )}
      {mine && mine.rank_pos > 5 && <OwnRank mine={mine} total={detail.total_bids} />}
      {asking && (
        <ConfirmDialog
          title="Accept this quote?"
          confirmLabel="Yes, accept"
          cancelLabel="Not now"
          onConfirm={acceptance.confirm}
          onCancel={() => acceptance.ask(null)}
        >
          <p>
            Accept {asking.vendor_label} at <strong>₹{asking.amount}</strong> (incl. 18% GST)?
          </p>
          <p>The other quotes on this request will be removed.</p>
        </ConfirmDialog>
      )}
    </section>
  );
}
