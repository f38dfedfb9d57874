import { ageMs } from '../shared/format';

/** "42s ago", "7min ago", "1hr ago", "1hr 2min ago"; "—" without a time. */
export function lastActiveText(lastSeen: string | null | undefined, now: number): string {
  const ms = ageMs(lastSeen, now);
  if (ms === null) return '—';
  const seconds = Math.max(0, Math.floor(ms / 1000));
  if (seconds < 60) return `${seconds}s ago`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}min ago`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest ? `${hours}hr ${rest}min ago` : `${hours}hr ago`;
}

/** The badge text: the stored initials, else the first two characters of the name. */
export function badgeText(avatar: string | null | undefined, name: string | null | undefined): string {
  return (
    avatar ||
    Array.from(name ?? '')
      .slice(0, 2)
      .join('')
  ).toUpperCase();
}
