/*
 * Replaces the stored password hash of one administrator account, matched by e-mail, and clears
 * its session token in the same UPDATE. The arguments are checked before any database server is
 * set up, so bad input exits with status 2 and changes nothing. The result of the update decides
 * the exit code, which is used only after the connection is closed and a server started by this
 * run is stopped.
 */
import { randomBytes } from 'node:crypto';
import { parseArgs } from 'node:util';
import bcrypt from 'bcryptjs';
import mariadb from 'mariadb';
import { loadConfig, setUpDatabaseServer } from './lib/setup.js';

// Gives an administrator a new password (random unless --password is given), printed once, and
// signs out the device that held the old session.
const { values } = parseArgs({
  options: { email: { type: 'string' }, password: { type: 'string' } },
});
const email = values.email?.trim().toLowerCase() ?? '';
if (!email) {
  console.error('Give the administrator: npm run admin:password -- --email E [--password P]');
  process.exit(2);
}
const chosen = values.password?.trim();
if (chosen !== undefined && chosen.length < 6) {
  console.error('The password must be at least 6 characters.');
  process.exit(2);
}
/**
 * Nine random bytes encode to 12 base64url characters without padding, well above the
 * six-character minimum.
 */
const password = chosen || randomBytes(9).toString('base64url');

const server = await setUpDatabaseServer();
const { db } = loadConfig();
const conn = await mariadb.createConnection({
  socketPath: db.socketPath,
  host: db.socketPath ? undefined : db.host,
  port: db.port,
  user: db.user,
  password: db.password,
  database: db.database,
});
let code = 0;
try {
  const hash = await bcrypt.hash(password, 10);
  const done = await conn.query(
    "UPDATE users SET password = ?, session_token = NULL WHERE LOWER(email) = ? AND role = 'admin'",
    [hash, email],
  );
  if (Number(done.affectedRows) === 0) {
    console.error(`No administrator with the e-mail ${email}.`);
    code = 1;
  } else if (chosen) console.log(`New password set for ${email}.`);
  else console.log(`New password for ${email} (shown once): ${password}`);
} finally {
  await conn.end();
  if (server?.started) await server.stop();
}
process.exit(code);
