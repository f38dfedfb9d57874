import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mariadb, { type Pool } from 'mariadb';
import { privateSocketPath } from '../../scripts/lib/database-server.js';
import { createDatabase, dropDatabase, installSchema } from '../../scripts/lib/schema.js';
import { buildApp } from '../../server/app.js';
import type { App } from '../../server/frame/app.js';
import { type Config, loadConfig } from '../../server/frame/config.js';
import type { Endpoint } from '../../server/frame/endpoint.js';
import type { Services } from '../../server/shared/outside-services.js';

export const ADMIN = { name: 'Root Admin', email: 'admin@zorvanti.test', password: 'admin-pass-1' };

export interface CallOptions {
  body?: unknown;
  /** Sent as the raw body (for broken JSON and odd content types). */
  rawBody?: string | Buffer;
  query?: Record<string, string | number>;
  headers?: Record<string, string>;
}

export interface Answer {
  status: number;
  headers: Record<string, string | string[] | number | undefined>;
  text: string;
  // Answers are checked field by field in tests; their shape varies per endpoint.
  // biome-ignore lint/suspicious/noExplicitAny: test answers are free-form JSON
  body: any;
}

export interface TestApp {
  app: App;
  config: Config;
  /** A pool on the test database for direct checks and fixtures. */
  db: Pool;
  call(method: string, path: string, options?: CallOptions): Promise<Answer>;
  close(): Promise<void>;
}

/** A configuration for a fresh, uniquely named database on the test server. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const env = { ...process.env };
  if (!env.DB_HOST?.trim() && !env.DB_SOCKET?.trim()) env.DB_SOCKET = privateSocketPath();
  const base = loadConfig(env);
  const name = `zt_${process.pid}_${randomBytes(4).toString('hex')}`;
  const scratch = mkdtempSync(join(tmpdir(), 'zorvanti-test-'));
  return {
    ...base,
    db: { ...base.db, database: name },
    mail: { ...base.mail, outboxDir: join(scratch, 'mail'), smtpUrl: '' },
    uploadsDir: join(scratch, 'uploads'),
    siteBaseUrl: 'https://zorvanti.test',
    // The push service stand-in of the tests and browser journeys.
    pushEndpointHosts: ['push.example.test'],
    // Test files raise many requests and notes from one account and address; the bounds' own
    // tests set them low.
    feedbackPerHour: 100000,
    requestsPerDay: 100000,
    logErrors: false,
    ...overrides,
  };
}

/** Creates and installs a fresh database (with the test administrator) and returns its config. */
export async function freshDatabase(overrides: Partial<Config> = {}): Promise<Config> {
  const config = testConfig(overrides);
  await createDatabase(config);
  await installSchema(config, { ...ADMIN, supportEmail: 'support@zorvanti.test' });
  return config;
}

export function poolFor(config: Config): Pool {
  const { db } = config;
  return mariadb.createPool({
    socketPath: db.socketPath,
    host: db.socketPath ? undefined : db.host,
    port: db.port,
    user: db.user,
    password: db.password,
    database: db.database,
    charset: 'utf8mb4',
    connectionLimit: 5,
    bigIntAsNumber: true,
    insertIdAsNumber: true,
    dateStrings: true,
  });
}

/** The whole server in-process on a fresh database; only outside services may be replaced. */
export async function startTestApp(
  options: {
    services?: Partial<Services>;
    config?: Partial<Config>;
    extraEndpoints?: Endpoint[];
    /** Receives the server's log lines (one JSON object each). */
    logStream?: { write(line: string): void };
  } = {},
): Promise<TestApp> {
  const config = await freshDatabase(options.config);
  const app = await buildApp(config, {
    services: options.services,
    withoutClient: true,
    extraEndpoints: options.extraEndpoints,
    logStream: options.logStream,
  });
  await app.fastify.ready();
  const db = poolFor(config);
  return {
    app,
    config,
    db,
    async call(method, path, opts = {}) {
      const headers: Record<string, string> = { ...(opts.headers ?? {}) };
      let payload: string | Buffer | undefined;
      if (opts.rawBody !== undefined) payload = opts.rawBody;
      else if (opts.body !== undefined) {
        payload = JSON.stringify(opts.body);
        headers['content-type'] ??= 'application/json';
      }
      const res = await app.fastify.inject({
        method: method as 'GET',
        url: path,
        query: opts.query
          ? Object.fromEntries(Object.entries(opts.query).map(([k, v]) => [k, String(v)]))
          : undefined,
        headers,
        payload,
      });
      let body: unknown;
      try {
        body = res.body ? JSON.parse(res.body) : undefined;
      } catch {
        body = undefined;
      }
      return { status: res.statusCode, headers: res.headers, text: res.body, body };
    },
    async close() {
      await app.close();
      await db.end();
      await dropDatabase(config, config.db.database).catch(() => {});
    },
  };
}
