import type { Pool, PoolConnection, QueryOptions } from 'mariadb';

/**
 * One recorded statement. `together` marks a statement the endpoint sent while the previous one
 * was still running on the same connection (pipelined, e.g. under Promise.all); `prepared` one it
 * ran as a prepared statement (execute); the statement keeps its options (rowsAsArray). The
 * replay sends each the same way.
 */
export type Statement = [sql: string | QueryOptions, values: unknown, together?: boolean, prepared?: boolean];

/**
 * Wraps a pool so that every statement an endpoint runs is recorded, in order. The benchmark
 * replays the recorded statements to measure what the database alone can do.
 */
export function recordingPool(pool: Pool): { pool: Pool; take(): Statement[] } {
  let log: Statement[] = [];
  const wrapConn = (conn: PoolConnection): PoolConnection => {
    let running = 0;
    const track = <T>(statement: Statement, run: () => Promise<T>): Promise<T> => {
      if (running > 0) statement[2] = true;
      log.push(statement);
      running++;
      return run().finally(() => {
        running--;
      });
    };
    return new Proxy(conn, {
      get(target, prop) {
        if (prop === 'query' || prop === 'execute') {
          return (sql: string | QueryOptions, values?: unknown) =>
            track([sql, values, false, prop === 'execute'], () =>
              (target[prop] as (s: unknown, v?: unknown) => Promise<unknown>).call(target, sql, values),
            );
        }
        if (prop === 'beginTransaction' || prop === 'commit' || prop === 'rollback') {
          return () =>
            track([prop === 'beginTransaction' ? 'START TRANSACTION' : prop.toUpperCase(), undefined], () =>
              (target[prop] as () => Promise<void>).call(target),
            );
        }
        const v = Reflect.get(target, prop);
        return typeof v === 'function' ? v.bind(target) : v;
      },
    });
  };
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

/** Runs one recorded list on a connection, pipelining what the endpoint pipelined. */
export async function replayList(conn: PoolConnection, list: Statement[]): Promise<void> {
  let group: Promise<unknown>[] = [];
  for (const [sql, values, together, prepared] of list) {
    if (!together && group.length > 0) {
      await Promise.all(group);
      group = [];
    }
    group.push(prepared ? conn.execute(sql, values as unknown[]) : conn.query(sql, values as unknown[]));
  }
  await Promise.all(group);
}
