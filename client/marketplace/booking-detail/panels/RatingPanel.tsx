/*
 * Shows the rating once there is one; until then the customer gets the form, whose success
 * refreshes the record, and the other viewers get a note.
 */
import { viewerOf } from '../detail';
import type { PanelProps } from '../types';
import { GivenRating } from './rating/GivenRating';
import { RatingForm } from './rating/RatingForm';
import './panels.css';

/** After payment: the customer rates the provider; both then see the rating. */
export function RatingPanel({ detail, user, refresh }: PanelProps) {
  // Either the id or the email is enough; with neither there is no provider to rate.
  if (!detail.accepted_provider_id && !detail.accepted_provider_email) return null;
  const customer = viewerOf(detail, user).customer;
  return (
    <section className="card panel" aria-label="Rating">
      {detail.rating ? (
        <GivenRating rating={detail.rating} />
      ) : customer ? (
        <RatingForm email={user.email} requestId={detail.id} onRated={refresh} />
      ) : (
        <p className="panel-note">The customer hasn't rated this job yet.</p>
      )}
    </section>
  );
}
