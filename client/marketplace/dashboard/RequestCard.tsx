/*
 * Draws one nearby request and the actions open to the provider. RequestCard lays out the facts
 * and the leaderboard, then leaves the choice of actions to OfferPanel, which asks offerPanel
 * whether an amount from the customer awaits an answer. The onChanged callback is only passed
 * through; OfferBox and QuoteForm call it after a successful send.
 */
import { type NearbyRequest, offerPanel, whenLine } from './dashboard';
import { OfferBox } from './OfferBox';
import { QuoteForm } from './QuoteForm';
import { QuoteLeaderboard } from './QuoteLeaderboard';

function OfferPanel({
  request,
  email,
  onChanged,
}: {
  request: NearbyRequest;
  email: string;
  onChanged(): void;
}) {
  // A customer's counter of 700 brings up the OfferBox with 700, even if the first asking price
  // was 800. The provider's own quote of 900 brings up the form with the waiting line. When a
  // refresh changes the kind, the other component is mounted and text typed in the old one is
  // lost.
  const panel = offerPanel(request);
  if (panel.kind === 'offer') {
    return (
      <OfferBox
        request={request}
        countered={panel.countered}
        amount={panel.amount}
        email={email}
        onChanged={onChanged}
      />
    );
  }
  return (
    <>
      <QuoteForm request={request} email={email} onChanged={onChanged} />
      {panel.waiting && <p className="dash-waiting">Waiting for the customer to respond to your quote.</p>}
    </>
  );
}

/** One open request near the provider, with its leaderboard and what the provider can do next. */
export function RequestCard({
  request,
  email,
  onChanged,
}: {
  request: NearbyRequest;
  email: string;
  onChanged(): void;
}) {
  const when = whenLine(request.preferred_date, request.preferred_time);
  return (
    <li className="card dash-request">
      <div className="dash-request-head">
        <span className="dash-icon" aria-hidden="true">
          {request.service_icon || '🔧'}
        </span>
        <div className="dash-request-text">
          <h2 className="dash-card-title">{request.service_name}</h2>
          <p className="dash-line">
            {request.category_name} · {request.distance_km} km away · by {request.customer_name} (Customer)
          </p>
          {when && <p className="dash-line">{when}</p>}
        </div>
        {request.photo_path && (
          <img
            className="dash-photo"
            src={request.photo_path}
            alt={`What the customer shows of the ${request.service_name} job`}
          />
        )}
      </div>
      {request.remarks && <p className="dash-remarks">{request.remarks}</p>}
      <QuoteLeaderboard entries={request.top_bids ?? []} />
      <OfferPanel request={request} email={email} onChanged={onChanged} />
    </li>
  );
}
