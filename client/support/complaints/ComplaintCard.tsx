/*
 * Renders one complaint as a card, working from its stored type and status through the shared
 * lookups, so a key those tables do not know still gets a label and a place. The resolved state
 * decides the lower half: either the resolution date with its remarks, or the team's interim note
 * when there is one. The card holds no state; pressing the repeat button just calls the parent
 * back.
 */
import { formatServerTime } from '../dates';
import { ComplaintStatusChip } from './ComplaintStatusChip';
import { type Complaint, complaintStatus, complaintTypeDisplay } from './complaints';

/** One of the person's complaints: what, when, its status and what the team said. */
export function ComplaintCard({ complaint, onReportAgain }: { complaint: Complaint; onReportAgain(): void }) {
  const type = complaintTypeDisplay(complaint.type);
  // Compares the displayed status, not the raw one, so the body agrees with the chip. A status of
  // 'closed' maps to 'open' and gets neither resolution block nor repeat button.
  const resolved = complaintStatus(complaint.status) === 'resolved';
  return (
    <article className="card complaint-card" aria-label={`${type.label} complaint`}>
      <div className="complaint-card-head">
        <div className="complaint-card-type">
          <span className="complaint-type-icon" aria-hidden="true">
            {type.icon}
          </span>
          <div>
            <h3>{type.label}</h3>
            <p className="complaint-raised">Raised: {formatServerTime(complaint.created_at)}</p>
          </div>
        </div>
        <ComplaintStatusChip status={complaint.status} />
      </div>
      <p className="complaint-description">{complaint.description}</p>
      {resolved ? (
        <div className="complaint-resolution">
          <p className="complaint-resolved-on">✅ Resolved on {formatServerTime(complaint.resolved_at)}</p>
          {complaint.resolution_remarks && <p>{complaint.resolution_remarks}</p>}
        </div>
      ) : (
        complaint.admin_remarks && (
          <p className="complaint-note">
            <strong>Note from team: </strong>
            {complaint.admin_remarks}
          </p>
        )
      )}
      {resolved && (
        <button type="button" className="ghost-button complaint-again" onClick={onReportAgain}>
          Still facing this? Report Again
        </button>
      )}
    </article>
  );
}
