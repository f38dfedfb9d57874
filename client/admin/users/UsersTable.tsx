import { useState } from 'react';
import { Tag } from '../../shell/kit/ControlKit';
import { Avatar } from '../shared/Avatar';
import { initials, roleSuffix, shortDateTime } from '../shared/format';
import { Pager } from '../shared/Pager';
import { pageRows } from '../shared/paging';
import { TableBox } from '../shared/TableBox';
import type { AccountRow } from '../shared/types';
import { PasswordCell } from './PasswordCell';
import { allSelected, selectableIds, toggled } from './users';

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
  const admin = row.role === 'admin';
  const [locking, setLocking] = useState(false);
  const lock = async () => {
    if (locking) return;
    setLocking(true);
    await onLock();
    setLocking(false);
  };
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
        <Tag color={admin ? 'red' : 'blue'}>{row.role}</Tag>
      </td>
      <td>
        <Tag color={row.status === 'active' ? 'green' : 'red'}>{row.status}</Tag>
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
          <button
            type="button"
            className={row.status === 'active' ? 'admin-small-button is-danger' : 'admin-small-button'}
            disabled={locking}
            aria-label={`${row.status === 'active' ? 'Lock' : 'Unlock'} ${row.name}`}
            onClick={lock}
          >
            {row.status === 'active' ? 'Lock' : 'Unlock'}
          </button>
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
  const [page, setPage] = useState(1);
  const [editing, setEditing] = useState<string | null>(null);
  const all = allSelected(rows, selected);
  const shown = pageRows(rows, page);
  return (
    <>
      <TableBox label={'Users'}>
        <table className="admin-table is-wrapping">
          <thead>
            <tr>
              <th className="admin-check-cell">
                <input
                  type="checkbox"
                  aria-label="Select all users"
                  checked={all}
                  onChange={() => onSelected(all ? new Set() : new Set(selectableIds(rows)))}
                />
              </th>
              <th>Name</th>
              <th>Email</th>
              <th>Role</th>
              <th>Status</th>
              <th>Password</th>
              <th>Joined</th>
              <th>Last Login</th>
              <th>Action</th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={9} className="admin-empty-cell">
                  No users found. Import the SQL first.
                </td>
              </tr>
            ) : (
              shown.map((row) => {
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
              })
            )}
          </tbody>
        </table>
      </TableBox>
      <Pager page={page} total={rows.length} onPage={setPage} label="Users pages" />
    </>
  );
}
