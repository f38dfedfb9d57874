import { createServices } from '../server/app.js';
import { Background } from '../server/frame/background.js';
import { loadConfig } from '../server/frame/config.js';
import { createPool, dbErrorText, isSqlError } from '../server/frame/db.js';
import { sweepBidReminders } from '../server/marketplace/quotes/reminders.js';

// The daily no-quote reminder, run on the server by the host's scheduler: no secret needed.
const config = loadConfig();
const pool = createPool(config);
const deps = { config, pool, services: createServices(config), background: new Background() };

async function sweep(): Promise<string> {
  const conn = await pool.getConnection().catch(() => {
    throw new Error(`the database "${config.db.database}" could not be reached`);
  });
  try {
    return `Reminded ${await sweepBidReminders(conn, deps)} request(s) with no bids.`;
  } finally {
    await conn.release().catch(() => conn.destroy());
  }
}

try {
  process.stdout.write(`${await sweep()}\n`);
} catch (err) {
  // Connector messages quote statements; say only what kind of failure it was.
  const why = isSqlError(err) ? dbErrorText(err) : (err as Error).message;
  process.stderr.write(`Bid reminders failed: ${why}.\n`);
  process.exitCode = 1;
} finally {
  await deps.background.drain();
  await pool.end().catch(() => {});
}
