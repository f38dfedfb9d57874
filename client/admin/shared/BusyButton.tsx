import type { ReactNode } from 'react';
import { useAction } from './useAction';

/** A small row button that is inert while its work runs, so one press sends one change. */
export function BusyButton({
  label,
  danger = false,
  busyText,
  onRun,
  children,
}: {
  label: string;
  danger?: boolean;
  /** What the button says while it runs; by default it keeps its text. */
  busyText?: string;
  onRun(): Promise<void>;
  children: ReactNode;
}) {
  const [busy, run] = useAction();
  return (
    <button
      type="button"
      className={danger ? 'admin-small-button is-danger' : 'admin-small-button'}
      disabled={busy}
      aria-label={label}
      onClick={() => void run(onRun)}
    >
      {busy && busyText !== undefined ? busyText : children}
    </button>
  );
}
