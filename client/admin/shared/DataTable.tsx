import type { ReactNode } from 'react';
import { TableBox } from './TableBox';

/** An admin table in its scrolling box: one header cell a column, one row an item. */
export function DataTable<T>({
  label,
  columns,
  lead,
  wrapping = false,
  rows,
  row,
  empty,
}: {
  label: string;
  columns: readonly string[];
  /** A header cell before the named columns (the select-all box). */
  lead?: ReactNode;
  /** Long texts wrap inside their cells instead of widening the table. */
  wrapping?: boolean;
  rows: readonly T[];
  row(item: T, index: number): ReactNode;
  /** The one full-width row shown when there are no rows. */
  empty?: string;
}) {
  return (
    <TableBox label={label}>
      <table className={wrapping ? 'admin-table is-wrapping' : 'admin-table'}>
        <thead>
          <tr>
            {lead}
            {columns.map((c) => (
              <th key={c}>{c}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.length === 0 && empty ? (
            <tr>
              <td colSpan={columns.length + (lead ? 1 : 0)} className="admin-empty-cell">
                {empty}
              </td>
            </tr>
          ) : (
            rows.map((item, i) => row(item, i))
          )}
        </tbody>
      </table>
    </TableBox>
  );
}
