import { type ReactNode, useCallback, useRef, useState } from 'react';
import { useLivePoll } from '../../notify/live-poll';
import { api } from '../../shell/api';
import { Tag } from '../../shell/kit/ControlKit';
import { OfflineHint } from '../../shell/OfflineHint';
import { Avatar } from '../shared/Avatar';
import { roleSuffix } from '../shared/format';
import { EmptyState, FailedState, SkeletonRows } from '../shared/states';
import { TableBox } from '../shared/TableBox';
import type { UsersList } from '../shared/types';
import { badgeText, lastActiveText } from './live';

interface OnlineUser {
  id: number;
  name: string;
  email: string;
  role: string;
  avatar: string | null;
  last_seen: string | null;
}

const PERIOD_MS = 10_000;

function OnlineRow({ row, now, onLock }: { row: OnlineUser; now: number; onLock(): Promise<void> }) {
  const [busy, setBusy] = useState(false);
  return (
    <tr>
      <td>
        <span className="admin-person">
          <Avatar text={badgeText(row.avatar, row.name)} online />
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
      <td className="admin-nowrap">{row.last_seen ? `🟢 ${lastActiveText(row.last_seen, now)}` : '—'}</td>
      <td>
        {row.role !== 'admin' && (
          <button
            type="button"
            className="admin-small-button is-danger"
            disabled={busy}
            aria-label={`Lock ${row.name}`}
            onClick={async () => {
              if (busy) return;
              setBusy(true);
              await onLock();
              setBusy(false);
            }}
          >
            🔒 Lock
          </button>
        )}
      </td>
    </tr>
  );
}

/** Who has the application open right now, refreshed every 10 seconds while shown. */
export default function LiveUsersTab({ users }: { users: UsersList }) {
  const [rows, setRows] = useState<OnlineUser[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [running, setRunning] = useState(false);
  const [round, setRound] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  const had = useRef(false);

  // A new round (the Refresh button) gives a new loader, which restarts the poll at once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: round restarts the poll on purpose
  const loader = useCallback(async () => {
    setRunning(true);
    try {
      const answer = await api<{ users?: OnlineUser[] }>('/api/admin_live', {
        caller: 'admin',
        query: { action: 'live_users' },
      });
      if (answer.success && Array.isArray(answer.users)) {
        had.current = true;
        setRows(answer.users);
        setFailed(false);
        setNow(Date.now());
        return true;
      }
      if (!had.current) setFailed(true);
      return true;
    } catch {
      if (!had.current) setFailed(true);
      return false;
    } finally {
      setRunning(false);
    }
  }, [round]);
  const { offline } = useLivePoll(loader, PERIOD_MS);

  const header = (
    <div className="admin-live-head">
      <div>
        <h2 className="admin-card-title">Online Users</h2>
        <p className="admin-muted">Users active in the last 5 minutes • {rows?.length ?? 0} online now</p>
      </div>
      <button
        type="button"
        className="ghost-button"
        disabled={running}
        onClick={() => setRound((r) => r + 1)}
      >
        {running ? '⏳ Refreshing...' : '🔄 Refresh'}
      </button>
    </div>
  );

  let body: ReactNode;
  if (rows === null && failed)
    body = <FailedState message="Could not load who is online." onRetry={() => setRound((r) => r + 1)} />;
  else if (rows === null) body = <SkeletonRows label="Loading online users…" rows={3} />;
  else if (rows.length === 0)
    body = (
      <EmptyState icon="👤">
        <p>No users online right now</p>
        <p className="admin-muted">Users appear here within 30s of opening the app</p>
      </EmptyState>
    );
  else
    body = (
      <TableBox label={'Online users'}>
        <table className="admin-table">
          <thead>
            <tr>
              <th>User</th>
              <th>Role</th>
              <th>Last Active</th>
              <th>Actions</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <OnlineRow key={row.id} row={row} now={now} onLock={() => users.toggleLock(row.id, 'active')} />
            ))}
          </tbody>
        </table>
      </TableBox>
    );

  return (
    <section className="admin-tab-body" aria-label="Live Users">
      {header}
      <OfflineHint offline={offline} />
      {body}
    </section>
  );
}
