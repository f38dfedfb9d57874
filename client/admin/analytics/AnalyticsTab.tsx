/*
 * Shows two customer totals and two ranked customer tables from one admin endpoint. The state
 * returned by useLoad picks a skeleton, a failure message with retry, or the figures. The answer
 * is normalised before rendering, so absent fields still give the figures a number and the tables
 * an array. Both tables share one component and take their rows as the answer lists them.
 */
import { DataTable } from '../shared/DataTable';
import { Figure } from '../shared/Figure';
import { FailedState, SkeletonRows } from '../shared/states';
import { useLoad } from '../shared/useLoad';

interface RankedCustomer {
  id: number;
  name: string;
  email: string;
  service_count: number;
}

interface Figures {
  total_users: number;
  new_users_30d: number;
  top10: RankedCustomer[];
  bottom10: RankedCustomer[];
}

const COLUMNS = ['#', 'Name', 'Email', 'Services Availed'];

/**
 * The # column is the row index plus one, not a value from the answer. Both lists therefore number
 * from 1, and rank 1 in the bottom list is simply its first row.
 */
function Ranking({ title, rows }: { title: string; rows: RankedCustomer[] }) {
  return (
    <section className="card admin-ranking" aria-label={title}>
      <h3 className="admin-card-title">{title}</h3>
      <DataTable
        label={title}
        columns={COLUMNS}
        wrapping
        rows={rows}
        empty="No users yet."
        row={(r, i) => (
          <tr key={r.id}>
            <td>{i + 1}</td>
            <td>
              {r.name}
              <span className="admin-muted"> (Customer)</span>
            </td>
            <td className="admin-wrap">{r.email}</td>
            <td>{r.service_count}</td>
          </tr>
        )}
      />
    </section>
  );
}

/** Customer counts and the customers who used the service most and least. */
export default function AnalyticsTab() {
  // Null or absent counts become 0 and absent lists become [], while a numeric string such as "12"
  // becomes 12.
  const { load, reload: fetchFigures } = useLoad<Figures, Figures>('/api/admin_analytics', (answer) => ({
    total_users: Number(answer.total_users ?? 0),
    new_users_30d: Number(answer.new_users_30d ?? 0),
    top10: answer.top10 ?? [],
    bottom10: answer.bottom10 ?? [],
  }));

  if (load.state === 'loading') return <SkeletonRows label="Loading…" rows={4} />;
  if (load.state === 'failed') return <FailedState message={load.message} onRetry={fetchFigures} />;
  // The two returns above narrow load, so data can be read here.
  const { data } = load;
  return (
    <section className="admin-tab-body" aria-label="Analytics">
      <div className="admin-figures is-small">
        <Figure value={data.total_users} label="Total Users" />
        <Figure value={data.new_users_30d} label="New Users (30 Days)" />
      </div>
      <div className="admin-rankings">
        <Ranking title="🏆 Top 10 Users by Services Availed" rows={data.top10} />
        <Ranking title="📉 Bottom 10 Users by Services Availed" rows={data.bottom10} />
      </div>
    </section>
  );
}
