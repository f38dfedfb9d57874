/*
 * Renders accounts that the caller has already filtered and sorted, cut to one page at a time.
 * ReportTable holds just the page number; it slices the rows for DataTable, and Pager moves the
 * page. The online mark, the elapsed time and the daily activity in a row are all measured against
 * the same now passed down from the parent, so the cells of a row cannot disagree about the time.
 */
import { useState } from 'react';
import { Tag } from '../../shell/kit/ControlKit';
import { AccountStatusTag, RoleTag } from '../shared/AccountTags';
import { BusyButton } from '../shared/BusyButton';
import { DataTable } from '../shared/DataTable';
import { initials, shortDateTime } from '../shared/format';
import { Pager } from '../shared/Pager';
import { PersonCell } from '../shared/PersonCell';
import { pageRows } from '../shared/paging';
import type { AccountRow } from '../shared/types';
import { isActiveToday, isOnline, sinceText, subjectNames } from './report';

function Subjects({ text }: { text: string | null }) {
  // Shows up to three tags and folds the rest into a count: five names give three tags and "+2".
  // Null or unreadable text yields an empty list and so a dash.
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

/**
 * The early return for a missing sign-in also narrows last_login to a string, which sinceText
 * requires. Below 30 minutes the cell says Online; a sign-in 45 minutes old reads "45m ago".
 */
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

/**
 * Order must match the cells in ReportRow, which are written out by position.
 */
const COLUMNS = ['User', 'Role', 'Status', 'Subjects Expertise', 'Last Login', 'Active Today', 'Actions'];

/**
 * Accounts with the role 'admin' get no lock button. For the others, a status that is not 'active'
 * offers Activate.
 */
function ReportRow({ row, now, onLock }: { row: AccountRow; now: number; onLock(): Promise<void> }) {
  // A rolling 24 hours, not the calendar day: at 09:00, a sign-in from 23:00 the evening before
  // still counts.
  const today = isActiveToday(row, now);
  return (
    <tr>
      <td>
        <PersonCell
          badge={initials(row.name)}
          online={isOnline(row, now)}
          name={row.name}
          role={row.role}
          email={row.email}
        />
      </td>
      <td>
        <RoleTag role={row.role} />
      </td>
      <td>
        <AccountStatusTag status={row.status} />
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
          <BusyButton label={`${row.status === 'active' ? 'Lock' : 'Activate'} ${row.name}`} onRun={onLock}>
            {row.status === 'active' ? '🔒 Lock' : '🔓 Activate'}
          </BusyButton>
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
  // Starts at 1 on each mount. The parent remounts the table through its key when the choices
  // change, so a page number never carries over to a different filter.
  const [page, setPage] = useState(1);
  return (
    <>
      <DataTable
        label="Account report"
        columns={COLUMNS}
        rows={pageRows(rows, page)}
        empty="No users match the selected filters."
        row={(row) => <ReportRow key={String(row.id)} row={row} now={now} onLock={() => onLock(row)} />}
      />
      <Pager page={page} total={rows.length} onPage={setPage} label="Report pages" />
    </>
  );
}
