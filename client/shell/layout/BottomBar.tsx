/*
 * Draws the quick navigation bar from the entries that fit the user's role and marks the one for
 * the current path. Each entry is a button that navigates through the router.
 */
import { useLocation, useNavigate } from 'react-router-dom';
import { useSession } from '../../session/SessionContext';
import { bottomBarEntries, isCurrentEntry } from './nav';

export function BottomBar() {
  const { user } = useSession();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return (
    <nav className="bottom-bar" aria-label="Quick navigation">
      {bottomBarEntries(user?.role).map((entry) => {
        // The pathname carries no query, so a Dashboard entry leading to /bookings?view=running
        // stays unmarked on that screen and Bookings is marked instead.
        const current = isCurrentEntry(entry.path, pathname);
        return (
          <button
            key={entry.label}
            type="button"
            className={`bottom-entry ${current ? 'is-current' : ''}`}
            aria-current={current ? 'page' : undefined}
            onClick={() => navigate(entry.path)}
          >
            <span className="bottom-icon" aria-hidden="true">
              {entry.icon}
            </span>
            <span className="bottom-label">{entry.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
