/**
 * Registers the service worker at /sw after the page's load event.
 *
 * Not built yet: the worker script arrives with the offline and push work. Until it exists this
 * registers nothing, so no request for /sw is made and nothing is cached.
 */
export function registerServiceWorker(): void {}
