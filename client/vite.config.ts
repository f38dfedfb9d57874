import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { loadConfig, readEnvFile } from '../server/frame/config.js';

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

export default defineConfig({
  root,
  plugins: [react(), entryPageSettings()],
  // CLIENT_OUT_DIR lets parallel builds (and the browser tests that serve them) use their own folder.
  build: { outDir: resolve(root, '..', process.env.CLIENT_OUT_DIR || 'dist/client'), emptyOutDir: true },
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080' } },
});
