import { isIP } from 'node:net';

/**
 * Whether a subscription endpoint may be stored: pushes are later sent to it from the server, so
 * it must be an HTTPS address on one of the browser push services, never an address of the
 * server's own network. Host entries `*.example.com` admit the subdomains of example.com.
 */
export function isAcceptedPushEndpoint(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:') return false;
  // user@host hides the real host from a quick look; nothing legitimate uses it.
  if (url.username || url.password || /^https:\/\/[^/?#]*@/i.test(endpoint)) return false;
  const host = url.hostname.toLowerCase();
  if (host.startsWith('[') || isIP(host) !== 0) return false;
  return hosts.some((allowed) =>
    allowed.startsWith('*.')
      ? host.endsWith(allowed.slice(1)) && host.length > allowed.length - 1
      : host === allowed,
  );
}
