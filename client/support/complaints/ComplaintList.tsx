/*
 * Chooses one of four views for the complaints it is given: a loading skeleton, a failure notice
 * with retry, an invitation to raise the first complaint, or counters above the cards. The order
 * of the checks matters, because the flags can overlap. It keeps no state, and its buttons report
 * to the parent.
 */
import { LoadFailed, SkeletonCards } from '../LoadStates';
import { ComplaintCard } from './ComplaintCard';
import { COMPLAINT_STATUSES, type Complaint, type ComplaintStatus, statusCounts } from './complaints';

interface Props {
  complaints: Complaint[];
  loading: boolean;
  /**
   * True once a list has arrived, which separates a failed first load from a failed refresh of a
   * list already held.
   */
  loaded: boolean;
  failed: boolean;
  onRetry(): void;
  onRaise(): void;
  onReportAgain(complaint: Complaint): void;
}

/**
 * Fixes the order of the counters, and shows a status even when its count is zero.
 */
const COUNTED: ComplaintStatus[] = ['open', 'in_progress', 'resolved'];

/** The "My Complaints" tab: counters, the cards, or what to do when there are none. */
export function ComplaintList({
  complaints,
  loading,
  loaded,
  failed,
  onRetry,
  onRaise,
  onReportAgain,
}: Props) {
  // Tested before the failure, since a retry leaves failed set until its answer arrives; the
  // skeleton then replaces the error. A refresh after a good load skips this and keeps the cards
  // visible.
  if (!loaded && loading) {
    return (
      <div className="complaint-loading">
        <p className="complaint-loading-text">Loading your complaints…</p>
        <SkeletonCards count={3} height={120} label="Loading your complaints…" />
      </div>
    );
  }
  if (!loaded && failed) return <LoadFailed text="Could not load your complaints." onRetry={onRetry} />;
  if (complaints.length === 0) {
    return (
      <div className="card support-empty">
        <span className="support-empty-icon" aria-hidden="true">
          📋
        </span>
        <h2>No complaints yet</h2>
        <p>Have an issue? Let us know.</p>
        <button type="button" className="primary-button" onClick={onRaise}>
          + Raise a Complaint
        </button>
      </div>
    );
  }
  // Counts by displayed status: 'open', 'odd' and 'resolved' give open 2, in_progress 0, resolved
  // 1, so the counters add up to the number of cards.
  const counts = statusCounts(complaints);
  return (
    <div className="complaint-list">
      {failed && <p className="complaint-stale">Could not refresh the list; showing what we had.</p>}
      <div className="complaint-counters">
        {COUNTED.map((s) => (
          <div key={s} className={`complaint-counter tone-${COMPLAINT_STATUSES[s].tone}`}>
            <span className="complaint-counter-number">{counts[s]}</span>
            <span className="complaint-counter-label">{COMPLAINT_STATUSES[s].label}</span>
          </div>
        ))}
      </div>
      {complaints.map((c) => (
        <ComplaintCard key={c.id} complaint={c} onReportAgain={() => onReportAgain(c)} />
      ))}
    </div>
  );
}
