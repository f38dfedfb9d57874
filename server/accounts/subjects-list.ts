/** A stored JSON array of texts; an empty list when there is none or it cannot be read. */
export function subjectsList(stored: string | null | undefined): string[] {
  if (!stored) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** A sent list of texts as stored: entries trimmed, empty ones dropped. */
export function subjectsJson(list: readonly unknown[]): string {
  const texts = list
    .map((v) =>
      typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '',
    )
    .filter((v) => v !== '');
  return JSON.stringify(texts);
}
