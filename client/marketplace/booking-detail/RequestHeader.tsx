/*
 * Draws the descriptive cards of a request: its header, its place and time details, the asking
 * price and the notice for a provider who was not chosen. Each component renders straight from its
 * props, with no state and no server calls, so the caller decides which of them appear and a
 * refreshed record is enough to update them.
 */
import { StatusChip } from '../StatusChip';
import { dateLine } from './detail';
import type { RequestDetail } from './types';

/** The service, its category and the request's status. */
export function RequestHeader({ detail }: { detail: RequestDetail }) {
  // An empty or missing service_icon falls back to the toolbox emoji. The icon is hidden from
  // screen readers because the title beside it already names the service.
  return (
    <header className="detail-header card">
      <span className="detail-header-icon" aria-hidden="true">
        {detail.service_icon || '🛠️'}
      </span>
      <div className="detail-header-text">
        <h1 className="detail-title">{detail.service_name}</h1>
        <p className="detail-category">{detail.category_name}</p>
      </div>
      <StatusChip status={detail.status} />
    </header>
  );
}

/** When, where, how far, the customer's note and the photos. */
export function RequestCard({ detail }: { detail: RequestDetail }) {
  // Remarks and photos leave no empty block when there are none. Each photo's address doubles as
  // its list key, so the addresses within a request need to be distinct. The image has an empty
  // alt because the link around it carries the spoken label.
  return (
    <section className="detail-card card" aria-label="Request">
      <p>📅 {dateLine(detail.preferred_date, detail.preferred_time)}</p>
      <p className="detail-wrap">📍 {detail.address}</p>
      <p>🔍 Radius: {detail.radius_km} km</p>
      {detail.remarks && <p className="detail-remarks detail-wrap">{detail.remarks}</p>}
      {detail.photos.length > 0 && (
        <ul className="detail-photos">
          {detail.photos.map((src, i) => (
            <li key={src}>
              <a
                href={src}
                target="_blank"
                rel="noopener noreferrer"
                aria-label={`Photo ${i + 1} (opens in a new window)`}
              >
                <img src={src} alt="" className="detail-photo" />
              </a>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The customer's asking price. */
export function OfferBanner({ amount, customer }: { amount: string; customer: boolean }) {
  // The amount is printed as the text it arrives in, without grouping: "1500.00" shows as
  // ₹1500.00.
  return (
    <section className="detail-offer card" aria-label="Offer">
      <span>
        <span aria-hidden="true">💰 </span>
        {customer ? 'Your offer' : "Customer's offer"}
      </span>
      <strong className="detail-offer-amount">₹{amount}</strong>
    </section>
  );
}

/** What a provider who was not selected sees of an assigned request. */
export function LimitedNotice() {
  // Fixed text that takes no props; whether the viewer is such a provider must be settled before
  // this is rendered.
  return (
    <section className="detail-limited card">
      <span className="detail-limited-icon" aria-hidden="true">
        🤝
      </span>
      <h2>Assigned to another provider</h2>
      <p>
        The customer selected a different provider for this job. Contact details, the bill and the rating are
        only visible to the customer and the accepted provider.
      </p>
    </section>
  );
}
