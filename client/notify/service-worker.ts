/**
 * Registers the service worker at /sw for the whole site, once the page has loaded. The worker
 * takes over by itself when updated; the console lines are for developers.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw', { scope: '/' }).then(
    (registration) => {
      console.log('[Zorvanti] SW registered:', registration.scope);
      registration.addEventListener('updatefound', () => {
        const installing = registration.installing;
        installing?.addEventListener('statechange', () => {
          if (installing.state !== 'installed') return;
          if (navigator.serviceWorker.controller) {
            console.log('[Zorvanti] New SW content available — reload to update.');
          } else console.log('[Zorvanti] SW content cached for offline use.');
        });
      });
    },
    (err) => console.warn('[Zorvanti] SW registration failed:', err),
  );
}
