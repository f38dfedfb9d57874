/*
 * Lists the accounts about to be deleted and, once confirmed, posts all their ids in one
 * `delete_users` request. The list on screen is shortened, but the request is built from the full
 * `accounts` array. Success is handed to `onDeleted`, which has to close the dialog as well, since
 * `onClose` is wired to cancelling alone.
 */
import { useState } from 'react';
import { api } from '../../shell/api';
import { ConfirmDialog } from '../shared/ConfirmDialog';
import { submit } from '../shared/submit';
import type { AccountRow } from '../shared/types';
import { countText } from './users';

/**
 * How many accounts are shown by name before the rest are summed up as a count.
 */
const NAMED = 5;

/** Asks before deleting the selected accounts, naming them so the right ones go. */
export function DeleteUsersDialog({
  accounts,
  onClose,
  onDeleted,
}: {
  accounts: AccountRow[];
  onClose(): void;
  onDeleted(): Promise<void>;
}) {
  const [error, setError] = useState('');
  const confirm = async () => {
    // Removes the reason of a failed try while the next one is under way.
    setError('');
    const send = () =>
      api('/api/users', {
        method: 'POST',
        caller: 'admin',
        body: { action: 'delete_users', user_ids: accounts.map((a) => a.id) },
      });
    setError(await submit(send, onDeleted, 'Delete failed.', 'Server error.'));
  };
  // Zero or negative when every account is named, which hides the closing line: 8 accounts give 3
  // and 'and 3 users more', while 4 give -1 and no line.
  const rest = accounts.length - NAMED;
  return (
    <ConfirmDialog
      title={`Delete ${countText(accounts.length)}?`}
      icon="🗑️"
      confirmLabel="Delete Permanently"
      busyLabel="Deleting…"
      error={error}
      onConfirm={confirm}
      onCancel={onClose}
    >
      <ul className="admin-named-list">
        {accounts.slice(0, NAMED).map((a) => (
          <li key={String(a.id)}>
            <strong>{a.name}</strong> <span className="admin-muted">{a.email}</span>
          </li>
        ))}
        {rest > 0 && <li className="admin-muted">and {countText(rest)} more</li>}
      </ul>
      <p>
        The selected accounts are deleted permanently together with their feedback, community comments and
        notification tokens. <strong>This cannot be undone.</strong>
      </p>
    </ConfirmDialog>
  );
}
