import { readFileSync } from 'node:fs';
import { loadConfig } from '../server/frame/config.js';
import { createPool } from '../server/frame/db.js';
import { replayList, type Statement } from './recording-pool.js';

// One replay process: runs recorded statement lists, one pooled connection per list (as one
// request of the server would, pipelined where the endpoint pipelined), for a fixed time at a
// fixed concurrency; prints the rate.
const [file, seconds, concurrency] = [process.argv[2], Number(process.argv[3]), Number(process.argv[4])];
const lists = JSON.parse(readFileSync(file, 'utf8')) as Statement[][];
const config = loadConfig();
const pool = createPool(config);
let done = 0;
let next = 0;
// Warm the pool first so connection set-up is not counted.
await Promise.all(Array.from({ length: concurrency }, () => pool.query('SELECT 1')));
const started = Date.now();
const until = started + seconds * 1000;
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (Date.now() < until) {
      const list = lists[next++ % lists.length];
      const conn = await pool.getConnection();
      try {
        await replayList(conn, list);
      } finally {
        await conn.release();
      }
      done++;
    }
  }),
);
const elapsed = (Date.now() - started) / 1000;
await pool.end();
process.stdout.write(JSON.stringify({ rate: done / elapsed }));
