import { Link } from 'react-router-dom';
import { CardsLoading } from './CardsLoading';
import type { NearbyRequest } from './dashboard';
import { RequestCard } from './RequestCard';

/** The requests of the Available or Quotes tab, or what stands in for them. */
export function NearbyList({
  tab,
  requests,
  notice,
  email,
  onChanged,
}: {
  tab: 'available' | 'quoted';
  requests: NearbyRequest[] | null;
  notice: string;
  email: string;
  onChanged(): void;
}) {
  if (requests === null) return <CardsLoading />;
  if (requests.length === 0) {
    // With a notice on screen the notice says why the list is empty.
    if (notice) return null;
    if (tab === 'quoted') return <p className="dash-empty">You haven't submitted any quotes yet.</p>;
    return (
      <div className="dash-empty-block">
        <p className="dash-empty">No matching requests nearby right now.</p>
        <Link className="ghost-button" to="/profile">
          Review my services
        </Link>
      </div>
    );
  }
  return (
    <ul className="dash-cards">
      {requests.map((request) => (
        <RequestCard key={request.id} request={request} email={email} onChanged={onChanged} />
      ))}
    </ul>
  );
}
