/** Who may see a route: everyone, only signed-out visitors, signed-in users, or administrators. */
export type Access = 'open' | 'signed-out' | 'signed-in' | 'admin';

/** Where a visitor is sent instead of the route, or null when the route shows. */
export function guardRedirect(access: Access, user: { role?: string } | null | undefined): string | null {
  switch (access) {
    case 'open':
      return null;
    case 'signed-out':
      return user ? '/' : null;
    case 'signed-in':
      return user ? null : '/login';
    case 'admin':
      if (!user) return '/login';
      return user.role === 'admin' ? null : '/';
  }
}
