/*
 * Frames the routed screen with the bars, menu, notices and announcement composer, and owns the
 * state they share. The children report clicks through callbacks, and the new state flows back to
 * them as props. Window width and path also drive the menu: a resize may open or close it, and a
 * new path closes it on narrow screens.
 */
import { Suspense, useEffect, useRef, useState } from 'react';
import { Outlet, useLocation } from 'react-router-dom';
import { useSession } from '../../session/SessionContext';
import { AnnouncementComposer } from '../../support/announcements/AnnouncementComposer';
import { AnnouncementTicker } from '../../support/announcements/AnnouncementTicker';
import { ScreenLoader } from '../ScreenLoader';
import { BottomBar } from './BottomBar';
import { InstallBanner } from './InstallBanner';
import { isNarrow, menuAfterResize, WELCOME_KEY, WIDE_FROM } from './nav';
import { SideMenu } from './SideMenu';
import { TopBar } from './TopBar';
import { WelcomeStrip } from './WelcomeStrip';
import './layout.css';

function welcomeDismissedAtStart(): boolean {
  try {
    return localStorage.getItem(WELCOME_KEY) === '1';
  } catch {
    // Storage that cannot be read counts as not dismissed, so the strip shows instead of the whole
    // layout failing to render.
    return false;
  }
}

/** The frame of every signed-in screen: bars, menu, banners and the scrolling content area. */
export function Layout() {
  const { installPrompt } = useSession();
  const { pathname } = useLocation();
  const [width, setWidth] = useState(() => window.innerWidth);
  // A window 1280 pixels wide starts with the menu closed; one of 1920 starts with it open.
  const [menuOpen, setMenuOpen] = useState(() => window.innerWidth >= WIDE_FROM);
  const [composerOpen, setComposerOpen] = useState(false);
  // Counts the changes reported by the composer; each one hands the ticker a new reloadKey.
  const [tickerKey, setTickerKey] = useState(0);
  const [welcomeDismissed, setWelcomeDismissed] = useState(welcomeDismissedAtStart);
  // Kept in memory only, so the banner can return after a page load.
  const [installHidden, setInstallHidden] = useState(false);
  const contentRef = useRef<HTMLElement>(null);
  // The resize listener is registered once and would see the first render's width for good; the
  // ref gives it the latest one.
  const widthRef = useRef(width);
  const narrow = isNarrow(width);

  useEffect(() => {
    const onResize = () => {
      const next = window.innerWidth;
      // Must be read before the ref is overwritten: going from 1280 to 767 closes the menu, while
      // comparing 767 with itself would leave it open.
      const previous = widthRef.current;
      widthRef.current = next;
      setWidth(next);
      setMenuOpen((open) => menuAfterResize(open, previous, next));
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // Every change of path starts the content at its top and, on narrow screens, closes the drawer.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new path on purpose
  useEffect(() => {
    contentRef.current?.scrollTo({ top: 0 });
    if (isNarrow(widthRef.current)) setMenuOpen(false);
  }, [pathname]);

  const dismissWelcome = () => {
    try {
      localStorage.setItem(WELCOME_KEY, '1');
    } catch {
      // Hidden for this page's life at least.
    }
    // Stands outside the try so that the strip goes away even when the write to storage throws.
    setWelcomeDismissed(true);
  };

  const closeOnNarrow = () => {
    if (narrow) setMenuOpen(false);
  };

  return (
    <div className={`layout ${narrow ? 'is-narrow' : 'is-wide'}`}>
      <TopBar narrow={narrow} onToggleMenu={() => setMenuOpen((open) => !open)} menuOpen={menuOpen} />
      <div className="layout-notices">
        {!welcomeDismissed && <WelcomeStrip onDismiss={dismissWelcome} />}
        <AnnouncementTicker reloadKey={tickerKey} />
      </div>
      {installPrompt && !installHidden && <InstallBanner onHide={() => setInstallHidden(true)} />}
      <div className="layout-body">
        <SideMenu
          narrow={narrow}
          open={menuOpen}
          onClose={() => setMenuOpen(false)}
          onNavigate={closeOnNarrow}
          onAnnouncements={() => {
            setComposerOpen(true);
            // Opening the composer changes no path, so the path effect would not close the drawer
            // here.
            closeOnNarrow();
          }}
        />
        <main className="layout-content" ref={contentRef} id="content">
          <Suspense fallback={<ScreenLoader />}>
            <Outlet />
          </Suspense>
        </main>
      </div>
      <BottomBar />
      {composerOpen && (
        <AnnouncementComposer
          onClose={() => setComposerOpen(false)}
          onChanged={() => setTickerKey((k) => k + 1)}
        />
      )}
    </div>
  );
}
