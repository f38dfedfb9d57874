import mariadb, { type Pool, type PoolConnection } from 'mariadb';
import type { Config } from './config.js';

export type Conn = PoolConnection;

/**
 * One pool per process. Typing rules of every answer come from here: DECIMAL stays fixed-point
 * text, counts and ids are numbers, dates are text in the database server's local time.
 */
export function createPool(config: Config): Pool {
  const { db } = config;
  return mariadb.createPool({
    host: db.socketPath ? undefined : db.host,
    port: db.port,
    socketPath: db.socketPath,
    user: db.user,
    password: db.password,
    database: db.database,
    charset: 'utf8mb4',
    connectionLimit: db.connectionLimit,
    acquireTimeout: 3000,
    connectTimeout: 2000,
    idleTimeout: 60,
    decimalAsNumber: false,
    bigIntAsNumber: true,
    insertIdAsNumber: true,
    dateStrings: true,
    checkDuplicate: false,
    // The frame answers connection failures itself; the connector's own console lines would only
    // repeat them (and can quote statements).
    logger: { error: () => {}, warning: () => {}, network: undefined, query: undefined },
  });
}

/** Runs fn in one transaction on conn: committed when fn returns, rolled back when it throws. */
export async function withTransaction<T>(conn: Conn, fn: (trx: Conn) => Promise<T>): Promise<T> {
  await conn.beginTransaction();
  try {
    const result = await fn(conn);
    await conn.commit();
    return result;
  } catch (err) {
    await conn.rollback().catch(() => {});
    throw err;
  }
}

interface SqlErrorLike {
  code?: string;
  errno?: number;
  sqlState?: string;
}

/**
 * A short description of a database failure that is safe to show a user: it never carries the
 * statement, table names or values, which the connector's own message does.
 */
export function dbErrorText(err: unknown): string {
  const code = (err as SqlErrorLike)?.code ?? '';
  switch (code) {
    case 'ER_DUP_ENTRY':
      return 'a record with the same value already exists';
    case 'ER_DATA_TOO_LONG':
      return 'a value is too long';
    case 'ER_TRUNCATED_WRONG_VALUE':
    case 'ER_TRUNCATED_WRONG_VALUE_FOR_FIELD':
    case 'WARN_DATA_TRUNCATED':
    case 'ER_WARN_DATA_OUT_OF_RANGE':
      return 'a value is not valid';
    case 'ER_LOCK_DEADLOCK':
    case 'ER_LOCK_WAIT_TIMEOUT':
      return 'the record is busy, please try again';
    default:
      return 'the database could not complete the operation';
  }
}

export function isSqlError(err: unknown): boolean {
  return (
    typeof (err as SqlErrorLike)?.sqlState === 'string' || typeof (err as SqlErrorLike)?.errno === 'number'
  );
}
