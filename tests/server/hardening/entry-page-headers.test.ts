import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropDatabase } from '../../../scripts/lib/schema.js';
import { buildApp } from '../../../server/app.js';
import type { App } from '../../../server/frame/app.js';
import type { Config } from '../../../server/frame/config.js';
import { freshDatabase } from '../../helpers/test-app.js';

const THEME = "\n      document.documentElement.className = 'light';\n    ";
const STYLE = '\n      html, body { margin: 0; }\n    ';
const ONLOAD = "this.media='all'";
const PAGE = `<!doctype html><html lang="en"><head>
<script type="application/ld+json">{"@type":"Organization"}</script>
<link rel="stylesheet" href="https://fonts.example.test/css2?family=Inter" media="print" onload="${ONLOAD}" />
<script>${THEME}</script>
<style>${STYLE}</style>
<script type="module" crossorigin src="/assets/index-abc.js"></script>
</head><body><div id="root"></div></body></html>`;

const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

let app: App;
let config: Config;

beforeAll(async () => {
  const clientDir = mkdtempSync(join(tmpdir(), 'zorvanti-client-'));
  writeFileSync(join(clientDir, 'index.html'), PAGE);
  config = await freshDatabase({
    clientDir,
    fontServiceUrl: 'https://fonts.example.test',
    fontFilesUrl: 'https://files.example.test/',
  });
  app = await buildApp(config);
  await app.fastify.ready();
});
afterAll(async () => {
  await app?.close();
  if (config) await dropDatabase(config, config.db.database).catch(() => {});
});

/** The policy as directive name → its sources. */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((d) => {
      const [name, ...sources] = d.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('security headers of the app’s own pages', () => {
  it.each(['/', '/bookings/12', '/admin?tab=users', '/login'])(
    'are sent with the entry page at %s',
    async (url) => {
      const res = await app.fastify.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('<div id="root">');
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      const policy = directives(String(res.headers['content-security-policy']));
      expect(policy.get('default-src')).toEqual(["'self'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      // Only this site's scripts, the theme script and the font stylesheet's onload run; the JSON-LD data block needs no hash.
      expect(policy.get('script-src')?.sort()).toEqual(
        ["'self'", hash(THEME), "'unsafe-hashes'", hash(ONLOAD)].sort(),
      );
      expect(policy.get('style-src')?.sort()).toEqual(
        ["'self'", hash(STYLE), 'https://fonts.example.test'].sort(),
      );
      expect(policy.get('style-src-attr')).toEqual(["'unsafe-inline'"]);
      expect(policy.get('font-src')).toEqual(["'self'", 'https://files.example.test']);
      expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:']);
      expect(policy.get('connect-src')).toEqual(["'self'"]);
      expect(policy.get('worker-src')).toEqual(["'self'"]);
    },
  );
});
