import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, defineConfig, type Plugin } from 'vite';
import { loadConfig, readEnvFile } from '../server/frame/config.js';
import { precompress } from './build/precompress.js';
import { sizeBudget } from './build/size-budget.js';

const root = resolve(import.meta.dirname);

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** Deployment settings written into the entry page at build time (base address, web-font service). */
function entryPageSettings(): Plugin {
  const env = { ...readEnvFile(), ...process.env };
  const values: Record<string, string> = {
    SITE_BASE_URL: loadConfig().siteBaseUrl,
    FONT_SERVICE_URL: (env.FONT_SERVICE_URL?.trim() || 'https://fonts.googleapis.com').replace(/\/+$/, ''),
    FONT_FILES_URL: (env.FONT_FILES_URL?.trim() || 'https://fonts.gstatic.com').replace(/\/+$/, ''),
  };
  return {
    name: 'entry-page-settings',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(/%(SITE_BASE_URL|FONT_SERVICE_URL|FONT_FILES_URL)%/g, (_m, key: string) =>
          escapeAttribute(values[key]),
        ),
    },
  };
}

const outDir = resolve(root, '..', process.env.CLIENT_OUT_DIR || 'dist/client');

/**
 * The service worker is a classic script of its own (sw.js at the top of the build folder, served
 * at /sw): one self-contained file, so it shares no chunk with the pages.
 */
function serviceWorkerBuild(): Plugin {
  return {
    name: 'service-worker-build',
    apply: 'build',
    async writeBundle() {
      await build({
        configFile: false,
        root,
        logLevel: 'warn',
        publicDir: false,
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          rollupOptions: {
            input: resolve(root, 'sw/sw.ts'),
            output: { format: 'iife', entryFileNames: 'sw.js' },
          },
        },
      });
    },
  };
}

export default defineConfig({
  root,
  plugins: [react(), entryPageSettings(), serviceWorkerBuild(), sizeBudget(), precompress()],
  // CLIENT_OUT_DIR lets parallel builds (and the browser tests that serve them) use their own folder.
  build: { outDir, emptyOutDir: true },
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' } },
});
