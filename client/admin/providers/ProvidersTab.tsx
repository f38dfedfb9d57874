/*
 * Lists the registered providers and lets an admin lock or unlock them. useLoad fetches the list,
 * and the tab handles its outcomes in order: loading, failed, empty, then the table. A row's
 * button sends the opposite status to the server, and a successful answer triggers a refetch, so
 * the status on screen comes from the server and not from a local edit.
 */
import { api } from '../../shell/api';
import { BusyButton } from '../shared/BusyButton';
import { DataTable } from '../shared/DataTable';
import { EmptyState, FailedState, SkeletonRows } from '../shared/states';
import { useLoad } from '../shared/useLoad';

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

const COLUMNS = ['Name', 'Contact', 'Services Offered', 'UPI ID', 'Status', 'Action'];

function ProviderLine({ row, onToggle }: { row: ProviderRow; onToggle(): Promise<void> }) {
  // Two-way split: a status other than 'active' shows as Locked with an Unlock button. toggle
  // splits the same way and sends 'active' for such a row, so label and effect agree.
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
        <BusyButton
          label={`${active ? 'Lock' : 'Unlock'} ${row.name}`}
          danger={active}
          busyText="…"
          onRun={onToggle}
        >
          {active ? 'Lock' : 'Unlock'}
        </BusyButton>
      </td>
    </tr>
  );
}

/** Providers with their contact data, offered services and UPI ID; lock and unlock. */
export default function ProvidersTab() {
  // The picker passes on an array or null, so data that reaches the table can be counted and paged
  // through as rows.
  const { load, reload: fetchList } = useLoad<{ providers: ProviderRow[] }, ProviderRow[]>(
    '/api/admin_providers',
    (answer) => (Array.isArray(answer.providers) ? answer.providers : null),
  );

  const toggle = async (row: ProviderRow) => {
    try {
      const answer = await api('/api/admin_providers', {
        method: 'PUT',
        caller: 'admin',
        body: { user_id: row.id, status: row.status === 'active' ? 'locked' : 'active' },
      });
      // Awaited inside the promise that BusyButton gets as onRun, so that promise does not settle
      // before the refetch call does. Without success in the answer, no refetch is made.
      if (answer.success) await fetchList();
    } catch {
      // A failed lock changes nothing and shows nothing.
    }
  };

  if (load.state === 'loading') return <SkeletonRows label="Loading…" />;
  if (load.state === 'failed') return <FailedState message={load.message} onRetry={fetchList} />;
  // Must stay below the two state checks, since data is read only once loading and failure are
  // ruled out.
  if (load.data.length === 0) return <EmptyState icon="🧰">No providers registered yet.</EmptyState>;
  return (
    <DataTable
      label="Providers"
      columns={COLUMNS}
      rows={load.data}
      row={(row) => <ProviderLine key={row.id} row={row} onToggle={() => toggle(row)} />}
    />
  );
}
