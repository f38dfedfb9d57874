import { createHash } from 'node:crypto';
import type { UpsertResult } from 'mariadb';
import type { Conn } from '../frame/db.js';
import { type Ctx, type Envelope, NOT_MODIFIED } from '../frame/endpoint.js';

/**
 * Change stamps for the polled reads. Every write that can change what a poll shows appends a row
 * to change_log in its own transaction: the request's service stream (service_id) and the request's
 * own stream (request_id), or the shared stream (service_id 0) for changes that can touch any
 * answer (ratings, catalog, accounts). A stream's stamp is its newest id, one backward step on
 * (service_id, id) or (request_id, id). Rows are only ever inserted, so concurrent writers never
 * queue on one counter row (nor fail certification on a cluster).
 */

export const SHARED_STREAM = 0;

/** Logs a change of one request, in its service's stream and its own. */
export async function recordRequestChange(conn: Conn, requestId: number): Promise<void> {
  await conn.query(
    'INSERT INTO change_log (service_id, request_id) SELECT service_id, id FROM service_requests WHERE id = ?',
    [requestId],
  );
}

/** Logs a change of the request a quote row belongs to. */
export async function recordQuoteChange(conn: Conn, quoteId: number): Promise<void> {
  await conn.query(
    `INSERT INTO change_log (service_id, request_id)
     SELECT r.service_id, r.id FROM request_bids b JOIN service_requests r ON r.id = b.request_id WHERE b.id = ?`,
    [quoteId],
  );
}

/** Logs changes of several requests (the lazy expiry), one row each. */
export async function recordRequestChanges(conn: Conn, requestIds: number[]): Promise<void> {
  if (requestIds.length === 0) return;
  await conn.query(
    'INSERT INTO change_log (service_id, request_id) SELECT service_id, id FROM service_requests WHERE id IN (?)',
    [requestIds],
  );
}

/** Logs a change that may show in any answer: ratings, the catalog, accounts, removed requests. */
export async function recordSharedChange(conn: Conn): Promise<void> {
  await conn.query('INSERT INTO change_log (service_id, request_id) VALUES (?, NULL)', [SHARED_STREAM]);
}

/** The newest id of the shared stream, as a select expression. */
export const SHARED_STAMP_SQL = `(SELECT c.id FROM change_log c WHERE c.service_id = ${SHARED_STREAM} ORDER BY c.id DESC LIMIT 1)`;

/** The newest id of one request's own stream; `requestIdSql` is trusted SQL (a column or `?`). */
export function requestStampSql(requestIdSql: string): string {
  return `(SELECT c.id FROM change_log c WHERE c.request_id = ${requestIdSql} ORDER BY c.id DESC LIMIT 1)`;
}

/** The newest id over the streams of the services a provider `u` offers (one index step each). */
export const PROVIDER_SERVICES_STAMP_SQL = `(SELECT MAX((SELECT c.id FROM change_log c WHERE c.service_id = ps.service_id
     ORDER BY c.id DESC LIMIT 1)) FROM provider_services ps WHERE ps.provider_id = u.id)`;

/**
 * The entity tag of an answer: a digest of the endpoint, the stamps it was read under and the
 * caller's own inputs. Stamps are read before the answer itself, so a write landing in between
 * leaves an older tag on newer content, which the next poll replaces; never the reverse.
 */
export function entityTag(endpoint: string, parts: unknown[]): string {
  const digest = createHash('sha256')
    .update(JSON.stringify([endpoint, ...parts]))
    .digest('base64url')
    .slice(0, 27);
  return `"${digest}"`;
}

/** Whether the request's If-None-Match names `tag` (weak forms and lists included). */
export function matchesTag(ctx: Ctx, tag: string): boolean {
  const header = ctx.header('if-none-match');
  if (!header) return false;
  return header.split(',').some((t) => {
    const given = t.trim();
    return given === '*' || given === tag || given === `W/${tag}`;
  });
}

/**
 * Sets the tag on the answer and returns the not-modified marker when the caller already holds
 * it; otherwise undefined, and the endpoint builds its full answer (which carries the same tag).
 */
export function conditional(ctx: Ctx, tag: string): Envelope | undefined {
  ctx.setHeader('ETag', tag);
  ctx.setHeader('Cache-Control', 'no-store');
  return matchesTag(ctx, tag) ? NOT_MODIFIED : undefined;
}

/**
 * Drops log rows that are the newest of neither their service stream nor their request stream:
 * the stamps read afterwards are exactly those read before. Run from the daily sweep, in batches.
 */
export async function pruneChangeLog(conn: Conn, batch = 5000): Promise<number> {
  let dropped = 0;
  for (;;) {
    const rows = await conn.query<{ id: number }[]>(
      `SELECT c.id FROM change_log c
       WHERE c.id < (SELECT s.id FROM change_log s WHERE s.service_id = c.service_id ORDER BY s.id DESC LIMIT 1)
         AND (c.request_id IS NULL
           OR c.id < (SELECT q.id FROM change_log q WHERE q.request_id = c.request_id ORDER BY q.id DESC LIMIT 1))
       ORDER BY c.id LIMIT ${batch}`,
    );
    if (rows.length === 0) return dropped;
    const res = await conn.query<UpsertResult>('DELETE FROM change_log WHERE id IN (?)', [
      rows.map((r) => r.id),
    ]);
    dropped += Number(res.affectedRows);
    if (rows.length < batch) return dropped;
  }
}
