/** Long lists are shown one page at a time so 10,000 rows never render at once. */
export const PAGE_SIZE = 50;

export function pageCount(total: number, size = PAGE_SIZE): number {
  return Math.max(1, Math.ceil(total / size));
}

/** The page number kept inside the list's range (pages start at 1). */
export function clampPage(page: number, total: number, size = PAGE_SIZE): number {
  return Math.min(Math.max(1, Math.floor(page) || 1), pageCount(total, size));
}

/** The rows of one page. */
export function pageRows<T>(rows: readonly T[], page: number, size = PAGE_SIZE): T[] {
  const p = clampPage(page, rows.length, size);
  return rows.slice((p - 1) * size, p * size);
}

/** "51–100 of 10,000", or "0 of 0" for an empty list. */
export function rangeText(page: number, total: number, size = PAGE_SIZE): string {
  if (total === 0) return '0 of 0';
  const p = clampPage(page, total, size);
  const from = (p - 1) * size + 1;
  const to = Math.min(total, p * size);
  const n = new Intl.NumberFormat('en-IN');
  return `${n.format(from)}–${n.format(to)} of ${n.format(total)}`;
}
