import { createDatabase, upgradeSchema } from './lib/schema.js';
import { loadConfig, setUpDatabaseServer } from './lib/setup.js';

// Brings an existing database up to date; safe to run any number of times.
const server = await setUpDatabaseServer();
const config = loadConfig();
await createDatabase(config);
await upgradeSchema(config);
console.log(`Upgraded "${config.db.database}".`);
if (server?.started) await server.stop();
