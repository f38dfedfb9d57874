import { useSession } from '../../session/SessionContext';

/** Offers to install the web app while the browser holds an install offer. */
export function InstallBanner({ onHide }: { onHide(): void }) {
  const { installApp } = useSession();
  return (
    <section className="install-banner" aria-label="Install the app">
      <p>
        📱 <strong>Install Zorvanti</strong> — access the platform anytime, even offline!
      </p>
      <button type="button" className="install-button" onClick={() => void installApp()}>
        Install App
      </button>
      <button type="button" className="install-hide" aria-label="Hide" onClick={onHide}>
        ✕
      </button>
    </section>
  );
}
