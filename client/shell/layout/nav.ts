/** Navigation entries of the layout and the rules of its menu. */

export interface NavEntry {
  icon: string;
  label: string;
  path: string;
}

/** Below this width the side menu is a drawer. */
export const NARROW_BELOW = 768;
/** From this width on the side menu opens by itself. */
export const WIDE_FROM = 1920;

const SIDE_ENTRIES: (NavEntry & { adminOnly?: boolean })[] = [
  { icon: '🏠', label: 'Dashboard', path: '/' },
  { icon: '🔲', label: 'Categories', path: '/categories' },
  { icon: '📅', label: 'Bookings', path: '/bookings' },
  { icon: '📊', label: 'Analytics', path: '/analytics' },
  { icon: '💬', label: 'Feedback', path: '/feedback' },
  { icon: '🚨', label: 'Complaints', path: '/complaints' },
  { icon: '⚙️', label: 'Admin Panel', path: '/admin', adminOnly: true },
  { icon: 'ℹ️', label: 'About Us', path: '/about' },
  { icon: '✉️', label: 'Contact & Support', path: '/contact' },
  { icon: '❓', label: 'Help Center', path: '/help' },
  { icon: '🔒', label: 'Privacy', path: '/privacy-policy' },
  { icon: '📜', label: 'Terms', path: '/terms' },
  { icon: '👤', label: 'Profile', path: '/profile' },
];

export function sideMenuEntries(isAdmin: boolean): NavEntry[] {
  return SIDE_ENTRIES.filter((e) => isAdmin || !e.adminOnly).map(({ icon, label, path }) => ({
    icon,
    label,
    path,
  }));
}

export function bottomBarEntries(role: string | undefined): NavEntry[] {
  const provider = role === 'provider';
  return [
    { icon: '🏠', label: 'Home', path: '/' },
    { icon: '🔲', label: 'Categories', path: '/categories' },
    provider
      ? { icon: '🧰', label: 'Dashboard', path: '/provider' }
      : { icon: '📋', label: 'Dashboard', path: '/bookings?view=running' },
    { icon: '📅', label: 'Bookings', path: '/bookings' },
    { icon: '👤', label: 'Profile', path: '/profile' },
  ];
}

/** An entry is current only when its whole path equals the current path (a query never does). */
export function isCurrentEntry(entryPath: string, pathname: string): boolean {
  return entryPath === pathname;
}

export function isNarrow(width: number): boolean {
  return width < NARROW_BELOW;
}

/** The menu's state after a resize from one width to another. */
export function menuAfterResize(open: boolean, fromWidth: number, toWidth: number): boolean {
  if (toWidth >= WIDE_FROM) return true;
  if (isNarrow(toWidth) && !isNarrow(fromWidth)) return false;
  return open;
}

export const WELCOME_KEY = 'zv_banner_v1';

/**
 * The Android package's address when this deployment has one (the server marks the entry page),
 * otherwise null: a fresh install has no package, and its links would lead to a 404.
 */
export function androidAppLink(doc: Pick<Document, 'querySelector'> = document): string | null {
  return doc.querySelector('meta[name="zorvanti-android-app"]')?.getAttribute('content') || null;
}
