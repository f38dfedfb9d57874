import { useState } from 'react';
import { api } from '../../shell/api';
import { Dialog } from '../shared/Dialog';
import { PasswordInput } from '../shared/PasswordInput';
import { useAction } from '../shared/useAction';
import { countText } from './users';

/** Sets one new password on every selected account. */
export function BulkPasswordDialog({
  ids,
  onClose,
  onDone,
}: {
  ids: string[];
  onClose(): void;
  onDone(): void;
}) {
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, run] = useAction();
  const short = password.trim().length < 6;

  const apply = () =>
    run(async () => {
      if (short) return;
      setError('');
      try {
        const answer = await api('/api/users', {
          method: 'POST',
          caller: 'admin',
          body: { action: 'set_password', user_ids: ids, password },
        });
        if (answer.success) {
          onDone();
          return;
        }
        setError(answer.message || 'Failed.');
      } catch {
        setError('Server error.');
      }
    });

  return (
    <Dialog title="Reset Password" icon="🔑" onClose={onClose}>
      <p className="admin-dialog-body">
        Set a new password for <strong>{countText(ids.length)}</strong>.
      </p>
      <PasswordInput
        value={password}
        onValue={setPassword}
        placeholder="New password (min 6 chars)"
        onEnter={apply}
        autoFocus
      />
      {error && (
        <p className="message message-error" role="alert">
          {error}
        </p>
      )}
      <div className="admin-dialog-actions">
        <button type="button" className="ghost-button" onClick={onClose}>
          Cancel
        </button>
        <button type="button" className="primary-button" disabled={busy || short} onClick={apply}>
          {busy ? 'Saving…' : 'Apply Password'}
        </button>
      </div>
    </Dialog>
  );
}
