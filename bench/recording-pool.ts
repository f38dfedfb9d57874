import type { Pool, PoolConnection } from 'mariadb';

export type Statement = [sql: string, values: unknown];

/**
 * Wraps a pool so that every statement an endpoint runs is recorded, in order. The benchmark
 * replays the recorded statements to measure what the database alone can do.
 */
export function recordingPool(pool: Pool): { pool: Pool; take(): Statement[] } {
  let log: Statement[] = [];
  const wrapConn = (conn: PoolConnection): PoolConnection =>
    new Proxy(conn, {
      get(target, prop) {
        if (prop === 'query' || prop === 'execute') {
          return (sql: string | { sql: string }, values?: unknown) => {
            log.push([typeof sql === 'string' ? sql : sql.sql, values]);
            return (target[prop] as (s: unknown, v?: unknown) => Promise<unknown>).call(target, sql, values);
          };
        }
        if (prop === 'beginTransaction' || prop === 'commit' || prop === 'rollback') {
          return () => {
            log.push([prop === 'beginTransaction' ? 'START TRANSACTION' : prop.toUpperCase(), undefined]);
            return (target[prop] as () => Promise<void>).call(target);
          };
        }
        const v = Reflect.get(target, prop);
        return typeof v === 'function' ? v.bind(target) : v;
      },
    });
  const proxy = new Proxy(pool, {
    get(target, prop) {
      if (prop === 'getConnection') return async () => wrapConn(await target.getConnection());
      const v = Reflect.get(target, prop);
      return typeof v === 'function' ? v.bind(target) : v;
    },
  });
  return {
    pool: proxy,
    take() {
      const out = log;
      log = [];
      return out;
    },
  };
}
