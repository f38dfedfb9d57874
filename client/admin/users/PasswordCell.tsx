import { useState } from 'react';
import { api } from '../../shell/api';
import { PasswordInput } from '../shared/PasswordInput';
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
  const [done, setDone] = useState(false);
  const [busy, run] = useAction();

  const cancel = () => {
    setPassword('');
    setError('');
    onClose();
  };

  const save = () =>
    run(async () => {
      if (password.trim().length < 6) {
        setError('Password must be at least 6 characters.');
        return;
      }
      setError('');
      try {
        const answer = await api('/api/users', {
          method: 'POST',
          caller: 'admin',
          body: { action: 'set_password', user_ids: [id], password },
        });
        if (answer.success) {
          setPassword('');
          setDone(true);
          onClose();
          return;
        }
        setError(answer.message || 'Failed to set password.');
      } catch {
        setError('Server error.');
      }
    });

  if (!editing) {
    return (
      <span className="admin-password-cell">
        <span aria-label="Password hidden">••••••••</span>
        <button
          type="button"
          className="admin-icon-button"
          title="Set new password"
          aria-label="Set new password"
          onClick={() => {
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
