/*
 * Wraps a question in `Dialog` with a cancel button and a confirm button whose work runs through
 * `useAction`. It does not close itself after confirming: the parent removes it, or passes `error`
 * to keep it open with an explanation.
 */
import type { ReactNode } from 'react';
import { Dialog } from './Dialog';
import { DialogActions } from './DialogActions';
import { ErrorText } from './ErrorText';
import { useAction } from './useAction';

/** Asks before a change that cannot be taken back; the confirm button is inert while it runs. */
export function ConfirmDialog({
  title,
  icon,
  children,
  confirmLabel,
  dismissLabel = 'Cancel',
  busyLabel = '…',
  danger = true,
  error,
  onConfirm,
  onCancel,
}: {
  title: ReactNode;
  icon?: string;
  children?: ReactNode;
  confirmLabel: string;
  dismissLabel?: string;
  busyLabel?: string;
  danger?: boolean;
  error?: string;
  onConfirm(): Promise<void>;
  /**
   * Called by the cancel button and by Escape, and neither is blocked while the confirm work runs.
   */
  onCancel(): void;
}) {
  const [busy, run] = useAction();
  return (
    <Dialog title={title} icon={icon} onClose={onCancel}>
      <div className="admin-dialog-body">{children}</div>
      <ErrorText text={error ?? ''} />
      <DialogActions onCancel={onCancel} cancelLabel={dismissLabel}>
        <button
          type="button"
          className={danger ? 'danger-button' : 'primary-button'}
          disabled={busy}
          onClick={() => run(onConfirm)}
        >
          {busy ? busyLabel : confirmLabel}
        </button>
      </DialogActions>
    </Dialog>
  );
}
