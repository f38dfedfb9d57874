import { parseArgs } from 'node:util';
import { createDatabase, dropDatabase } from '../scripts/lib/schema.js';
import { setUpDatabaseServer } from '../scripts/lib/setup.js';
import { loadConfig } from '../server/frame/config.js';
import { createPool } from '../server/frame/db.js';

/**
 * Two ways to stamp a change, under writers that all change the same service (a busy city's
 * busiest trade): a counter row per service bumped in the write's transaction, or a row appended
 * to a change log. Each writer's transaction also does the write itself (a row of its own) and
 * holds it for a moment, as the real ones do with their checks. Reports transactions per second,
 * lock waits and the cost of reading the stamp.
 */
const { values: flags } = parseArgs({
  options: {
    writers: { type: 'string', default: '32' },
    seconds: { type: 'string', default: '5' },
    hold: { type: 'string', default: '2' },
  },
});
const writers = Number(flags.writers);
const seconds = Number(flags.seconds);
const holdMs = Number(flags.hold);

const dbServer = await setUpDatabaseServer();
const config = loadConfig({ ...process.env, DB_NAME: 'zorvanti_bench_stamps', LOG_ERRORS: '0' });
await dropDatabase(config, config.db.database);
await createDatabase(config);
const pool = createPool({ ...config, db: { ...config.db, connectionLimit: writers + 2 } });
await pool.query('CREATE TABLE counters (service_id INT PRIMARY KEY, n BIGINT NOT NULL) ENGINE=InnoDB');
await pool.query(
  `CREATE TABLE change_log (id BIGINT UNSIGNED AUTO_INCREMENT PRIMARY KEY, service_id INT NOT NULL,
     request_id INT NULL, KEY (service_id, id), KEY (request_id, id)) ENGINE=InnoDB`,
);
await pool.query('CREATE TABLE writes (id INT AUTO_INCREMENT PRIMARY KEY, v INT) ENGINE=InnoDB');
await pool.query('INSERT INTO counters VALUES (1, 0), (2, 0)');

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function run(stamp: string): Promise<{ tps: number; waits_ms: number; deadlocks: number }> {
  let done = 0;
  let deadlocks = 0;
  const before = await lockWaitMs();
  const until = Date.now() + seconds * 1000;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: writers }, async () => {
      const conn = await pool.getConnection();
      try {
        while (Date.now() < until) {
          try {
            await conn.beginTransaction();
            await conn.query('INSERT INTO writes (v) VALUES (1)');
            await conn.query(stamp);
            await pause(holdMs);
            await conn.commit();
            done++;
          } catch {
            deadlocks++;
            await conn.rollback().catch(() => {});
          }
        }
      } finally {
        conn.release();
      }
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  return { tps: Math.round(done / elapsed), waits_ms: Math.round((await lockWaitMs()) - before), deadlocks };
}

async function lockWaitMs(): Promise<number> {
  const rows = (await pool.query("SHOW GLOBAL STATUS LIKE 'Innodb_row_lock_time'")) as { Value: string }[];
  return Number(rows[0]?.Value ?? 0);
}

async function readCost(sql: string): Promise<number> {
  const conn = await pool.getConnection();
  try {
    for (let i = 0; i < 200; i++) await conn.query(sql);
    const n = 3000;
    const t0 = performance.now();
    for (let i = 0; i < n; i++) await conn.query(sql);
    return Number(((performance.now() - t0) / n).toFixed(3));
  } finally {
    conn.release();
  }
}

const counter = await run('UPDATE counters SET n = n + 1 WHERE service_id = 1');
const appended = await run('INSERT INTO change_log (service_id, request_id) VALUES (1, 7)');
const report = {
  writers,
  seconds,
  hold_ms: holdMs,
  counter_row: { ...counter, read_ms: await readCost('SELECT n FROM counters WHERE service_id = 1') },
  change_log: {
    ...appended,
    log_rows: Number((await pool.query('SELECT COUNT(*) AS n FROM change_log'))[0].n),
    read_ms: await readCost(
      'SELECT (SELECT c.id FROM change_log c WHERE c.service_id = 1 ORDER BY c.id DESC LIMIT 1) AS stamp',
    ),
  },
};
console.log(JSON.stringify(report, null, 2));
await pool.end();
await dropDatabase(config, config.db.database);
if (dbServer?.started) await dbServer.stop();
process.exit(0);
