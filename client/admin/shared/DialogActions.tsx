import type { ReactNode } from 'react';

/** The dialog's closing row: the way out first, then the dialog's own button. */
export function DialogActions({
  onCancel,
  cancelLabel = 'Cancel',
  children,
}: {
  onCancel(): void;
  cancelLabel?: string;
  children?: ReactNode;
}) {
  return (
    <div className="admin-dialog-actions">
      <button type="button" className="ghost-button" onClick={onCancel}>
        {cancelLabel}
      </button>
      {children}
    </div>
  );
}
