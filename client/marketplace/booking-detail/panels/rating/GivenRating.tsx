import { RatingBadge } from '../../QuoteCard';
import type { JobRating } from '../../types';
import { CRITERIA, overallScore } from '../panels';
import { StarRow } from './StarRow';

/** The customer's rating of the job, shown to both parties. */
export function GivenRating({ rating }: { rating: JobRating }) {
  return (
    <>
      <h2 className="panel-title">
        ⭐ Your Rating <RatingBadge average={overallScore(rating)} count={1} />
      </h2>
      <ul className="rating-rows">
        {CRITERIA.map((c) => (
          <li key={c.key} className="rating-row">
            <span>{c.label}</span>
            <StarRow label={c.label} value={Number(rating[c.key])} />
          </li>
        ))}
      </ul>
      {rating.comments && <p className="rating-comments">“{rating.comments}”</p>}
    </>
  );
}
