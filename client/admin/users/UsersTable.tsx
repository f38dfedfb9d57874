/*
 * Shows the accounts page by page and turns clicks in a row into calls on the parent. Selection
 * and locking are passed upwards, while the page number and the row being edited are kept here.
 * Ids are compared as strings throughout, matching what `selectableIds` puts into the selection.
 * Administrators are listed like everyone else but get no controls.
 */
import { useState } from 'react';
import { AccountStatusTag, RoleTag } from '../shared/AccountTags';
import { Avatar } from '../shared/Avatar';
import { BusyButton } from '../shared/BusyButton';
import { DataTable } from '../shared/DataTable';
import { initials, roleSuffix, shortDateTime } from '../shared/format';
import { Pager } from '../shared/Pager';
import { pageRows } from '../shared/paging';
import type { AccountRow } from '../shared/types';
import { PasswordCell } from './PasswordCell';
import { allSelected, selectableIds, toggled } from './users';

/**
 * In the order of the cells in `UserRow`. The row has one more cell than there are names here: the
 * leading checkbox, whose heading is passed as `lead`.
 */
const COLUMNS = ['Name', 'Email', 'Role', 'Status', 'Password', 'Joined', 'Last Login', 'Action'];

/**
 * Draws one account and holds no state of its own. Any status other than 'active' offers Unlock,
 * in step with `toggleLock`, which activates whatever is not active. The joined date keeps the
 * first ten characters, so '2026-03-05 14:30:59' shows as '2026-03-05'; a missing login shows a
 * dash.
 */
function UserRow({
  row,
  checked,
  onCheck,
  editing,
  onEdit,
  onLock,
}: {
  row: AccountRow;
  checked: boolean;
  onCheck(): void;
  editing: boolean;
  onEdit(open: boolean): void;
  onLock(): Promise<void>;
}) {
  // Leaves out the checkbox, the password editor and the lock button. The checkbox rule has to
  // agree with `selectableIds`, or a row could be ticked that the bulk actions then pass over.
  const admin = row.role === 'admin';
  return (
    <tr className={checked ? 'is-selected' : undefined}>
      <td className="admin-check-cell">
        {!admin && (
          <input type="checkbox" aria-label={`Select ${row.name}`} checked={checked} onChange={onCheck} />
        )}
      </td>
      <td>
        <span className="admin-person">
          <Avatar text={initials(row.name)} />
          <span>
            {row.name}
            <span className="admin-muted">{roleSuffix(row.role)}</span>
          </span>
        </span>
      </td>
      <td className="admin-wrap">{row.email}</td>
      <td>
        <RoleTag role={row.role} />
      </td>
      <td>
        <AccountStatusTag status={row.status} />
      </td>
      <td>
        {!admin && (
          <PasswordCell
            id={row.id}
            editing={editing}
            onEdit={() => onEdit(true)}
            onClose={() => onEdit(false)}
          />
        )}
      </td>
      <td className="admin-nowrap">{(row.created_at ?? '').slice(0, 10)}</td>
      <td className="admin-nowrap">{shortDateTime(row.last_login) || '—'}</td>
      <td>
        {!admin && (
          <BusyButton
            label={`${row.status === 'active' ? 'Lock' : 'Unlock'} ${row.name}`}
            danger={row.status === 'active'}
            onRun={onLock}
          >
            {row.status === 'active' ? 'Lock' : 'Unlock'}
          </BusyButton>
        )}
      </td>
    </tr>
  );
}

/** Every account, one page at a time, with selection, inline password and lock. */
export function UsersTable({
  rows,
  selected,
  onSelected,
  onLock,
}: {
  rows: AccountRow[];
  selected: ReadonlySet<string>;
  onSelected(next: ReadonlySet<string>): void;
  onLock(row: AccountRow): Promise<void>;
}) {
  // May point past the end after the list shrinks; `pageRows` clamps it when slicing. On page 3 of
  // 120 rows, a drop to 90 leaves two pages, and rows 51 to 90 are shown.
  const [page, setPage] = useState(1);
  // Holds a single row's key, so opening the editor in one row closes it in another.
  const [editing, setEditing] = useState<string | null>(null);
  // Looks at the whole list, not the visible page: the header box selects or clears accounts on
  // every page at once.
  const all = allSelected(rows, selected);
  return (
    <>
      <DataTable
        label="Users"
        columns={COLUMNS}
        wrapping
        lead={
          <th className="admin-check-cell">
            <input
              type="checkbox"
              aria-label="Select all users"
              checked={all}
              onChange={() => onSelected(all ? new Set() : new Set(selectableIds(rows)))}
            />
          </th>
        }
        rows={pageRows(rows, page)}
        empty="No users found. Import the SQL first."
        row={(row) => {
          // An id may be a number or a string, and a `Set` keeps 7 and '7' apart, so without this
          // a numeric id would never be found in `selected`.
          const key = String(row.id);
          return (
            <UserRow
              key={key}
              row={row}
              checked={selected.has(key)}
              onCheck={() => onSelected(toggled(selected, key))}
              editing={editing === key}
              onEdit={(open) => setEditing(open ? key : null)}
              onLock={() => onLock(row)}
            />
          );
        }}
      />
      <Pager page={page} total={rows.length} onPage={setPage} label="Users pages" />
    </>
  );
}
