/*
 * Draws the header with the menu toggle, back button, brand link, admin badge, app download, theme
 * switch and profile link. The menu state comes from the parent and the user and theme from the
 * session, so clicks here change state held elsewhere or navigate.
 */
import { Link, useLocation, useNavigate } from 'react-router-dom';
import { useSession } from '../../session/SessionContext';
import { androidAppLink } from './nav';

export function TopBar({
  narrow,
  menuOpen,
  onToggleMenu,
}: {
  narrow: boolean;
  /**
   * Only announced through aria-expanded; the button looks the same either way.
   */
  menuOpen: boolean;
  onToggleMenu(): void;
}) {
  const { user, isAdmin, darkMode, setDarkMode } = useSession();
  // Null without a package marker, which removes the chip; on narrow screens the chip is left out
  // even when there is a link.
  const appLink = androidAppLink();
  const { pathname } = useLocation();
  // Back steps through the browser history rather than to a parent path, and its button is absent
  // on the home path.
  const navigate = useNavigate();
  const iconSize = narrow ? 20 : 24;

  return (
    <header className="topbar">
      <button
        type="button"
        className="topbar-button"
        aria-label="Menu"
        aria-expanded={menuOpen}
        aria-controls="side-menu"
        onClick={onToggleMenu}
      >
        ☰
      </button>
      {pathname !== '/' && (
        <button type="button" className="topbar-button" aria-label="Back" onClick={() => navigate(-1)}>
          ←
        </button>
      )}
      <Link to="/" className="topbar-brand">
        <img src="/icon.svg" alt="" width={iconSize} height={iconSize} className="topbar-brand-icon" />
        <span className="topbar-brand-name">Zorvanti</span>
      </Link>
      {/* On a phone's home the badge stands beside the greeting; once is enough. */}
      {isAdmin && !(narrow && pathname === '/') && <span className="badge-admin">ADMIN</span>}
      <span className="topbar-spacer" />
      {!narrow && appLink && (
        <a className="topbar-chip" href={appLink} download="Zorvanti.apk" title="Download Android App">
          <span aria-hidden="true">📲</span> App
        </a>
      )}
      <button
        type="button"
        className="topbar-button"
        aria-label={darkMode ? 'Switch to light theme' : 'Switch to dark theme'}
        onClick={() => setDarkMode((d) => !d)}
      >
        {darkMode ? '☀️' : '🌙'}
      </button>
      <Link
        to="/profile"
        className="topbar-avatar"
        aria-label={`${user?.avatar ?? ''} – Open profile`}
        title={user?.name}
      >
        {user?.avatar}
      </Link>
    </header>
  );
}
