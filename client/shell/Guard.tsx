/*
 * Asks guardRedirect about the session's user on each render, then shows the children or navigates
 * away; with replace, the refused address leaves no history entry to go back to.
 */
import type { ReactNode } from 'react';
import { Navigate } from 'react-router-dom';
import { useSession } from '../session/SessionContext';
import { type Access, guardRedirect } from './guards';

export function Guard({ access, children }: { access: Access; children: ReactNode }) {
  const { user } = useSession();
  const to = guardRedirect(access, user);
  return to ? <Navigate to={to} replace /> : children;
}
