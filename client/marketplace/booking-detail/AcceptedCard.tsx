/*
 * Shows who the two sides of an accepted booking are to each other, with the agreed amount and the
 * other party's contact details. The customer flag picks which side's fields are read, so one card
 * serves both viewers. When the other party's position is known, a button asks the browser for the
 * device's location and opens directions between the two points in a new tab.
 */
import { useState } from 'react';
import { directionsUrl, partyPosition, positionText, scheduledLine } from './detail';
import { RatingBadge } from './QuoteCard';
import type { RequestDetail } from './types';

/** Opens driving directions from the device's position to the other party's. */
function DirectionsButton({ to }: { to: { lat: number; lng: number } }) {
  const [locating, setLocating] = useState(false);
  const [problem, setProblem] = useState('');

  const locate = () => {
    // Clears the message of an earlier try, so an old failure does not stay visible beside a new
    // attempt.
    setProblem('');
    // Without the geolocation interface the call below would throw, so this case ends with a
    // message before locating is set and the button stays usable.
    if (!('geolocation' in navigator)) {
      setProblem('Geolocation not supported on this device.');
      return;
    }
    // The button is disabled until one of the two callbacks runs, which prevents overlapping
    // location requests. Both callbacks must reset this flag, or the button would stay on
    // "Locating…".
    setLocating(true);
    navigator.geolocation.getCurrentPosition(
      (pos) => {
        setLocating(false);
        // The device's position is the start and the other party's the destination; swapping the
        // arguments would reverse the route. With noopener the new tab gets no handle on this
        // page.
        window.open(
          directionsUrl({ lat: pos.coords.latitude, lng: pos.coords.longitude }, to),
          '_blank',
          'noopener',
        );
      },
      () => {
        // Reached on a denied permission, an unavailable position or the timeout of 10,000 ms,
        // that is 10 seconds; one message covers the three.
        setLocating(false);
        setProblem('Could not get your current location. Enable location access and try again.');
      },
      { enableHighAccuracy: true, timeout: 10_000 },
    );
  };

  return (
    <div className="directions">
      <button type="button" className="ghost-button" disabled={locating} onClick={locate}>
        {locating ? (
          'Locating…'
        ) : (
          <>
            <span aria-hidden="true">🗺️</span> Get Directions
          </>
        )}
      </button>
      {problem && (
        <p className="detail-problem" role="alert">
          {problem}
        </p>
      )}
    </div>
  );
}

/** The accepted quote and the other party's contact details. */
export function AcceptedCard({ detail, customer }: { detail: RequestDetail; customer: boolean }) {
  // A missing position removes both the coordinates and the directions button, so DirectionsButton
  // can rely on having a destination.
  const position = partyPosition(detail, customer);
  // The card shows the opposite side: a customer sees the provider's name and mobile, and any
  // other viewer the customer's. The same flag goes to partyPosition, so name, number and place
  // are chosen by one rule.
  const name = customer ? detail.accepted_provider_name : detail.customer_name;
  const mobile = customer ? detail.accepted_provider_mobile : detail.customer_mobile;
  return (
    <section className="detail-accepted card" aria-label="Accepted quote">
      <p className="accepted-line">
        <span aria-hidden="true">✅ </span>
        {customer ? (
          <>
            Accepted: <strong>{detail.accepted_provider_name}</strong> (Provider){' '}
            <RatingBadge
              average={detail.accepted_provider_avg_rating}
              count={detail.accepted_provider_rating_count}
            />
          </>
        ) : (
          <>
            You were selected by <strong>{detail.customer_name}</strong> (Customer)
          </>
        )}
      </p>
      <p>
        Quoted amount: ₹{detail.accepted_amount} <small className="detail-note">(incl. 18% GST)</small>
      </p>
      <div className="accepted-party">
        <h2 className="detail-subtitle">{customer ? 'Service Provider Details' : 'Customer Details'}</h2>
        <p>{name}</p>
        {mobile && <p>📞 {mobile}</p>}
        {position && (
          <>
            <p>📍 {positionText(position)}</p>
            <DirectionsButton to={position} />
          </>
        )}
      </div>
      {detail.status === 'scheduled' && (
        <p className="accepted-scheduled">{scheduledLine(detail.preferred_date, detail.preferred_time)}</p>
      )}
    </section>
  );
}
