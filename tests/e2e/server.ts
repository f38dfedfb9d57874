import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import type { Pool } from 'mariadb';
import { dropDatabase } from '../../scripts/lib/schema.js';
import { buildApp } from '../../server/app.js';
import type { App } from '../../server/frame/app.js';
import { type Config, projectRoot } from '../../server/frame/config.js';
import { freshDatabase, poolFor } from '../helpers/test-app.js';

export interface Site {
  url: string;
  config: Config;
  app: App;
  /** A pool on the site's database for checks the screens cannot show. */
  db: Pool;
  /** The newest sign-up code mailed to the address (waiting for one other than `except`). */
  codeFor(email: string, except?: string): Promise<string>;
  close(): Promise<void>;
}

const clientDir = resolve(projectRoot, process.env.CLIENT_OUT_DIR || 'dist/client');

/**
 * The whole server on a random port, serving the built client, on a fresh database; `overrides`
 * change its configuration (Web Push keys, for example).
 */
export async function startSite(overrides: Partial<Config> = {}): Promise<Site> {
  if (!existsSync(join(clientDir, 'index.html'))) {
    throw new Error('The client is not built: run `npx vite build --config client/vite.config.ts` first.');
  }
  const config = await freshDatabase({ ...overrides, clientDir });
  const app = await buildApp(config);
  await app.fastify.listen({ port: 0, host: '127.0.0.1' });
  const address = app.fastify.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const db = poolFor(config);
  return {
    url: `http://127.0.0.1:${port}`,
    config,
    app,
    db,
    codeFor: (email, except) => waitForCode(config.mail.outboxDir, email, except),
    async close() {
      await app.close();
      await db.end();
      await dropDatabase(config, config.db.database).catch(() => {});
    },
  };
}

function decodeBody(headers: string, body: string): string {
  const encoding = /^content-transfer-encoding:\s*(\S+)/im.exec(headers)?.[1]?.toLowerCase();
  if (encoding === 'base64') return Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8');
  if (encoding === 'quoted-printable') {
    const bytes = body
      .replace(/=\r?\n/g, '')
      .replace(/=([0-9A-F]{2})/gi, (_m, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
    return Buffer.from(bytes, 'latin1').toString('utf8');
  }
  return body;
}

/** Reads the code out of one stored mail, or undefined when the mail is for someone else. */
export function codeInMail(raw: string, email: string): string | undefined {
  const split = raw.search(/\r?\n\r?\n/);
  const headers = raw.slice(0, split);
  if (!new RegExp(`^to:.*${email.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'im').test(headers))
    return undefined;
  const text = decodeBody(headers, raw.slice(split).trim())
    .replace(/<style[\s\S]*?<\/style>/gi, ' ')
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ');
  return /Your OTP\s*(\d{6})/i.exec(text)?.[1];
}

async function waitForCode(outbox: string, email: string, except?: string): Promise<string> {
  const until = Date.now() + 15_000;
  while (Date.now() < until) {
    // Outbox files are named by the time they were written: the last one for the address is the newest.
    const files = existsSync(outbox) ? (await readdir(outbox)).filter((f) => f.endsWith('.eml')).sort() : [];
    for (const file of files.reverse()) {
      const code = codeInMail(await readFile(join(outbox, file), 'utf8'), email);
      if (code) {
        if (code !== except) return code;
        break;
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`No sign-up code was mailed to ${email}`);
}
