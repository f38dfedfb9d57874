/*
 * Lists the live bids on a request in the order they arrive. Nothing is sorted here, so the
 * heading's "Lowest First" depends on the entries coming in that order. The vendor_label is also
 * the React key and must be unique within a request.
 */
import { type LeaderboardEntry, oneDecimal } from './dashboard';

/** The anonymous live quotes on a request, lowest first; the provider's own row stands out. */
export function QuoteLeaderboard({ entries }: { entries: LeaderboardEntry[] }) {
  // Without bids the heading goes too, leaving no empty section on the card.
  if (entries.length === 0) return null;
  return (
    <section className="dash-bids" aria-label="Live Bids — Lowest First">
      <h3 className="dash-bids-title">Live Bids — Lowest First</h3>
      <ol className="dash-bids-list">
        {entries.map((entry) => (
          <li key={entry.vendor_label} className={`dash-bid ${entry.is_mine ? 'is-mine' : ''}`}>
            <span className="dash-bid-who">
              {entry.vendor_label}
              {entry.is_mine && ' (You)'}
              {entry.avg_rating !== null && entry.avg_rating !== '' && (
                <span className="dash-bid-rating">
                  ★ {oneDecimal(entry.avg_rating)} ({entry.rating_count})
                </span>
              )}
            </span>
            <span className="dash-bid-amount">₹{entry.amount}</span>
          </li>
        ))}
      </ol>
    </section>
  );
}
