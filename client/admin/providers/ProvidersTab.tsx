import { useCallback, useEffect, useState } from 'react';
import { api } from '../../shell/api';
import { EmptyState, FailedState, SkeletonRows } from '../shared/states';
import { TableBox } from '../shared/TableBox';

interface ProviderRow {
  id: number;
  name: string;
  email: string;
  mobile: string | null;
  address: string | null;
  status: string;
  upi_id: string | null;
  created_at: string;
  services: string | null;
}

type Load =
  { state: 'loading' } | { state: 'failed'; message: string } | { state: 'loaded'; rows: ProviderRow[] };

function ProviderLine({ row, onToggle }: { row: ProviderRow; onToggle(): Promise<void> }) {
  const [busy, setBusy] = useState(false);
  const active = row.status === 'active';
  return (
    <tr>
      <td>
        <span className="admin-stack">
          <span>
            {row.name}
            <span className="admin-muted"> (Provider)</span>
          </span>
          <span className="admin-muted admin-wrap">{row.email}</span>
        </span>
      </td>
      <td>
        <span className="admin-stack">
          <span>{row.mobile || '—'}</span>
          <span className="admin-muted">{row.address}</span>
        </span>
      </td>
      <td>{row.services || '—'}</td>
      <td className="admin-mono">{row.upi_id || '—'}</td>
      <td className="admin-nowrap">
        {active ? <span className="admin-ok">✓ Active</span> : <span className="admin-error">🔒 Locked</span>}
      </td>
      <td>
        <button
          type="button"
          className={active ? 'admin-small-button is-danger' : 'admin-small-button'}
          disabled={busy}
          aria-label={`${active ? 'Lock' : 'Unlock'} ${row.name}`}
          onClick={async () => {
            if (busy) return;
            setBusy(true);
            await onToggle();
            setBusy(false);
          }}
        >
          {busy ? '…' : active ? 'Lock' : 'Unlock'}
        </button>
      </td>
    </tr>
  );
}

/** Providers with their contact data, offered services and UPI ID; lock and unlock. */
export default function ProvidersTab() {
  const [load, setLoad] = useState<Load>({ state: 'loading' });

  const fetchList = useCallback(async () => {
    setLoad({ state: 'loading' });
    try {
      const answer = await api<{ providers?: ProviderRow[] }>('/api/admin_providers', { caller: 'admin' });
      if (answer.success && Array.isArray(answer.providers))
        setLoad({ state: 'loaded', rows: answer.providers });
      else setLoad({ state: 'failed', message: answer.message || 'Failed to load' });
    } catch {
      setLoad({ state: 'failed', message: 'Server error' });
    }
  }, []);

  useEffect(() => {
    void fetchList();
  }, [fetchList]);

  const toggle = async (row: ProviderRow) => {
    try {
      const answer = await api('/api/admin_providers', {
        method: 'PUT',
        caller: 'admin',
        body: { user_id: row.id, status: row.status === 'active' ? 'locked' : 'active' },
      });
      if (answer.success) await fetchList();
    } catch {
      // A failed lock changes nothing and shows nothing.
    }
  };

  if (load.state === 'loading') return <SkeletonRows label="Loading…" />;
  if (load.state === 'failed') return <FailedState message={load.message} onRetry={fetchList} />;
  if (load.rows.length === 0) return <EmptyState icon="🧰">No providers registered yet.</EmptyState>;
  return (
    <TableBox label={'Providers'}>
      <table className="admin-table">
        <thead>
          <tr>
            <th>Name</th>
            <th>Contact</th>
            <th>Services Offered</th>
            <th>UPI ID</th>
            <th>Status</th>
            <th>Action</th>
          </tr>
        </thead>
        <tbody>
          {load.rows.map((row) => (
            <ProviderLine key={row.id} row={row} onToggle={() => toggle(row)} />
          ))}
        </tbody>
      </table>
    </TableBox>
  );
}
