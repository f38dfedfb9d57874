/*
 * Creates, installs, upgrades and drops project databases. Whole SQL scripts are piped through the
 * mariadb command-line client, while single statements go over a short-lived connector connection.
 * Preparing a database ties these together: it makes sure the database exists, counts its tables,
 * then installs or upgrades. Administrator details reach the install script as SQL user variables
 * set just ahead of it.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import bcrypt from 'bcryptjs';
import mariadb from 'mariadb';
import { type Config, projectRoot } from '../../server/frame/config.js';
import { ensureMariaDBInstalled } from './database-server.js';

export interface AdminAccount {
  name: string;
  email: string;
  password: string;
  supportEmail: string;
}

function cliArgs(config: Config): { args: string[]; env: NodeJS.ProcessEnv } {
  const { db } = config;
  // A configured socket takes precedence, and host and port are then left out.
  const args = db.socketPath ? [`--socket=${db.socketPath}`] : [`--host=${db.host}`, `--port=${db.port}`];
  args.push(`--user=${db.user}`, '--default-character-set=utf8mb4', '--batch');
  // The password travels in the environment, not on the command line where `ps` shows it.
  return { args, env: { ...process.env, MYSQL_PWD: db.password } };
}

/** A user-variable value as a hex literal, so no text can end the statement it stands in. */
function sqlText(value: string | null): string {
  // For example, the text A'b becomes X'412762': the quote is now just the hex digits 27. A null
  // stays an SQL NULL.
  return value === null ? 'NULL' : `CONVERT(X'${Buffer.from(value, 'utf8').toString('hex')}' USING utf8mb4)`;
}

/** Feeds an SQL script to the plain mariadb client, as an operator would import it. */
export function runSqlScript(config: Config, sql: string, database = config.db.database): Promise<void> {
  const { client } = ensureMariaDBInstalled();
  const { args, env } = cliArgs(config);
  return new Promise((resolvePromise, reject) => {
    // Standard output is discarded; stderr is collected for the error message. The result is
    // settled on `close`, when that stream has ended and the text is complete.
    const child = spawn(client, [...args, database], { env, stdio: ['pipe', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => {
      err += d;
    });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolvePromise() : reject(new Error(`mariadb client failed (${code}): ${err.trim()}`)),
    );
    // Closing stdin marks the end of the script; without it the client would keep waiting for
    // more.
    child.stdin.end(sql);
  });
}

async function serverQuery<T>(config: Config, sql: string, values: unknown[] = []): Promise<T> {
  const { db } = config;
  // No database is selected, so this works before the target exists and can also drop it. The
  // connection is closed whether the query succeeds or throws.
  const conn = await mariadb.createConnection({
    host: db.socketPath ? undefined : db.host,
    port: db.port,
    socketPath: db.socketPath,
    user: db.user,
    password: db.password,
    connectTimeout: 5000,
    bigIntAsNumber: true,
  });
  try {
    return (await conn.query(sql, values)) as T;
  } finally {
    await conn.end();
  }
}

function quoteIdentifier(name: string): string {
  // Identifiers cannot be bound as ? parameters, so the name is checked and put into the statement
  // text: shop_1 passes, while shop-1 throws because of the dash.
  if (!/^[A-Za-z0-9_]+$/.test(name)) throw new Error(`unsafe database name: ${name}`);
  return `\`${name}\``;
}

export async function createDatabase(config: Config, name = config.db.database): Promise<void> {
  await serverQuery(config, `CREATE DATABASE IF NOT EXISTS ${quoteIdentifier(name)} CHARACTER SET utf8mb4`);
}

export async function dropDatabase(config: Config, name: string): Promise<void> {
  await serverQuery(config, `DROP DATABASE IF EXISTS ${quoteIdentifier(name)}`);
}

export async function tableCount(config: Config, name = config.db.database): Promise<number> {
  // A database that does not exist counts as zero tables, not as an error.
  const rows = await serverQuery<{ n: number }[]>(
    config,
    'SELECT COUNT(*) AS n FROM information_schema.tables WHERE table_schema = ?',
    [name],
  );
  return Number(rows[0].n);
}

const script = (file: string) => readFileSync(resolve(projectRoot, 'database', file), 'utf8');

export async function installSchema(
  config: Config,
  admin: AdminAccount | null,
  database = config.db.database,
) {
  const hash = admin ? await bcrypt.hash(admin.password, 10) : null;
  // User variables last only for one session, so these lines and install.sql must go through the
  // same client run. Without an admin all four are set to NULL.
  const prelude = [
    `SET @admin_name = ${sqlText(admin?.name ?? null)};`,
    `SET @admin_email = ${sqlText(admin?.email ?? null)};`,
    `SET @admin_password_hash = ${sqlText(hash)};`,
    `SET @support_email = ${sqlText(admin?.supportEmail ?? null)};`,
  ].join('\n');
  await runSqlScript(config, `${prelude}\n${script('install.sql')}`, database);
}

export async function upgradeSchema(config: Config, database = config.db.database) {
  await runSqlScript(config, script('upgrade.sql'), database);
}

export function adminFromEnvironment(env: NodeJS.ProcessEnv = process.env): AdminAccount | null {
  const email = env.ADMIN_EMAIL?.trim();
  const password = env.ADMIN_PASSWORD ?? '';
  // Both values are needed; with only one of them the result is null, as if neither were set. The
  // e-mail is trimmed but the password is kept exactly as given.
  if (!email || !password) return null;
  return {
    name: env.ADMIN_NAME?.trim() || 'Administrator',
    email,
    password,
    supportEmail: env.SUPPORT_EMAIL?.trim() || email,
  };
}

/**
 * Creates the database when missing; installs an empty one, upgrades an existing one. A fresh
 * install without ADMIN_EMAIL/ADMIN_PASSWORD gets an administrator with a random password,
 * printed once.
 */
export async function prepareDatabase(config: Config, options: { quiet?: boolean } = {}): Promise<void> {
  await createDatabase(config);
  // The table count alone picks the path, so even a single table of any kind leads to an upgrade
  // instead of an install.
  if ((await tableCount(config)) === 0) {
    let admin = adminFromEnvironment();
    let generated = false;
    if (!admin) {
      // Nine random bytes make a 12-character password. The plain text exists only in this object,
      // since the install script receives its bcrypt hash.
      admin = {
        name: 'Administrator',
        email: 'admin@zorvanti.local',
        password: randomBytes(9).toString('base64url'),
        supportEmail: 'support@zorvanti.local',
      };
      generated = true;
    }
    await installSchema(config, admin);
    if (!options.quiet) {
      console.log(`Installed a new database "${config.db.database}".`);
      // A password taken from the environment is already known to the operator and is not echoed.
      if (generated) {
        console.log(`Administrator account (shown once): ${admin.email}  password: ${admin.password}`);
      }
    }
  } else {
    await upgradeSchema(config);
    if (!options.quiet) console.log(`Database "${config.db.database}" is up to date.`);
  }
}
