import type { ReactNode } from 'react';

/** A table that scrolls sideways on narrow screens; keyboard users can scroll it too. */
export function TableBox({ label, children }: { label: string; children: ReactNode }) {
  // tabIndex: a region that scrolls must be reachable by keyboard.
  return (
    <section className="admin-table-box" tabIndex={0} aria-label={label}>
      {children}
    </section>
  );
}
