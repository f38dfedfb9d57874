import { readFileSync } from 'node:fs';
import { loadConfig } from '../server/frame/config.js';
import { createPool } from '../server/frame/db.js';
import type { Statement } from './recording-pool.js';

// Where an endpoint's database time goes: its recorded statements (var/bench/statements-*.json,
// written by a bench run) timed one at a time, averaged per position in the list.
//   npx tsx bench/profile-statements.ts var/bench/statements-nearby_requests.json
// Uses the database of the last bench run (DB_NAME, default zorvanti_bench).
const file = process.argv[2];
if (!file) {
  console.error('usage: tsx bench/profile-statements.ts <statements file>');
  process.exit(1);
}
const lists = JSON.parse(readFileSync(file, 'utf8')) as Statement[][];
const pool = createPool(loadConfig({ ...process.env, DB_NAME: process.env.DB_NAME || 'zorvanti_bench' }));
const conn = await pool.getConnection();
const totals = new Map<number, { sql: string; best: number[] }>();
for (let round = 0; round < 3; round++) {
  for (const [li, list] of lists.entries()) {
    for (const [i, [sql, values, , prepared]] of list.entries()) {
      const started = performance.now();
      await (prepared ? conn.execute(sql, values as unknown[]) : conn.query(sql, values as unknown[]));
      const ms = performance.now() - started;
      const text = typeof sql === 'string' ? sql : sql.sql;
      const entry = totals.get(i) ?? { sql: text, best: [] };
      // The best of the rounds per call: this machine's scheduling noise is large.
      entry.best[li] = Math.min(entry.best[li] ?? Number.POSITIVE_INFINITY, ms);
      totals.set(i, entry);
    }
  }
}
for (const [i, e] of totals) {
  const values = e.best.filter((v) => v !== undefined);
  const avg = values.reduce((a, b) => a + b, 0) / values.length;
  console.log(`${i}: ${avg.toFixed(3)} ms  ${e.sql.replace(/\s+/g, ' ').slice(0, 100)}`);
}
await conn.release();
await pool.end();
