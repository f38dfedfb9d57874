/*
 * Draws four buttons around a range text and reports the wanted page through `onPage`; the current
 * page lives in the parent. Pages count from 1.
 */
import { clampPage, PAGE_SIZE, pageCount, rangeText } from './paging';

/** Previous / next through a long list; hidden when everything fits on one page. */
export function Pager({
  page,
  total,
  onPage,
  label,
}: {
  page: number;
  total: number;
  onPage(page: number): void;
  label: string;
}) {
  // Exactly one full page still counts as fitting, so nothing is drawn.
  if (total <= PAGE_SIZE) return null;
  // Buttons and range text work from `p` rather than the raw `page`, which may be out of date
  // after the list shrinks.
  const p = clampPage(page, total);
  const last = pageCount(total);
  return (
    <nav className="admin-pager" aria-label={label}>
      <button type="button" className="ghost-button" disabled={p <= 1} onClick={() => onPage(1)}>
        « First
      </button>
      <button type="button" className="ghost-button" disabled={p <= 1} onClick={() => onPage(p - 1)}>
        ‹ Previous
      </button>
      <span className="admin-pager-text" aria-live="polite">
        {rangeText(p, total)}
      </span>
      <button type="button" className="ghost-button" disabled={p >= last} onClick={() => onPage(p + 1)}>
        Next ›
      </button>
      <button type="button" className="ghost-button" disabled={p >= last} onClick={() => onPage(last)}>
        Last »
      </button>
    </nav>
  );
}
