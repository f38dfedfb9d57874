import { chipTint, statusLook } from './status';
import './status-chip.css';

/** A request's status as a chip: its label in dark text on the status colour's tint. */
export function StatusChip({ status }: { status: string }) {
  const { label, colour } = statusLook(status);
  return (
    <span className="status-chip" style={{ borderColor: colour, background: chipTint(colour) }}>
      <span className="status-chip-dot" style={{ background: colour }} aria-hidden="true" />
      {label}
    </span>
  );
}
