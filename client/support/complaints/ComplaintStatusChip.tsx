import { COMPLAINT_STATUSES, complaintStatus } from './complaints';
import './complaints.css';

/** A complaint's status as a chip: pictograph and label, so colour is never the only sign. */
export function ComplaintStatusChip({ status }: { status: string | null | undefined }) {
  const shown = COMPLAINT_STATUSES[complaintStatus(status)];
  return (
    <span className={`complaint-chip tone-${shown.tone}`}>
      <span aria-hidden="true">{shown.icon}</span> {shown.label}
    </span>
  );
}
