/*
 * Joins the users table, the bar for bulk work and the three dialogs, and decides what follows
 * each finished change. The list and the selection come from the parent; this component holds just
 * the open dialog and the success notice. Ticks in the table go up through `onSelected` and come
 * back as `selected`, from which the accounts handed to the bulk dialogs are worked out.
 */
import { useState } from 'react';
import { FailedState, SkeletonRows } from '../shared/states';
import type { UsersList } from '../shared/types';
import { AddUserDialog } from './AddUserDialog';
import { BulkPasswordDialog } from './BulkPasswordDialog';
import { DeleteUsersDialog } from './DeleteUsersDialog';
import { UsersTable } from './UsersTable';
import { countText, liveSelection } from './users';

/**
 * One value instead of three flags, so two dialogs cannot be open together.
 */
type Open = 'none' | 'add' | 'password' | 'delete';

/** Every account: add, select for bulk delete or password, set one password, lock. */
export default function UsersTab({
  users,
  selected,
  onSelected,
}: {
  users: UsersList;
  selected: ReadonlySet<string>;
  onSelected(next: ReadonlySet<string>): void;
}) {
  const [open, setOpen] = useState<Open>('none');
  const [notice, setNotice] = useState('');
  // Worked out on each render, because `selected` may still hold ids that have left the list. With
  // 1, 2 and 3 selected and 2 gone after a reload, the bar, the dialogs and the requests deal with
  // two accounts.
  const chosen = liveSelection(users.rows, selected);
  const close = () => setOpen('none');

  return (
    <section className="admin-tab-body" aria-label="Users">
      <div className="admin-toolbar">
        <button type="button" className="primary-button" onClick={() => setOpen('add')}>
          + Add User
        </button>
        {notice && (
          <p className="message message-success" role="status">
            {notice}
          </p>
        )}
      </div>
      {chosen.length > 0 && (
        <section className="admin-selection-bar" aria-label="Selected users">
          <span>{countText(chosen.length)} selected</span>
          <button type="button" className="danger-button" onClick={() => setOpen('delete')}>
            🗑 Delete Selected
          </button>
          <button type="button" className="ghost-button" onClick={() => setOpen('password')}>
            🔑 Reset Password
          </button>
          <button type="button" className="ghost-button" onClick={() => onSelected(new Set())}>
            ✕ Clear
          </button>
        </section>
      )}
      {users.state === 'loading' ? (
        <SkeletonRows label="Loading users…" />
      ) : users.state === 'failed' ? (
        <FailedState message="Could not load the users." onRetry={() => void users.reload()} />
      ) : (
        <UsersTable
          rows={users.rows}
          selected={selected}
          onSelected={onSelected}
          onLock={(row) => users.toggleLock(row.id, row.status)}
        />
      )}
      {open === 'add' && <AddUserDialog onClose={close} onCreated={users.reload} />}
      {open === 'password' && (
        <BulkPasswordDialog
          ids={chosen.map((a) => String(a.id))}
          onClose={close}
          onDone={() => {
            // No reload here, as a password change alters nothing the table shows. `chosen` is
            // this render's constant, so the notice still gives the right count after the
            // selection has been emptied.
            close();
            onSelected(new Set());
            setNotice(`New password set for ${countText(chosen.length)}.`);
          }}
        />
      )}
      {open === 'delete' && (
        <DeleteUsersDialog
          accounts={chosen}
          onClose={close}
          onDeleted={async () => {
            // Closes and empties the selection before the reload, so the deleted accounts are no
            // longer offered for bulk work while the fresh list is on its way.
            close();
            onSelected(new Set());
            await users.reload();
          }}
        />
      )}
    </section>
  );
}
