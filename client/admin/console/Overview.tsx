/*
 * Draws one card per figure, with labels as React keys, so they must differ. Numbers use Indian
 * digit grouping: 1234567 reads 12,34,567.
 */
import type { Figure } from './overview';

/** The five figure cards above the tabs. */
export function Overview({ figures, loading }: { figures: Figure[]; loading: boolean }) {
  return (
    <section className="admin-figures" aria-label="Overview">
      {figures.map((f) => (
        <div key={f.label} className="admin-figure card">
          <span className="admin-figure-number">{loading ? '…' : f.number.toLocaleString('en-IN')}</span>
          <span className="admin-figure-label">{f.label}</span>
        </div>
      ))}
    </section>
  );
}
