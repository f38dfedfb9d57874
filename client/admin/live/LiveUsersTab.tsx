/*
 * Polls the server for the people online and lists them, with a lock button for those who are not
 * administrators. Refresh and Retry both raise `round`, which gives the loader a new identity and
 * so restarts the poll. Once a list has arrived, a later failure leaves it on screen. Locking goes
 * through the shared users list, so the rows here change only when a later poll brings a new list.
 */
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { useLivePoll } from '../../notify/live-poll';
import { api } from '../../shell/api';
import { OfflineHint } from '../../shell/OfflineHint';
import { RoleTag } from '../shared/AccountTags';
import { BusyButton } from '../shared/BusyButton';
import { DataTable } from '../shared/DataTable';
import { PersonCell } from '../shared/PersonCell';
import { EmptyState, FailedState, SkeletonRows } from '../shared/states';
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

const COLUMNS = ['User', 'Role', 'Last Active', 'Actions'];

/**
 * `now` comes from the parent so that all rows measure age from the same moment; the text does not
 * tick between polls.
 */
function OnlineRow({ row, now, onLock }: { row: OnlineUser; now: number; onLock(): Promise<void> }) {
  return (
    <tr>
      <td>
        <PersonCell
          badge={badgeText(row.avatar, row.name)}
          online
          name={row.name}
          role={row.role}
          email={row.email}
        />
      </td>
      <td>
        <RoleTag role={row.role} />
      </td>
      <td className="admin-nowrap">{row.last_seen ? `🟢 ${lastActiveText(row.last_seen, now)}` : '—'}</td>
      <td>
        {row.role !== 'admin' && (
          <BusyButton label={`Lock ${row.name}`} danger onRun={onLock}>
            🔒 Lock
          </BusyButton>
        )}
      </td>
    </tr>
  );
}

/** Who has the application open right now, refreshed every 10 seconds while shown. */
export default function LiveUsersTab({ users }: { users: UsersList }) {
  // null means no list has arrived yet, which differs from an empty list, shown as nobody online.
  const [rows, setRows] = useState<OnlineUser[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [running, setRunning] = useState(false);
  const [round, setRound] = useState(0);
  const [now, setNow] = useState(() => Date.now());
  // A ref, so the loader can read it without depending on state. As a dependency, state would
  // change the loader and restart the poll.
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
        // Taken together with the list, so ages are measured from its arrival.
        setNow(Date.now());
        return true;
      }
      if (!had.current) setFailed(true);
      // True means the server answered, even if without a usable list; false is kept for a call
      // that threw.
      return true;
    } catch {
      if (!had.current) setFailed(true);
      return false;
    } finally {
      // Runs on each way out, including the early returns, so the Refresh button cannot stay
      // disabled after a finished load.
      setRunning(false);
    }
  }, [round]);
  const { offline } = useLivePoll(loader, PERIOD_MS);

  // The button is disabled during polled loads as well, since the loader itself sets `running`.
  // Before the first list the count reads 0.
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

  // The row action passes 'active' as the current status, which toggledStatus turns into 'locked',
  // so this tab only ever asks for a lock and does not unlock.
  let body: ReactNode;
  // `failed` is cleared only by a good list, so during a retry this message stays instead of
  // giving way to the skeleton.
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
      <DataTable
        label="Online users"
        columns={COLUMNS}
        rows={rows}
        row={(row) => (
          <OnlineRow key={row.id} row={row} now={now} onLock={() => users.toggleLock(row.id, 'active')} />
        )}
      />
    );

  return (
    <section className="admin-tab-body" aria-label="Live Users">
      {header}
      <OfflineHint offline={offline} />
      {body}
    </section>
  );
}
