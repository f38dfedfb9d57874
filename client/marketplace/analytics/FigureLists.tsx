/*
 * Draws the two per-service lists of the analytics page: how often each service occurred, with
 * bars, and how long jobs took on average from schedule to payment. Both take their rows from the
 * parent and follow the same three cases: null shows the shared placeholder, an empty array shows
 * a sentence, and anything else shows the rows in the order received. Neither list sorts or
 * filters.
 */
import { barPercent, durationText, plural, type TurnaroundRow, type UsageRow } from './analytics';

/**
 * The placeholder rows carry no text, so the visually hidden "Loading…" gives screen readers
 * something to read.
 */
function Loading() {
  return (
    <div className="analytics-loading" aria-busy="true">
      <span className="visually-hidden">Loading…</span>
      <div className="skeleton analytics-skeleton-row" />
      <div className="skeleton analytics-skeleton-row" />
    </div>
  );
}

/**
 * The headings promise "most to least", but the order is taken from the rows as given, so it rests
 * on whoever supplies them. The provider flag changes only the wording.
 */
export function UsageList({ rows, provider }: { rows: UsageRow[] | null; provider: boolean }) {
  // The leading 0 gives Math.max a value when there are no rows; without it the result would be
  // -Infinity. Bars are measured against this largest count, not the sum: counts of 8 and 2 give
  // widths of 100% and 25%.
  const largest = Math.max(0, ...(rows ?? []).map((r) => Number(r.usage_count)));
  return (
    <section className="card analytics-card" aria-labelledby="usage-title">
      <h2 id="usage-title" className="analytics-card-title">
        🛠️ {provider ? 'Services performed, most to least' : 'Services used, most to least'}
      </h2>
      {rows === null ? (
        <Loading />
      ) : rows.length === 0 ? (
        <p className="analytics-empty">
          {provider ? 'No services performed in this period.' : 'No services used in this period.'}
        </p>
      ) : (
        <ul className="analytics-usage">
          {rows.map((row) => (
            <li key={`${row.service_name}`} className="analytics-usage-row">
              <div className="analytics-usage-label">
                <span aria-hidden="true">{row.service_icon || '🛠️'}</span>
                <span className="analytics-name">{row.service_name}</span>
                <b>{row.usage_count}×</b>
              </div>
              <div className="analytics-bar">
                <span style={{ width: `${barPercent(Number(row.usage_count), largest)}%` }} />
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Each row stands for one service, keyed by its id, with the number of jobs behind the average in
 * small print. An avg_minutes of 95 with a sample_count of 1 reads "1h 35m" and "1 job".
 */
export function TurnaroundList({ rows, periodLabel }: { rows: TurnaroundRow[] | null; periodLabel: string }) {
  return (
    <section className="card analytics-card" aria-labelledby="turnaround-title">
      <h2 id="turnaround-title" className="analytics-card-title">
        ⏱️ Avg. Time from Schedule to Paid
      </h2>
      <p className="analytics-sub">{periodLabel} average, based on jobs paid in this period</p>
      {rows === null ? (
        <Loading />
      ) : rows.length === 0 ? (
        <p className="analytics-empty">
          No completed &amp; paid jobs with schedule tracking in this period yet.
        </p>
      ) : (
        <ul className="analytics-list">
          {rows.map((row) => (
            <li key={row.service_id} className="analytics-list-row">
              <span aria-hidden="true">{row.service_icon || '🛠️'}</span>
              <span className="analytics-name">
                {row.service_name}
                <small>{plural(row.sample_count, 'job')}</small>
              </span>
              <b>{durationText(row.avg_minutes)}</b>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
