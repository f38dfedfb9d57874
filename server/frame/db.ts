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

/** The pool of the read replica, when one is configured. */
export function createReadPool(config: Config): Pool | undefined {
  return config.dbRead ? createPool({ ...config, db: config.dbRead }) : undefined;
}

/** How often a transaction is tried when it meets a concurrent writer before its failure stands. */
export const TRANSACTION_ATTEMPTS = 4;

/**
 * A transaction that lost to a concurrent one and was rolled back whole: a deadlock (1213, also
 * how a Galera cluster reports a failed certification at commit) or a lock wait timeout (1205).
 * Running it again from the start is safe.
 */
export function isTransactionConflict(err: unknown): boolean {
  const { errno } = (err as SqlErrorLike) ?? {};
  return errno === 1213 || errno === 1205;
}

/** A short, jittered pause before the next attempt, so two losers do not collide again. */
function backOff(attempt: number): Promise<void> {
  const ms = 5 * 2 ** attempt * (0.5 + Math.random());
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs fn in one transaction on conn: committed when fn returns, rolled back when it throws.
 * A transaction that meets a concurrent writer is run again whole, a few times; fn therefore
 * touches nothing but the database (mail, push and files come after it returns).
 */
export async function withTransaction<T>(
  conn: Conn,
  fn: (trx: Conn) => Promise<T>,
  attempts = TRANSACTION_ATTEMPTS,
): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    await conn.beginTransaction();
    try {
      const result = await fn(conn);
      await conn.commit();
      return result;
    } catch (err) {
      await conn.rollback().catch(() => {});
      if (attempt >= attempts || !isTransactionConflict(err)) throw err;
      await backOff(attempt);
    }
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
