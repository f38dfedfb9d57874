/*
 * Shows a provider's average above a grid built from RATING_ROWS, where each key picks its value
 * out of the summary. A criterion added to that table appears here without further change.
 */
import { oneDecimal, RATING_ROWS, type RatingSummaryAnswer, ratingCountLine } from './dashboard';

/** The provider's own average and the six criteria, once at least one customer has rated. */
export function RatingSummary({ summary }: { summary: RatingSummaryAnswer | null }) {
  // The conversion matters for a count sent as text: '0' is truthy as a string but hides the card
  // as a number.
  const count = Number(summary?.rating_count ?? 0);
  if (!summary || !count) return null;
  return (
    <section className="card dash-rating" aria-label="Your rating">
      <div className="dash-rating-head">
        <p className="dash-rating-average">★ {oneDecimal(summary.avg_rating)}</p>
        <p className="dash-rating-count">{ratingCountLine(count)}</p>
      </div>
      <dl className="dash-rating-grid">
        {RATING_ROWS.map(([label, key]) => (
          <div key={key} className="dash-rating-row">
            <dt>{label}</dt>
            <dd>{oneDecimal(summary[key])}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
