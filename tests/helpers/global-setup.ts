import { startPrivateServer } from '../../scripts/lib/database-server.js';

/**
 * Makes sure a database server is there before any test file runs. A private server started
 * here is left running for other runs; `npm test` stops it at the end if it started it.
 */
export default async function setup(): Promise<void> {
  if (process.env.DB_HOST?.trim()) return;
  const server = await startPrivateServer({ fast: true });
  process.env.DB_SOCKET = server.socket;
}
