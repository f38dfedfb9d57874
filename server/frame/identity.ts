import { timingSafeEqual } from 'node:crypto';
import type { Ctx } from './endpoint.js';
import { Halt } from './endpoint.js';

export interface Caller {
  id: number;
  name: string;
  email: string;
  role: 'admin' | 'user' | 'provider';
}

/** Compares two texts in time that depends only on the length of `expected`. */
export function constantTimeEqual(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  if (a.length !== b.length) {
    timingSafeEqual(b, b);
    return false;
  }
  return timingSafeEqual(a, b);
}

/**
 * The account named by `email` when this request may act for it: the account is active and the
 * X-Session-Token header equals its current session token. Otherwise undefined.
 */
export async function identifyCaller(ctx: Ctx, email: string): Promise<Caller | undefined> {
  return identifyCallerReading<Record<string, never>>(ctx, email, '');
}

/**
 * identifyCaller that also reads `columns` (a fixed select list over the caller's row `u`, e.g.
 * correlated subqueries) in the same statement, so a hot endpoint saves its follow-up reads.
 */
export async function identifyCallerReading<T extends object>(
  ctx: Ctx,
  email: string,
  columns: string,
): Promise<(Caller & T) | undefined> {
  const token = ctx.header('x-session-token');
  if (!email || !token || token.length > 128) return undefined;
  const conn = await ctx.db();
  const rows = await conn.query<(Caller & T & { session_token: string | null })[]>(
    `SELECT u.id, u.name, u.email, u.role, u.session_token${columns ? `, ${columns}` : ''}
     FROM users u WHERE u.email = ? AND u.status = 'active' LIMIT 1`,
    [email],
  );
  const row = rows[0];
  if (!row || row.session_token == null || !constantTimeEqual(token, row.session_token)) return undefined;
  const { session_token: _token, ...caller } = row;
  return caller as Caller & T;
}

export async function verifyCaller(ctx: Ctx, email: string): Promise<boolean> {
  return (await identifyCaller(ctx, email)) !== undefined;
}

/** The calling administrator's id, or the request ends with 403 "Admin access required". */
export async function requireAdmin(ctx: Ctx): Promise<number> {
  const email = ctx.header('x-admin-email');
  const denied = new Halt(403, { success: false, message: 'Admin access required' });
  if (!email) throw denied;
  const caller = await identifyCaller(ctx, email);
  if (caller?.role !== 'admin') throw denied;
  return caller.id;
}
