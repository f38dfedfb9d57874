/*
 * Lets the accepted provider move a job forward in two steps: start it, then complete it with
 * optional extra charges. Both steps post to the same path with a different action and refresh the
 * record on success; the new status then decides which half of the panel is drawn. The charge rows
 * live in local state until completion, and the poster supplies the busy flag and the message for
 * both buttons.
 */
import { useState } from 'react';
import { viewerOf } from '../detail';
import type { PanelProps } from '../types';
import { billItemsToSend, type ItemRow } from './panels';
import { PanelMessage, usePoster } from './post';
import './panels.css';

/**
 * Holds no state of its own: each keystroke hands the parent a full copy of the row with one field
 * replaced, along with the row's index.
 */
function ItemRows({ rows, onChange }: { rows: ItemRow[]; onChange(index: number, row: ItemRow): void }) {
  return (
    <ol className="panel-items">
      {rows.map((row, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are only ever appended, never moved or removed
        <li key={i} className="panel-item">
          <input
            aria-label={`Item ${i + 1} (e.g. Gas refill)`}
            placeholder="Item (e.g. Gas refill)"
            value={row.description}
            onChange={(e) => onChange(i, { ...row, description: e.target.value })}
          />
          <input
            aria-label={`Item ${i + 1} amount (₹)`}
            placeholder="₹"
            type="number"
            inputMode="decimal"
            min="0"
            step="0.01"
            value={row.amount}
            onChange={(e) => onChange(i, { ...row, amount: e.target.value })}
          />
        </li>
      ))}
    </ol>
  );
}

/** The accepted provider starts the job, then completes it with any extra charges. */
export function JobPanel({ detail, user, refresh }: PanelProps) {
  const viewer = viewerOf(detail, user);
  const poster = usePoster();
  // Starts with one blank row so there is something to type into. Amounts stay as text while being
  // edited and are converted only when sent.
  const [rows, setRows] = useState<ItemRow[]>([{ description: '', amount: '' }]);
  // Everyone else, the customer included, sees nothing. The check stands after the hooks so that
  // their order stays the same between renders.
  if (!viewer.acceptedProvider) return null;
  const base = { email: user.email, request_id: detail.id };

  const start = async () => {
    if (await poster.post('/api/update_request_status', { ...base, action: 'start' })) refresh();
  };
  // The rows are turned into bill items at the moment of the click. If the post fails they remain
  // in state, so the provider can try again without retyping.
  const complete = async () => {
    const bill_items = billItemsToSend(rows);
    if (await poster.post('/api/update_request_status', { ...base, action: 'complete', bill_items }))
      refresh();
  };

  // Any status other than scheduled draws the completion form, so the caller has to limit this
  // panel to scheduled and in_progress, as placedPanels does.
  return (
    <section className="card panel" aria-label="Job">
      {detail.status === 'scheduled' ? (
        <button type="button" className="primary-button" disabled={poster.busy} onClick={start}>
          🔧 Mark Job In Progress
        </button>
      ) : (
        <>
          <h2 className="panel-title">Mark job completed — add any extra charges</h2>
          <ItemRows
            rows={rows}
            onChange={(index, row) => setRows((all) => all.map((r, i) => (i === index ? row : r)))}
          />
          <div className="panel-actions">
            <button
              type="button"
              className="ghost-button"
              onClick={() => setRows((all) => [...all, { description: '', amount: '' }])}
            >
              + Add another item
            </button>
            <button type="button" className="primary-button" disabled={poster.busy} onClick={complete}>
              ✓ Mark Completed & Send Bill
            </button>
          </div>
        </>
      )}
      <PanelMessage text={poster.message} />
    </section>
  );
}
