import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Pool } from 'mariadb';
import type { Services } from '../shared/outside-services.js';
import type { Background } from './background.js';
import type { Config } from './config.js';
import type { Conn } from './db.js';
import { Reader } from './input.js';
import type { Log } from './log.js';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Every answer is one JSON object with a boolean `success`. */
export type Envelope = { success: boolean; message?: string; [key: string]: unknown };

export function ok(fields: Record<string, unknown> = {}): Envelope {
  return { success: true, ...fields };
}

export function refuse(message: string, fields: Record<string, unknown> = {}): Envelope {
  return { success: false, message, ...fields };
}

/**
 * Returned by a handler whose caller already holds the current answer (its If-None-Match names
 * the ETag the handler set): the frame answers 304 without a body.
 */
export const NOT_MODIFIED: Envelope = Object.freeze({ success: true });

/** Ends a request early with a fixed answer (failed connection, admin gate). */
export class Halt extends Error {
  constructor(
    readonly status: number,
    readonly body: Envelope,
  ) {
    super(body.message ?? 'halted');
  }
}

export interface Endpoint {
  /** The path under /api/. */
  name: string;
  /** Methods served; any other gets "Method not allowed" before the database opens. */
  methods: Method[];
  /**
   * When set, every method reaches the handler, which answers unsupported ones itself
   * (endpoints whose refusal for a wrong method has its own status or text).
   */
  dispatchesMethods?: boolean;
  /** The body is a multipart form, read by the handler through ctx.request. */
  multipart?: boolean;
  /** This endpoint's own Access-Control-Allow-Methods, on its answers and its pre-flight. */
  allowMethods?: string;
  handle(ctx: Ctx): Promise<Envelope>;
}

export function defineEndpoint(endpoint: Endpoint): Endpoint {
  return endpoint;
}

export interface AppDeps {
  config: Config;
  pool: Pool;
  /** The read replica's pool, when configured; only for reads that tolerate a little lag. */
  readPool?: Pool;
  services: Services;
  background: Background;
  /** Where failures of outside services are logged; within a request, its own logger (with its id). */
  log?: Log;
}

// Requests whose body parsed as a JSON object; any other body reads as {} and is not in here.
const jsonObjectBodies = new WeakSet<FastifyRequest>();

export function markJsonObjectBody(request: FastifyRequest): void {
  jsonObjectBodies.add(request);
}

/** What a handler sees of its request: input readers, identity headers, its one connection. */
export class Ctx {
  readonly method: string;
  /** Query keys for GET, the JSON body for POST, PUT and DELETE. */
  readonly input: Reader;
  readonly query: Reader;
  readonly body: Reader;
  /** The app's dependencies, logging through this request's logger. */
  readonly deps: AppDeps;
  statusCode = 200;
  private conn: Conn | undefined;
  private readonly extraHeaders: Record<string, string> = {};

  constructor(
    readonly request: FastifyRequest,
    deps: AppDeps,
  ) {
    this.deps = { ...deps, log: request.log };
    this.method = request.method;
    this.query = Reader.of(request.query);
    this.body = Reader.of(request.body);
    this.input = this.method === 'GET' ? this.query : this.body;
  }

  /** True when the body was a JSON object (not missing, broken, an array or a bare value). */
  get bodyIsJsonObject(): boolean {
    return jsonObjectBodies.has(this.request);
  }

  get config(): Config {
    return this.deps.config;
  }

  get services(): Services {
    return this.deps.services;
  }

  /** A request header as trimmed text ('' when absent). */
  header(name: string): string {
    const v = this.request.headers[name.toLowerCase()];
    return (Array.isArray(v) ? v.join(', ') : (v ?? '')).trim();
  }

  get clientAddress(): string {
    return this.request.ip;
  }

  status(code: number): this {
    this.statusCode = code;
    return this;
  }

  setHeader(name: string, value: string): this {
    this.extraHeaders[name] = value;
    return this;
  }

  /** The request's database connection, opened on first use (getDB). */
  async db(): Promise<Conn> {
    if (this.conn) return this.conn;
    try {
      this.conn = await this.deps.pool.getConnection();
    } catch {
      throw new Halt(500, { success: false, message: 'Database connection failed' });
    }
    return this.conn;
  }

  /**
   * A connection for a read that tolerates a little replication lag (public catalog, analytics):
   * the replica's when one is configured, otherwise the request's own connection. Never for a
   * read that decides a write or must see the caller's own write.
   */
  async readDb(): Promise<Conn> {
    if (!this.deps.readPool) return this.db();
    if (this.readConn) return this.readConn;
    try {
      this.readConn = await this.deps.readPool.getConnection();
    } catch {
      throw new Halt(500, { success: false, message: 'Database connection failed' });
    }
    return this.readConn;
  }

  private readConn?: Conn;

  /** Work that runs after the answer has gone out (alerts); it never changes the answer. */
  after(label: string, task: () => Promise<unknown>): void {
    this.pendingAfter.push({ label, task });
  }

  readonly pendingAfter: { label: string; task: () => Promise<unknown> }[] = [];

  /** Returns the connection to the pool; called by the frame before the answer is written. */
  async release(): Promise<void> {
    const replica = this.readConn;
    this.readConn = undefined;
    if (replica) await replica.release().catch(() => replica.destroy());
    const conn = this.conn;
    this.conn = undefined;
    if (!conn) return;
    try {
      await conn.release();
    } catch {
      await conn.destroy();
    }
  }

  applyHeaders(reply: FastifyReply): void {
    for (const [k, v] of Object.entries(this.extraHeaders)) reply.header(k, v);
  }
}
