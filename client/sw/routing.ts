/** How the worker answers a request, and where a notification click goes. */

export const CACHE_NAME = 'vexa-v1';
export const SHELL = ['/', '/index.html', '/manifest.json'];
export const ENTRY_PAGE = '/index.html';

/** `network`: not touched; `navigation`: network first, entry page offline; `static`: cache first. */
export type RequestRoute = 'network' | 'navigation' | 'static';

/**
 * Paths the server answers itself, fresh every time: the API, the public pages it renders,
 * its robots file and the uploaded photos.
 */
function serverRendered(path: string): boolean {
  return (
    path.startsWith('/api/') ||
    path === '/sitemap.xml' ||
    path === '/robots.txt' ||
    path.startsWith('/uploads/') ||
    /^\/services?(\/|$)/.test(path)
  );
}

export function requestRoute(request: { method: string; mode: string; url: string }): RequestRoute {
  if (request.method !== 'GET') return 'network';
  if (serverRendered(new URL(request.url).pathname)) return 'network';
  if (request.mode === 'navigate') return 'navigation';
  return 'static';
}

export type ClickKind = 'PUSH_MSG_CLICK' | 'PUSH_REQUEST_CLICK' | 'PUSH_CALL_CLICK';

export function clickKind(type: unknown): ClickKind {
  if (type === 'message') return 'PUSH_MSG_CLICK';
  if (type === 'new_request' || type === 'bid_reminder') return 'PUSH_REQUEST_CLICK';
  return 'PUSH_CALL_CLICK';
}

/** What a click does: nothing (decline, dismiss), or a message for a window and where to open one. */
export type ClickOutcome = { kind: 'none' } | { kind: 'post'; message: Record<string, unknown>; url: string };

export function clickOutcome(action: string, data: unknown): ClickOutcome {
  if (action === 'decline' || action === 'dismiss') return { kind: 'none' };
  const fields = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const { type, ...rest } = fields;
  const url = typeof fields.url === 'string' && fields.url ? fields.url : '/';
  return { kind: 'post', message: { ...rest, type: clickKind(type) }, url };
}
