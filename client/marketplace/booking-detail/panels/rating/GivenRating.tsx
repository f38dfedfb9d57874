/*
 * Shows a stored rating read-only: the mean of the six scores as a badge, then a star row per
 * criterion. StarRow gets no onPick here and so draws plain stars instead of buttons. Empty
 * comments print nothing.
 */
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
      <ul className="rate-rows">
        {CRITERIA.map((c) => (
          <li key={c.key} className="rate-row">
            <span>{c.label}</span>
            <StarRow label={c.label} value={Number(rating[c.key])} />
          </li>
        ))}
      </ul>
      {rating.comments && <p className="rate-comments">“{rating.comments}”</p>}
    </>
  );
}
