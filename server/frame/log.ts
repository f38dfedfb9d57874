import { isSqlError } from './db.js';

/** The part of Fastify's logger (pino) the server uses; one JSON line per call. */
export interface Log {
  warn(fields: Record<string, unknown>, message: string): void;
  error(fields: Record<string, unknown>, message: string): void;
}

/**
 * What went wrong, fit for a log line: the error's kind and message, without anything that can
 * carry a secret or a value (a database error gives its code only: the connector's message quotes
 * the statement; an address loses its user-info and query, which can hold keys).
 */
export function failureText(err: unknown): string {
  const e = err as { name?: string; code?: string; message?: string } | undefined;
  if (isSqlError(err)) return `database error ${e?.code ?? ''}`.trim();
  const kind = [e?.name ?? 'Error', e?.code].filter(Boolean).join(' ');
  const message = String(e?.message ?? err ?? '')
    .replace(/(\w+:\/\/)[^/\s@]*@/g, '$1')
    .replace(/(\w+:\/\/[^\s?#]*)\?\S*/g, '$1?…')
    .slice(0, 300);
  return message ? `${kind}: ${message}` : kind;
}
