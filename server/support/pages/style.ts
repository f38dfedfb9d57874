import { createHash } from 'node:crypto';

/** The pages' only style: one inline block, readable on a phone first. */
export const PAGE_STYLE = [
  '*{box-sizing:border-box}',
  'body{margin:0;font:16px/1.6 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#1e293b;background:#f8fafc}',
  'main{max-width:960px;margin:0 auto;padding:16px 16px 32px}',
  'a{color:#1d4ed8}',
  '.crumbs{font-size:14px;color:#64748b;margin:4px 0 12px}',
  '.crumbs a{color:inherit;text-decoration:none}',
  '.crumbs a:hover{text-decoration:underline}',
  'h1{font-size:1.75rem;line-height:1.25;margin:0 0 12px}',
  'h2{font-size:1.25rem;line-height:1.3;margin:28px 0 10px}',
  'h3{font-size:1.05rem;margin:18px 0 4px}',
  'p{margin:0 0 12px}',
  '.grid{display:grid;grid-template-columns:repeat(auto-fill,minmax(220px,1fr));gap:12px;margin:0;padding:0;list-style:none}',
  '.card{background:#fff;border:1px solid #e2e8f0;border-radius:12px;padding:14px 16px}',
  '.card a{font-weight:600;text-decoration:none}',
  '.meta{display:block;font-size:14px;color:#64748b;margin-top:2px}',
  '.chips{display:flex;flex-wrap:wrap;gap:8px;margin:0;padding:0;list-style:none}',
  '.chips a{display:inline-block;padding:6px 14px;border-radius:999px;background:#e0e7ff;color:#1e3a8a;font-size:14px;text-decoration:none}',
  '.facts{padding-left:20px}',
  '.note{font-size:14px;color:#64748b;margin-top:12px}',
  '.actions{display:flex;flex-wrap:wrap;gap:12px;margin:36px 0 8px}',
  '.btn{display:inline-block;padding:12px 20px;border-radius:10px;background:#1d4ed8;color:#fff;font-weight:600;text-decoration:none;text-align:center}',
  '.btn.alt{background:#0f172a}',
  '@media (max-width:520px){h1{font-size:1.45rem}.btn{flex:1 1 100%}}',
].join('');

const STYLE_HASH = createHash('sha256').update(PAGE_STYLE, 'utf8').digest('base64');

/**
 * Only the page's own style may apply. Scripts stay off: the JSON-LD blocks are data blocks,
 * which browsers never run and crawlers read as text.
 */
export const PAGE_CSP = [
  "default-src 'none'",
  "script-src 'none'",
  // Auditing tools read /robots.txt from inside the page; no script runs here to use it otherwise.
  "connect-src 'self'",
  `style-src 'sha256-${STYLE_HASH}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');
