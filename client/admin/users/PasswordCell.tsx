/*
 * Switches one table cell between a fixed mask and an editor that posts a new password for a
 * single account. Whether the editor is open belongs to the parent, through `editing`, `onEdit`
 * and `onClose`; the draft, the error and the success mark live here. The mask is plain dots and
 * reflects nothing about the real password, not even its length.
 */
import { useState } from 'react';
import { api } from '../../shell/api';
import { PasswordInput } from '../shared/PasswordInput';
import { submit } from '../shared/submit';
import { useAction } from '../shared/useAction';

/** The masked password with its inline editor for setting a new one. */
export function PasswordCell({
  id,
  editing,
  onEdit,
  onClose,
}: {
  id: string | number;
  editing: boolean;
  onEdit(): void;
  onClose(): void;
}) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  // Outlives the editor, because the component stays mounted when `editing` turns false; that is
  // how the '✓ Set' mark appears after a save.
  const [done, setDone] = useState(false);
  const [busy, run] = useAction();

  // Clears the draft and error by hand, since closing the editor does not unmount this component
  // and they would be there again at the next opening.
  const cancel = () => {
    setPassword('');
    setError('');
    onClose();
  };

  const save = () =>
    run(async () => {
      // Tells the user why nothing was sent, as the Save button is not disabled for a short
      // password. Six spaces trim to length 0 and are refused.
      if (password.trim().length < 6) {
        setError('Password must be at least 6 characters.');
        return;
      }
      setError('');
      const send = () =>
        api('/api/users', {
          method: 'POST',
          caller: 'admin',
          body: { action: 'set_password', user_ids: [id], password },
        });
      // Runs only once the server has accepted, so a refused password stays in the editor to be
      // corrected.
      const saved = () => {
        setPassword('');
        setDone(true);
        onClose();
      };
      setError(await submit(send, saved, 'Failed to set password.', 'Server error.'));
    });

  if (!editing) {
    return (
      <span className="admin-password-cell">
        <span role="img" aria-label="Password hidden">
          ••••••••
        </span>
        <button
          type="button"
          className="admin-icon-button"
          title="Set new password"
          aria-label="Set new password"
          onClick={() => {
            // An earlier success mark must go before a new edit, or cancelling that edit would
            // bring it back as if the edit had been saved.
            setDone(false);
            onEdit();
          }}
        >
          ✏️
        </button>
        {done && (
          <span className="admin-ok" role="status">
            ✓ Set
          </span>
        )}
      </span>
    );
  }
  return (
    <span className="admin-password-editor">
      <PasswordInput
        value={password}
        onValue={setPassword}
        placeholder="New password"
        onEnter={save}
        onEscape={cancel}
        autoFocus
      />
      <button
        type="button"
        className="admin-icon-button"
        title="Save"
        aria-label="Save"
        disabled={busy}
        onClick={save}
      >
        ✓
      </button>
      <button type="button" className="admin-icon-button" title="Cancel" aria-label="Cancel" onClick={cancel}>
        ✕
      </button>
      {error && (
        <span className="admin-error" role="alert">
          {error}
        </span>
      )}
    </span>
  );
}
