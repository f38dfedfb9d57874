/*
 * Draws the main menu in one of two shapes, chosen by the parent's narrow and open flags, and
 * holds no state of its own. The session decides which items appear and carries out install and
 * logout; clicks that concern the layout go back through the callbacks. The link for the current
 * path is marked on each render.
 */
import { Link, useLocation } from 'react-router-dom';
import { useSession } from '../../session/SessionContext';
import { androidAppLink, isCurrentEntry, sideMenuEntries } from './nav';

interface Props {
  narrow: boolean;
  open: boolean;
  /**
   * Called by the scrim and the close button, which exist only on narrow screens.
   */
  onClose(): void;
  /**
   * Called on a click of any entry link, at every width; the parent decides whether the menu
   * closes.
   */
  onNavigate(): void;
  /**
   * Called by the Announcements button, which only administrators get.
   */
  onAnnouncements(): void;
}

/** A drawer over the content on narrow screens, a column beside it otherwise. */
export function SideMenu({ narrow, open, onClose, onNavigate, onAnnouncements }: Props) {
  const { user, isAdmin, logout, installPrompt, installApp } = useSession();
  // The package link outranks the browser's install offer: with both present only Download App
  // appears, and with neither there is no such item.
  const appLink = androidAppLink();
  const { pathname } = useLocation();
  // A closed column still works: its entries stay reachable and gain a title and an aria-label. At
  // width 1280 and closed, collapsed is true and hidden false; at width 500 and closed it is the
  // other way round.
  const collapsed = !narrow && !open;
  // The closed drawer stays in the page, so inert is what keeps its links out of the tab order and
  // away from screen readers.
  const hidden = narrow && !open;

  // Shared content of links and buttons alike, so the items keep the same structure; the icon is
  // hidden from assistive technology and the label names the item.
  const item = (icon: string, label: string) => (
    <>
      <span className="menu-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="menu-label">{label}</span>
    </>
  );

  return (
    <>
      {narrow && (
        <div className={`menu-scrim ${open ? 'is-shown' : ''}`} onClick={onClose} aria-hidden="true" />
      )}
      <nav
        id="side-menu"
        className={`side-menu ${narrow ? 'is-drawer' : 'is-column'} ${open ? 'is-open' : 'is-closed'}`}
        aria-label="Main menu"
        inert={hidden}
      >
        {narrow ? (
          <div className="menu-user">
            <span className="menu-user-avatar" aria-hidden="true">
              {user?.avatar}
            </span>
            <span className="menu-user-text">
              <strong>{user?.name}</strong>
              <span>{user?.email}</span>
            </span>
            <button type="button" className="menu-close" aria-label="Close menu" onClick={onClose}>
              ✕
            </button>
          </div>
        ) : (
          !collapsed && <p className="menu-title">MENU</p>
        )}
        <ul className="menu-list">
          {sideMenuEntries(isAdmin).map((entry) => {
            // Whole paths are compared, so on /bookings/42 the Bookings entry is not marked.
            const current = isCurrentEntry(entry.path, pathname);
            return (
              <li key={entry.path}>
                <Link
                  to={entry.path}
                  className={`menu-entry ${current ? 'is-current' : ''}`}
                  aria-current={current ? 'page' : undefined}
                  title={collapsed ? entry.label : undefined}
                  aria-label={collapsed ? entry.label : undefined}
                  onClick={onNavigate}
                >
                  {item(entry.icon, entry.label)}
                </Link>
              </li>
            );
          })}
          {isAdmin && (
            <li>
              <button
                type="button"
                className="menu-entry"
                onClick={onAnnouncements}
                title={collapsed ? 'Announcements' : undefined}
                aria-label={collapsed ? 'Announcements' : undefined}
              >
                {item('📢', 'Announcements')}
              </button>
            </li>
          )}
          {appLink ? (
            <li>
              <a
                className="menu-entry"
                href={appLink}
                download="Zorvanti.apk"
                title={collapsed ? 'Download App' : undefined}
                aria-label={collapsed ? 'Download App' : undefined}
              >
                {item('📲', 'Download App')}
              </a>
            </li>
          ) : (
            installPrompt && (
              <li>
                <button
                  type="button"
                  className="menu-entry"
                  onClick={() => void installApp()}
                  title={collapsed ? 'Install App' : undefined}
                  aria-label={collapsed ? 'Install App' : undefined}
                >
                  {item('📲', 'Install App')}
                </button>
              </li>
            )
          )}
          <li className="menu-divider" aria-hidden="true" />
          <li>
            <button
              type="button"
              className="menu-entry is-logout"
              onClick={logout}
              title={collapsed ? 'Logout' : undefined}
              aria-label={collapsed ? 'Logout' : undefined}
            >
              {item('🚪', 'Logout')}
            </button>
          </li>
        </ul>
      </nav>
    </>
  );
}
