import { loadConfig } from '../../server/frame/config.js';
import { type DatabaseServer, startPrivateServer } from './database-server.js';

/**
 * Points the environment at the database: DB_HOST when given, otherwise the private server under
 * var/db/, started when it is not running yet.
 */
export async function setUpDatabaseServer(options: { fast?: boolean } = {}): Promise<DatabaseServer | null> {
  if (process.env.DB_HOST?.trim()) return null;
  const server = await startPrivateServer(options);
  process.env.DB_SOCKET = server.socket;
  return server;
}

export { loadConfig };
