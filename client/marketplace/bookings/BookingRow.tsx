/*
 * Draws one list row that links to the entry's detail route, plus the placeholder shown while
 * there is no list yet. The texts come ready-made from the helpers in bookings; where the note or
 * party helper answers null, the row leaves that line out. The provider flag picks whose details
 * are shown, the customer's or the accepted provider's.
 */
import { Link } from 'react-router-dom';
import { StatusChip } from '../StatusChip';
import { type BookingEntry, noteText, otherPartyText, whenText } from './bookings';

function Cover({ entry }: { entry: BookingEntry }) {
  // An empty path counts as no photo and falls through to the icon. Screen readers skip both
  // pictures, as the service name beside them is read out anyway.
  if (entry.photo_path) {
    return <img className="booking-cover" src={entry.photo_path} alt="" loading="lazy" />;
  }
  return (
    <span className="booking-cover booking-cover-icon" aria-hidden="true">
      {entry.service_icon || '🛠️'}
    </span>
  );
}

/** One booking or job; the whole row opens its detail. */
export function BookingRow({ entry, provider }: { entry: BookingEntry; provider: boolean }) {
  const note = noteText(entry);
  const party = otherPartyText(entry, provider);
  return (
    <li>
      <Link className="booking-row card" to={`/bookings/${entry.id}`}>
        <Cover entry={entry} />
        <span className="booking-main">
          <span className="booking-top">
            <span className="booking-service">{entry.service_name}</span>
            <StatusChip status={entry.status} />
          </span>
          <span className="booking-when">{whenText(entry)}</span>
          {note && <span className="booking-note">{note}</span>}
          {party && (
            <span className="booking-party">
              <span aria-hidden="true">{provider ? '👤' : '🧰'} </span>
              {party}
            </span>
          )}
        </span>
      </Link>
    </li>
  );
}

/** Stands in for the rows until the first answer. */
export function BookingRowsSkeleton() {
  // The three placeholder rows are fixed, so their numbers serve as stable keys.
  return (
    <div className="booking-skeleton" aria-busy="true">
      <p className="booking-loading">Loading…</p>
      {[0, 1, 2].map((n) => (
        <div key={n} className="booking-skeleton-row skeleton" />
      ))}
    </div>
  );
}
