import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';
import type { Pool } from 'mariadb';
import type { Services } from '../shared/outside-services.js';
import { androidAppDeployed, withAndroidAppMeta } from './android-app.js';
import { Background } from './background.js';
import { registerCompression } from './compression.js';
import type { Config } from './config.js';
import { createPool, createReadPool, isSqlError } from './db.js';
import {
  type AppDeps,
  Ctx,
  type Endpoint,
  type Envelope,
  Halt,
  markJsonObjectBody,
  NOT_MODIFIED,
} from './endpoint.js';
import { entryPageHeaders } from './entry-page-headers.js';
import { failureText } from './log.js';
import { loadEndpoints } from './registry.js';
import { registerServiceWorkerScript } from './service-worker.js';

export const API_HEADERS: Record<string, string> = {
  'Content-Type': 'application/json',
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, PUT, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, X-Admin-Email, X-User-Email, X-Session-Token, If-None-Match',
  // Polling clients on another origin (the app shell) read the tag to send it back.
  'Access-Control-Expose-Headers': 'ETag',
};

/** Largest multipart body: three 8 MiB photos plus the form fields. */
export const MULTIPART_LIMIT = 3 * 8 * 1024 * 1024 + 256 * 1024;
const JSON_LIMIT = 1024 * 1024;
const IMAGE_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' };

export interface App {
  fastify: FastifyInstance;
  pool: Pool;
  services: Services;
  background: Background;
  endpoints: Map<string, Endpoint>;
  close(): Promise<void>;
}

