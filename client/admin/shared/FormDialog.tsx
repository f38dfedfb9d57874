/*
 * Joins `Dialog`, a form element, an error line and the action row; the caller owns the field
 * values, the busy flag and the error. Submitting only calls `onSubmit`, so closing after success
 * is also up to the caller.
 */
import type { ReactNode } from 'react';
import { Dialog } from './Dialog';
import { DialogActions } from './DialogActions';
import { ErrorText } from './ErrorText';

/** A dialog around one form: Enter or Save submits it, and the refusal shows above the buttons. */
export function FormDialog({
  title,
  error,
  busy,
  onSubmit,
  onClose,
  children,
}: {
  title: ReactNode;
  error: string;
  busy: boolean;
  onSubmit(): void;
  onClose(): void;
  children: ReactNode;
}) {
  return (
    <Dialog title={title} onClose={onClose}>
      <form
        className="admin-form"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          onSubmit();
        }}
      >
        {children}
        <ErrorText text={error} />
        <DialogActions onCancel={onClose}>
          <button type="submit" className="primary-button" disabled={busy}>
            {busy ? 'Saving...' : 'Save'}
          </button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
