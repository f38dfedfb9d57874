import { createHash } from 'node:crypto';
import type { Config } from './config.js';

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

const origin = (url: string): string => {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
};

/** Scripts of the page that run: inline ones without a src, except data blocks (JSON-LD). */
function inlineScripts(html: string): string[] {
  const found: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const attrs = m[1];
    if (/\bsrc\s*=/i.test(attrs)) continue;
    const type = /\btype\s*=\s*["']?([^"'\s>]+)/i.exec(attrs)?.[1].toLowerCase() ?? '';
    if (type && type !== 'module' && type !== 'text/javascript') continue;
    found.push(m[2]);
  }
  return found;
}

/** Event-handler attributes written in the page itself (the font stylesheet's onload). */
function inlineHandlers(html: string): string[] {
  const found: string[] = [];
  for (const m of html.matchAll(/\son[a-z]+\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)) found.push(m[1] ?? m[2]);
  return found;
}

function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1]);
}

/**
 * The content security policy of the app's own pages, built from the page as served: its inline
 * theme script, handler and style are allowed by hash, everything else only from this site and
 * the web-font hosts. Photo previews and the invoice need data: and blob: images; React's style
 * props need inline style attributes.
 */
export function entryPagePolicy(
  html: string,
  config: Pick<Config, 'fontServiceUrl' | 'fontFilesUrl'>,
): string {
  const fontCss = origin(config.fontServiceUrl);
  const fontFiles = origin(config.fontFilesUrl);
  const scripts = inlineScripts(html).map(sha256);
  const handlers = inlineHandlers(html).map(sha256);
  const styles = inlineStyles(html).map(sha256);
  const list = (...parts: string[]) => [...new Set(parts.filter(Boolean))].join(' ');
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...scripts, ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : []))}`,
    `style-src ${list("'self'", ...styles, fontCss)}`,
    "style-src-attr 'unsafe-inline'",
    `font-src ${list("'self'", fontFiles)}`,
    "img-src 'self' data: blob:",
    "connect-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

const cache = new Map<string, Record<string, string>>();

/** Security headers of the entry page (served at / and at every client route). */
export function entryPageHeaders(
  html: string,
  config: Pick<Config, 'fontServiceUrl' | 'fontFilesUrl'>,
): Record<string, string> {
  let headers = cache.get(html);
  if (!headers) {
    headers = {
      'Content-Security-Policy': entryPagePolicy(html, config),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'strict-origin-when-cross-origin',
      'X-Frame-Options': 'DENY',
    };
    // The page changes only with a new build; a handful of versions at most.
    if (cache.size > 8) cache.clear();
    cache.set(html, headers);
  }
  return headers;
}