export interface AppOptions {
  /** Outside services to use instead of those the configuration names (tests pass stand-ins). */
  services?: Partial<Services>;
  /** Skip serving the built client (tests of the API alone). */
  withoutClient?: boolean;
  /** Endpoints served besides those of the subsystem folders (the frame's own tests). */
  extraEndpoints?: Endpoint[];
  /** A pool to use instead of one made from the configuration (the benchmark records statements). */
  pool?: Pool;
  /** Where the log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
}

/** The body as a JSON object, or undefined when it is missing, broken or not an object. */
function parseJsonObject(text: string): Record<string, unknown> | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** One line per unexpected failure: method, path (never the query) and the kind of failure. */
function logError(req: FastifyRequest, err: unknown): void {
  const stack = isSqlError(err)
    ? undefined
    : (err as { stack?: string })?.stack?.split('\n').slice(1, 4).join('\n');
  req.log.error(
    { method: req.method, path: req.url.split('?')[0], failure: failureText(err), stack },
    'request failed',
  );
}

/** What the app's composition adds to the frame: the outside services and the routes besides the API. */
export interface FrameParts {
  services: Services;
  registerPages(fastify: FastifyInstance, deps: AppDeps, options: { androidApp: boolean }): Promise<void>;
}

/** The HTTP frame around the endpoints; the composition (server/app.ts) supplies the parts. */
export async function buildFrame(config: Config, parts: FrameParts, options: AppOptions = {}): Promise<App> {
  const pool = options.pool ?? createPool(config);
  const { services } = parts;
  // Work after an answer logs through the logger of the request that started it.
  const background = new Background((label, err, log) => {
    (log ?? fastify.log).warn({ task: label, failure: failureText(err) }, 'background task failed');
  });
  const endpoints = await loadEndpoints();
  for (const e of options.extraEndpoints ?? []) endpoints.set(e.name, e);
  const readPool = createReadPool(config);
  const deps = { config, pool, readPool, services, background };

  const hops = config.trustProxyHops;
  const logging = Boolean(options.logStream) || config.logErrors;
  const fastify = Fastify({
    // pino, one JSON line per event with the request id; requests themselves are not logged, as
    // their addresses can carry tokens (check_session) and secrets (the reminder sweep).
    logger: logging ? { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: MULTIPART_LIMIT,
    trustProxy: hops > 0 ? (_address: string, hop: number) => hop < hops : false,
  });

  // A body that is missing or not JSON reads as an empty object.
  fastify.removeAllContentTypeParsers();
  fastify.addContentTypeParser('*', { parseAs: 'string', bodyLimit: JSON_LIMIT }, (req, body, done) => {
    const parsed = parseJsonObject(body as string);
    if (parsed) markJsonObjectBody(req);
    done(null, parsed ?? {});
  });
  if (config.httpCompression) await registerCompression(fastify);
  await fastify.register(fastifyMultipart, {
    limits: { fileSize: 8 * 1024 * 1024 + 1, files: 10, fields: 50, fieldSize: 64 * 1024, parts: 60 },
  });

  fastify.addHook('onRequest', async (req, reply) => {
    if (req.url.startsWith('/api/') || req.url === '/api') reply.headers(API_HEADERS);
  });

  const answer = (reply: FastifyReply, status: number, body: Envelope) =>
    reply.code(status).headers(API_HEADERS).send(JSON.stringify(body));

  fastify.all('/api/*', async (req, reply) => {
    const name = (req.params as { '*': string })['*'].split('?')[0].replace(/\/+$/, '');
    const endpoint = endpoints.get(name);
    if (endpoint?.allowMethods) reply.header('Access-Control-Allow-Methods', endpoint.allowMethods);
    if (req.method === 'OPTIONS') return reply.code(200).header('Content-Length', '0').send('');
    if (!endpoint) return answer(reply, 404, { success: false, message: 'Unknown endpoint' });
    const method = req.method === 'HEAD' ? 'GET' : req.method;
    if (!endpoint.dispatchesMethods && !endpoint.methods.includes(method as never)) {
      return answer(reply, 200, { success: false, message: 'Method not allowed' });
    }
    const ctx = new Ctx(req, deps);
    let body: Envelope;
    try {
      body = await endpoint.handle(ctx);
    } catch (err) {
      if (err instanceof Halt) {
        ctx.status(err.status);
        body = err.body;
      } else if ((err as { fatal?: boolean }).fatal) {
        // The connection died under the statement: the database went away mid-request.
        ctx.status(500);
        body = { success: false, message: 'Database connection failed' };
      } else {
        logError(req, err);
        ctx.status(500);
        body = { success: false, message: 'Something went wrong. Please try again.' };
      }
    } finally {
      await ctx.release();
    }
    reply.headers(API_HEADERS);
    if (endpoint.allowMethods) reply.header('Access-Control-Allow-Methods', endpoint.allowMethods);
    ctx.applyHeaders(reply);
    if (body === NOT_MODIFIED) {
      // Headers only: no body, so nothing for the compression to encode either.
      reply.removeHeader('Content-Type');
      await reply.code(304).send();
    } else {
      await reply.code(ctx.statusCode).send(JSON.stringify(body));
    }
    for (const { label, task } of ctx.pendingAfter) background.run(label, task, req.log);
    return reply;
  });

  fastify.setErrorHandler((err, req, reply) => {
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) logError(req, err);
    const message =
      status === 413
        ? 'The request is too large'
        : status < 500
          ? 'The request could not be read'
          : 'Something went wrong';
    if (req.url.startsWith('/api')) return answer(reply, Math.min(status, 500), { success: false, message });
    return reply.code(status).type('text/plain; charset=utf-8').send(message);
  });

  mkdirSync(config.uploadsDir, { recursive: true, mode: 0o755 });
  await fastify.register(fastifyStatic, {
    root: config.uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    allowedPath: (path) => /^\/[a-z0-9_-]+\/[A-Za-z0-9_-]+\.(jpg|png|webp)$/.test(path),
    setHeaders: (res, path) => {
      const ext = path.split('.').pop() ?? '';
      res.header('Content-Type', IMAGE_TYPES[ext] ?? 'application/octet-stream');
      res.header('X-Content-Type-Options', 'nosniff');
      res.header('Cache-Control', 'public, max-age=86400');
    },
  });

  const entryFile = join(config.clientDir, 'index.html');
  const hasClient = !options.withoutClient && existsSync(entryFile);
  // Checked once at start: the download links appear only where the package is deployed.
  const androidApp = !options.withoutClient && androidAppDeployed(config.clientDir);
  await parts.registerPages(fastify, deps, { androidApp });

  if (hasClient) {
    await fastify.register(fastifyStatic, {
      root: config.clientDir,
      prefix: '/',
      index: false,
      wildcard: true,
      preCompressed: config.httpCompression, // the build writes .br and .gz copies beside its files
      setHeaders: (res, path) => {
        const immutable = path.includes('/assets/');
        res.header('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  registerServiceWorkerScript(fastify, hasClient ? config.clientDir : undefined);
  // Read again only when a new build has replaced the file, not on every client route.
  let built: { mtimeMs: number; page: string } | undefined;
  const builtEntryPage = () => {
    const { mtimeMs } = statSync(entryFile);
    if (built?.mtimeMs !== mtimeMs) {
      built = { mtimeMs, page: withAndroidAppMeta(readFileSync(entryFile, 'utf8'), androidApp) };
    }
    return built.page;
  };
  const entryPage = () =>
    hasClient
      ? builtEntryPage()
      : '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Zorvanti</title></head><body><h1>Zorvanti</h1><p>The client has not been built yet: run <code>npm start</code>.</p></body></html>';

  const sendEntryPage = (reply: FastifyReply) => {
    const page = entryPage();
    return reply
      .code(200)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .headers(entryPageHeaders(page, config))
      .send(page);
  };
  // The static handler refuses folder requests, so the site's own address gets the entry page here.
  fastify.get('/', (_req, reply) => sendEntryPage(reply));

  // Client routes are answered with the entry page; the router takes over in the browser.
  fastify.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api'))
      return answer(reply, 404, { success: false, message: 'Unknown endpoint' });
    const path = req.url.split('?')[0];
    if (
      (req.method === 'GET' || req.method === 'HEAD') &&
      !path.startsWith('/uploads/') &&
      !/\.[a-z0-9]+$/i.test(path)
    ) {
      return sendEntryPage(reply);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return {
    fastify,
    pool,
    services,
    background,
    endpoints,
    async close() {
      await fastify.close();
      await background.drain();
      await pool.end().catch(() => {});
      await readPool?.end().catch(() => {});
    },
  };
}
