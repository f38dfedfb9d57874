/*
 * Finds or installs MariaDB and runs a private server for the project, reached through a unix
 * socket. The socket path is derived from the data folder, so separate processes using the same
 * folder arrive at the same server. Starting first pings that socket and reuses a server that
 * answers; otherwise it initialises the data folder if needed, spawns the server and polls until
 * it replies. The returned handle records who started it, which decides whether stopping does
 * anything.
 */
import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, openSync } from 'node:fs';
import { tmpdir, userInfo } from 'node:os';
import { join, resolve } from 'node:path';
import { projectRoot } from '../../server/frame/config.js';

const defaultDataRoot = resolve(projectRoot, 'var/db');

function which(cmd: string): string | undefined {
  // The system folders are tried after PATH, since server programs often sit in sbin, which an
  // ordinary user's PATH may leave out.
  for (const dir of (process.env.PATH ?? '').split(':').concat(['/usr/sbin', '/usr/bin', '/sbin'])) {
    const p = join(dir, cmd);
    if (dir && existsSync(p)) return p;
  }
  return undefined;
}

/** Socket paths are limited to about 100 bytes; a deep checkout gets one in the temp folder. */
export function privateSocketPath(dataRoot = defaultDataRoot): string {
  const p = join(dataRoot, 'mysqld.sock');
  // The file name and its slash add 12 characters: an 87-character folder gives 99 and keeps its
  // socket, while 88 gives 100 and moves to the temp folder. Hashing the folder keeps that name
  // stable and distinct for each data root.
  if (p.length < 100) return p;
  return join(tmpdir(), `zorvanti-${createHash('sha1').update(dataRoot).digest('hex').slice(0, 12)}.sock`);
}

const isRoot = () => process.getuid?.() === 0;

/** Makes sure the MariaDB server program is installed, installing Debian's package when allowed. */
export function ensureMariaDBInstalled(): { mariadbd: string; client: string } {
  let mariadbd = which('mariadbd') ?? which('mysqld');
  if (!mariadbd) {
    if (!isRoot()) {
      console.error(
        'MariaDB is not installed. Install it with:\n  sudo apt-get install -y mariadb-server\n' +
          'or point DB_HOST (and DB_USER, DB_PASS) at an existing MariaDB server.',
      );
      process.exit(1);
    }
    console.log('Installing MariaDB (Debian package mariadb-server)...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', 'mariadb-server'], { stdio: 'inherit', env });
    // Looked up again because the first search ran before the package was installed.
    mariadbd = which('mariadbd') ?? which('mysqld');
    if (r.status !== 0 || !mariadbd) {
      console.error('Installing mariadb-server failed; install it by hand or set DB_HOST.');
      process.exit(1);
    }
  }
  const client = which('mariadb') ?? which('mysql');
  if (!client) {
    console.error('The mariadb command-line client is missing: apt-get install -y mariadb-client');
    process.exit(1);
  }
  return { mariadbd, client };
}

function ping(socket: string): boolean {
  const admin = which('mariadb-admin') ?? which('mysqladmin');
  // A missing socket file means no server, so no client needs to be spawned while polling.
  if (!admin || !existsSync(socket)) return false;
  const r = spawnSync(admin, [`--socket=${socket}`, '--user=root', '--connect-timeout=2', 'ping'], {
    stdio: 'ignore',
    env: { ...process.env, MYSQL_PWD: '' },
  });
  return r.status === 0;
}

export interface DatabaseServer {
  socket: string;
  /** True when this process started the server (and so stops it). */
  started: boolean;
  stop(): Promise<void>;
}

/**
 * Starts the private MariaDB server whose data lives under var/db/ (reusing one that is already
 * running there). It listens only on a unix socket; root has no password, and the folder is
 * readable by its owner alone.
 */
export async function startPrivateServer(
  options: { fast?: boolean; dataRoot?: string } = {},
): Promise<DatabaseServer> {
  const { mariadbd } = ensureMariaDBInstalled();
  const dataRoot = options.dataRoot ?? defaultDataRoot;
  const socket = privateSocketPath(dataRoot);
  // The server belongs to another process, so stop does nothing and callers can call it
  // regardless.
  if (ping(socket)) return { socket, started: false, stop: async () => {} };

  mkdirSync(dataRoot, { recursive: true, mode: 0o700 });
  const datadir = join(dataRoot, 'data');
  const user = isRoot() ? 'root' : userInfo().username;
  // The `mysql` system schema folder marks an initialised data directory, so later starts skip the
  // installer and keep the data.
  if (!existsSync(join(datadir, 'mysql'))) {
    const installer = which('mariadb-install-db') ?? which('mysql_install_db');
    if (!installer) throw new Error('mariadb-install-db is missing; reinstall mariadb-server');
    execFileSync(
      installer,
      [
        `--datadir=${datadir}`,
        `--user=${user}`,
        '--auth-root-authentication-method=normal',
        '--skip-test-db',
        '--skip-name-resolve',
      ],
      { stdio: 'ignore' },
    );
  }
  const args = [
    '--no-defaults',
    `--datadir=${datadir}`,
    `--socket=${socket}`,
    `--pid-file=${join(dataRoot, 'mysqld.pid')}`,
    `--log-error=${join(dataRoot, 'mysqld.log')}`,
    '--skip-networking',
    `--user=${user}`,
    '--character-set-server=utf8mb4',
    '--collation-server=utf8mb4_general_ci',
    '--max-connections=1000',
    '--innodb-buffer-pool-size=512M',
    '--skip-name-resolve',
  ];
  // Throw-away test data needs no durability on every commit.
  if (options.fast)
    args.push('--innodb-flush-log-at-trx-commit=0', '--sync-binlog=0', '--innodb-doublewrite=0');
  const log = openSync(join(dataRoot, 'mysqld.out'), 'a');
  // Detached and unreferenced, the server does not keep this process's event loop alive and can
  // outlive it. Its output goes to a file for the same reason.
  const child: ChildProcess = spawn(mariadbd, args, { stdio: ['ignore', log, log], detached: true });
  child.unref();
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  // Allows up to 300 pauses of 100 ms, about 30 seconds plus the time the pings take. A server
  // that exits early ends the wait at once with a pointer to its log.
  for (let i = 0; i < 300 && !ping(socket); i++) {
    if (exited) throw new Error(`MariaDB did not start; see ${join(dataRoot, 'mysqld.log')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  if (!ping(socket)) throw new Error(`MariaDB did not answer; see ${join(dataRoot, 'mysqld.log')}`);
  return {
    socket,
    started: true,
    async stop() {
      if (exited) return;
      // The listener is attached before the signal is sent, so a quick exit cannot be missed. The
      // wait is capped at 20 seconds.
      const done = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await Promise.race([done, new Promise((r) => setTimeout(r, 20000))]);
    },
  };
}
