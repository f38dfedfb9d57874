import { useCallback, useEffect, useState } from 'react';
import { api } from '../../shell/api';
import { FailedState, SkeletonRows } from '../shared/states';
import { TableBox } from '../shared/TableBox';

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

type Load = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'loaded'; data: Figures };

function Ranking({ title, rows }: { title: string; rows: RankedCustomer[] }) {
  return (
    <section className="card admin-ranking" aria-label={title}>
      <h3 className="admin-card-title">{title}</h3>
      <TableBox label={title}>
        <table className="admin-table is-wrapping">
          <thead>
            <tr>
              <th>#</th>
              <th>Name</th>
              <th>Email</th>
              <th>Services Availed</th>
            </tr>
          </thead>
          <tbody>
            {rows.length === 0 ? (
              <tr>
                <td colSpan={4} className="admin-empty-cell">
                  No users yet.
                </td>
              </tr>
            ) : (
              rows.map((r, i) => (
                <tr key={r.id}>
                  <td>{i + 1}</td>
                  <td>
                    {r.name}
                    <span className="admin-muted"> (Customer)</span>
                  </td>
                  <td className="admin-wrap">{r.email}</td>
                  <td>{r.service_count}</td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </TableBox>
    </section>
  );
}

/** Customer counts and the customers who used the service most and least. */
export default function AnalyticsTab() {
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  const fetchFigures = useCallback(async () => {
    setLoad({ state: 'loading' });
    try {
      const answer = await api<Partial<Figures>>('/api/admin_analytics', { caller: 'admin' });
      if (answer.success) {
        setLoad({
          state: 'loaded',
          data: {
            total_users: Number(answer.total_users ?? 0),
            new_users_30d: Number(answer.new_users_30d ?? 0),
            top10: answer.top10 ?? [],
            bottom10: answer.bottom10 ?? [],
          },
        });
      } else setLoad({ state: 'failed', message: answer.message || 'Failed to load' });
    } catch {
      setLoad({ state: 'failed', message: 'Server error' });
    }
  }, []);
  useEffect(() => {
    void fetchFigures();
  }, [fetchFigures]);

  if (load.state === 'loading') return <SkeletonRows label="Loading…" rows={4} />;
  if (load.state === 'failed') return <FailedState message={load.message} onRetry={fetchFigures} />;
  const { data } = load;
  return (
    <section className="admin-tab-body" aria-label="Analytics">
      <div className="admin-figures is-small">
        <div className="admin-figure card">
          <span className="admin-figure-number">{data.total_users.toLocaleString('en-IN')}</span>
          <span className="admin-figure-label">Total Users</span>
        </div>
        <div className="admin-figure card">
          <span className="admin-figure-number">{data.new_users_30d.toLocaleString('en-IN')}</span>
          <span className="admin-figure-label">New Users (30 Days)</span>
        </div>
      </div>
      <div className="admin-rankings">
        <Ranking title="🏆 Top 10 Users by Services Availed" rows={data.top10} />
        <Ranking title="📉 Bottom 10 Users by Services Availed" rows={data.bottom10} />
      </div>
    </section>
  );
}
