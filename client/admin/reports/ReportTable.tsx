import { useState } from 'react';
import { Tag } from '../../shell/kit/ControlKit';
import { Avatar } from '../shared/Avatar';
import { initials, roleSuffix, shortDateTime } from '../shared/format';
import { Pager } from '../shared/Pager';
import { pageRows } from '../shared/paging';
import { TableBox } from '../shared/TableBox';
import type { AccountRow } from '../shared/types';
import { isActiveToday, isOnline, sinceText, subjectNames } from './report';

function Subjects({ text }: { text: string | null }) {
  const names = subjectNames(text);
  if (names.length === 0) return <>—</>;
  return (
    <span className="admin-tags">
      {names.slice(0, 3).map((n) => (
        <Tag key={n} color="purple">
          {n}
        </Tag>
      ))}
      {names.length > 3 && <span className="admin-muted">+{names.length - 3}</span>}
    </span>
  );
}

function LastLogin({ row, now }: { row: AccountRow; now: number }) {
  if (!row.last_login) return <>Never</>;
  return (
    <span className="admin-stack">
      {isOnline(row, now) ? (
        <span className="admin-ok">🟢 Online</span>
      ) : (
        <span>{sinceText(row.last_login, now)}</span>
      )}
      <span className="admin-muted">{shortDateTime(row.last_login)}</span>
    </span>
  );
}

function ReportRow({ row, now, onLock }: { row: AccountRow; now: number; onLock(): Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const today = isActiveToday(row, now);
  return (
    <tr>
      <td>
        <span className="admin-person">
          <Avatar text={initials(row.name)} online={isOnline(row, now)} />
          <span className="admin-stack">
            <span>
              {row.name}
              <span className="admin-muted">{roleSuffix(row.role)}</span>
            </span>
            <span className="admin-muted admin-wrap">{row.email}</span>
          </span>
        </span>
      </td>
      <td>
        <Tag color={row.role === 'admin' ? 'red' : 'blue'}>{row.role}</Tag>
      </td>
      <td>
        <Tag color={row.status === 'active' ? 'green' : 'red'}>{row.status}</Tag>
      </td>
      <td>
        <Subjects text={row.subjects_expertise} />
      </td>
      <td className="admin-nowrap">
        <LastLogin row={row} now={now} />
      </td>
      <td className="admin-nowrap">
        {today ? <span className="admin-ok">✓ Yes</span> : <span className="admin-muted">✗ No</span>}
      </td>
      <td>
        {row.role !== 'admin' && (
          <button
            type="button"
            className="admin-small-button"
            disabled={busy}
            aria-label={`${row.status === 'active' ? 'Lock' : 'Activate'} ${row.name}`}
            onClick={async () => {
              if (busy) return;
              setBusy(true);
              await onLock();
              setBusy(false);
            }}
          >
            {row.status === 'active' ? '🔒 Lock' : '🔓 Activate'}
          </button>
        )}
      </td>
    </tr>
  );
}

/** The filtered and sorted accounts, one page at a time. */
export function ReportTable({
  rows,
  now,
  onLock,
}: {
  rows: AccountRow[];
  now: number;
  onLock(row: AccountRow): Promise<void>;
}) {
  const [page, setPage] = useState(1);
  return (
    <>
      <TableBox label={'Account report'}>
        <table className="admin-table">
          <thead>
            <tr>
              <th>User</th>
              <th>Role</th>
              <th>Status</th>
              <th>Subjects Expertise</th>
              <th>Last Login</th>
              <th>Active Today</th>
              <th>Actions</th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={7} className="admin-empty-cell">
                  No users match the selected filters.
                </td>
              </tr>
            ) : (
              pageRows(rows, page).map((row) => (
                <ReportRow key={String(row.id)} row={row} now={now} onLock={() => onLock(row)} />
              ))
            )}
          </tbody>
        </table>
      </TableBox>
      <Pager page={page} total={rows.length} onPage={setPage} label="Report pages" />
    </>
  );
}
