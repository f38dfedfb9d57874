/*
 * Sends one `set_password` request that carries all the given ids, so the accounts share a single
 * call and a single outcome. The Apply button and the input's `onEnter` lead to the same `apply`,
 * which `useAction` guards against overlapping runs. What happens on success, closing included, is
 * left to `onDone`; on failure the dialog keeps the typed password and shows the reason.
 */
import { useState } from 'react';
import { api } from '../../shell/api';
import { Dialog } from '../shared/Dialog';
import { DialogActions } from '../shared/DialogActions';
import { ErrorText } from '../shared/ErrorText';
import { PasswordInput } from '../shared/PasswordInput';
import { submit } from '../shared/submit';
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
  // Outer spaces do not count towards the six, so '  abc  ' measures 3 and is too short, but the
  // password is sent exactly as typed.
  const short = password.trim().length < 6;

  const apply = () =>
    run(async () => {
      // The disabled button does not cover `onEnter`, which calls `apply` directly, so the length
      // is checked again here.
      if (short) return;
      setError('');
      const send = () =>
        api('/api/users', {
          method: 'POST',
          caller: 'admin',
          body: { action: 'set_password', user_ids: ids, password },
        });
      setError(await submit(send, onDone, 'Failed.', 'Server error.'));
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
      <ErrorText text={error} />
      <DialogActions onCancel={onClose}>
        <button type="button" className="primary-button" disabled={busy || short} onClick={apply}>
          {busy ? 'Saving…' : 'Apply Password'}
        </button>
      </DialogActions>
    </Dialog>
  );
}
