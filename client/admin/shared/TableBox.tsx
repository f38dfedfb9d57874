import { type ReactNode, useLayoutEffect, useRef } from 'react';

/**
 * A table that scrolls sideways when it is wider than the box; keyboard users can scroll it
 * too. On phones the stylesheet stacks each row into a card, and every cell carries its
 * column's name for that.
 */
export function TableBox({ label, children }: { label: string; children: ReactNode }) {
  const box = useRef<HTMLElement>(null);
  // Runs after every render: rows come and go with paging and filters. A page holds at most 50.
  useLayoutEffect(() => {
    const table = box.current?.querySelector('table');
    if (!table) return;
    const names = Array.from(table.querySelectorAll('thead th'), (th) => th.textContent?.trim() ?? '');
    for (const row of Array.from(table.querySelectorAll('tbody tr'))) {
      Array.from(row.children as HTMLCollectionOf<HTMLTableCellElement>).forEach((cell, i) => {
        const name = cell.colSpan > 1 ? '' : (names[i] ?? '');
        if (cell.dataset.label !== name) cell.dataset.label = name;
      });
    }
  });
  return (
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls must be reachable by keyboard
    <section className="admin-table-box" tabIndex={0} aria-label={label} ref={box}>
      {children}
    </section>
  );
}
