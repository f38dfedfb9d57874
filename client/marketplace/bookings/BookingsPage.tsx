/*
 * Shows the signed-in person's bookings and keeps them current by polling. useBookings fetches the
 * whole list; filtering, sorting and the running view are then applied in the browser, so changing
 * a filter sends no request of its own. The running view lives in the URL, while the filters live
 * in component state and reset when the page is mounted anew. The page body is chosen by testing
 * three cases in turn: no list yet, an empty list, and a list whose rows are all filtered out.
 */
import { type ReactNode, useCallback, useMemo, useState } from 'react';
import { Link, useSearchParams } from 'react-router-dom';
import { useLivePoll } from '../../notify/live-poll';
import { useSession } from '../../session/SessionContext';
import { api } from '../../shell/api';
import { OfflineHint } from '../../shell/OfflineHint';
import { BookingFilters, type FilterValues } from './BookingFilters';
import { BookingRow, BookingRowsSkeleton } from './BookingRow';
import { type BookingEntry, emptyText, headingFor, serviceNames, visibleBookings } from './bookings';
import './bookings.css';

const POLL_MS = 3000;

function Empty({ text, browse }: { text: string; browse: boolean }) {
  return (
    <div className="booking-empty card">
      <span className="booking-empty-icon" aria-hidden="true">
        📭
      </span>
      <p>{text}</p>
      {browse && (
        <Link className="primary-button" to="/categories">
          Browse Services
        </Link>
      )}
    </div>
  );
}

function LoadFailed({ onRetry }: { onRetry(): void }) {
  return (
    <div className="booking-empty card">
      <p className="message message-error" role="alert">
        Could not load your bookings.
      </p>
      <button type="button" className="ghost-button" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}

/**
 * The list of the last answer. A refusal empties it; a refresh that cannot reach the server keeps
 * the last good list on screen.
 */
function useBookings(email: string, role: string) {
  // Undefined means no answer has arrived yet, which the page must tell apart from an answered
  // empty list.
  const [list, setList] = useState<BookingEntry[] | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  // Never read by load: raising it only gives load a new identity, and that new function is what
  // the poll reacts to.
  const [attempt, setAttempt] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt restarts the poll at once
  const load = useCallback(async () => {
    try {
      const answer = await api<{ requests?: BookingEntry[] }>('/api/my_requests', {
        query: { email, role },
        conditional: true,
      });
      // A refusal still means the server was reached, so it clears failed and reports true; only a
      // throw takes the other path.
      setList(answer.success ? (answer.requests ?? []) : []);
      setFailed(false);
      return true;
    } catch {
      // The list is left alone here, so rows already on screen survive; the page looks at failed
      // only while list is undefined.
      setFailed(true);
      return false;
    }
  }, [email, role, attempt]);
  const { offline } = useLivePoll(load, POLL_MS);
  return { list, failed, offline, retry: () => setAttempt((n) => n + 1) };
}

/** A customer's bookings (or running cases) and a provider's closed jobs. */
export default function BookingsPage() {
  const { user } = useSession();
  const [params, setParams] = useSearchParams();
  // Read from the URL, so a reload opens the same view and the Back button undoes a toggle.
  const running = params.get('view') === 'running';
  const provider = user?.role === 'provider';
  // Hooks must run on every render, so a missing user is passed as an empty email and the 'user'
  // role instead of returning early.
  const { list, failed, offline, retry } = useBookings(user?.email ?? '', user?.role ?? 'user');
  const [filters, setFilters] = useState<FilterValues>({ service: '', from: '', to: '', order: 'date_desc' });

  // Built from the full list and not from rows; otherwise picking one service would remove the
  // others from the dropdown.
  const services = useMemo(() => serviceNames(list ?? []), [list]);
  const rows = useMemo(
    () =>
      visibleBookings(
        list ?? [],
        { provider, running, service: filters.service, from: filters.from, to: filters.to },
        filters.order,
      ),
    [list, provider, running, filters],
  );
  const heading = headingFor(running, provider);

  const toggleRunning = () => {
    // Works on a copy, so other query parameters survive the toggle.
    const next = new URLSearchParams(params);
    if (running) next.delete('view');
    else next.set('view', 'running');
    setParams(next);
  };

  let body: ReactNode;
  if (list === undefined) body = failed ? <LoadFailed onRetry={retry} /> : <BookingRowsSkeleton />;
  else if (list.length === 0) body = <Empty text={emptyText(true, running, provider)} browse={!provider} />;
  else if (rows.length === 0) body = <Empty text={emptyText(false, running, provider)} browse={false} />;
  else
    body = (
      <ul className="booking-list">
        {rows.map((entry) => (
          <BookingRow key={entry.id} entry={entry} provider={provider} />
        ))}
      </ul>
    );

  // The filter bar depends on list and not on rows, so filters that hide everything can still be
  // cleared.
  return (
    <div className="page bookings">
      <header className="bookings-header">
        <div>
          <h1 className="page-heading">{heading.title}</h1>
          <p className="bookings-lead">{heading.lead}</p>
        </div>
        {!provider && (
          <button type="button" className="ghost-button bookings-toggle" onClick={toggleRunning}>
            {running ? 'View All Bookings' : '📋 Show Running Cases Only'}
          </button>
        )}
      </header>
      <OfflineHint offline={offline} />
      {list && list.length > 0 && (
        <BookingFilters services={services} values={filters} onChange={setFilters} />
      )}
      {body}
    </div>
  );
}
