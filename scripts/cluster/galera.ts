import { type ChildProcess, execFileSync, spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import { userInfo } from 'node:os';
import { join, resolve } from 'node:path';
import { projectRoot } from '../../server/frame/config.js';
import { ensureMariaDBInstalled } from '../lib/database-server.js';

// A three-node Galera cluster on this machine only: nodes on loopback ports, data under
// var/cluster/. For the cluster tests; nothing here is used by `npm start`.

export const CLUSTER_DIR = resolve(projectRoot, 'var/cluster');
export const NODES = [1, 2, 3] as const;
export type NodeId = (typeof NODES)[number];

const isRoot = () => process.getuid?.() === 0;
/**
 * As root the nodes run as `nobody`: the rsync daemon that receives a state transfer drops to
 * that user, so the data it writes and the server that reads it must agree.
 */
const nodeUser = () => (isRoot() ? 'nobody' : userInfo().username);

const galeraPort = (n: NodeId) => 4557 + 10 * n; // 4567, 4577, 4587
export const nodeDir = (n: NodeId) => join(CLUSTER_DIR, `node${n}`);
export const nodeSocket = (n: NodeId) => join(nodeDir(n), 'mysqld.sock');
const dataDir = (n: NodeId) => join(nodeDir(n), 'data');

function which(cmd: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(':').concat(['/usr/sbin', '/usr/bin', '/sbin'])) {
    if (dir && existsSync(join(dir, cmd))) return join(dir, cmd);
  }
  return undefined;
}

const PROVIDER = ['/usr/lib/galera/libgalera_smm.so', '/usr/lib/libgalera_smm.so'];

/** Makes sure the server, Galera, rsync and HAProxy are installed (Debian's packages, as root). */
export function ensureClusterPackages(): { provider: string; haproxy: string } {
  ensureMariaDBInstalled();
  const missing = [
    PROVIDER.some(existsSync) ? '' : 'galera-4',
    which('rsync') ? '' : 'rsync',
    which('haproxy') ? '' : 'haproxy',
  ].filter(Boolean);
  if (missing.length > 0) {
    if (!isRoot())
      throw new Error(`Install ${missing.join(', ')} first: sudo apt-get install -y ${missing.join(' ')}`);
    console.log(`Installing ${missing.join(', ')}...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
  }
  const provider = PROVIDER.find(existsSync);
  const haproxy = which('haproxy');
  if (!provider || !haproxy) throw new Error('Galera or HAProxy could not be installed.');
  return { provider, haproxy };
}

function ownedByNode(path: string): void {
  mkdirSync(path, { recursive: true, mode: 0o750 });
  if (isRoot()) {
    const id = Number(execFileSync('id', ['-u', 'nobody'], { encoding: 'utf8' }).trim());
    chownSync(path, id, -1);
  }
}

function ping(n: NodeId): boolean {
  const admin = which('mariadb-admin') ?? which('mysqladmin');
  if (!admin || !existsSync(nodeSocket(n))) return false;
  return (
    spawnSync(admin, [`--socket=${nodeSocket(n)}`, '--user=root', '--connect-timeout=2', 'ping'], {
      stdio: 'ignore',
      env: { ...process.env, MYSQL_PWD: '' },
    }).status === 0
  );
}

/** One status variable of a node, or undefined when it does not answer. */
export function nodeStatus(n: NodeId, variable: string): string | undefined {
  const client = which('mariadb') ?? which('mysql');
  if (!client) return undefined;
  const r = spawnSync(
    client,
    [`--socket=${nodeSocket(n)}`, '--user=root', '-N', '-B', '-e', `SHOW STATUS LIKE '${variable}'`],
    { encoding: 'utf8', env: { ...process.env, MYSQL_PWD: '' } },
  );
  return r.status === 0 ? r.stdout.trim().split('\t')[1] : undefined;
}

const children = new Map<NodeId, ChildProcess>();

/** Starts one node (the first with a new cluster) and waits until it has joined and synced. */
export async function startNode(
  n: NodeId,
  options: { provider: string; bootstrap?: boolean },
): Promise<void> {
  const { mariadbd } = ensureMariaDBInstalled();
  ownedByNode(nodeDir(n));
  if (n === 1 && !existsSync(join(dataDir(1), 'mysql'))) {
    const installer = which('mariadb-install-db') ?? which('mysql_install_db');
    if (!installer) throw new Error('mariadb-install-db is missing');
    execFileSync(
      installer,
      [
        `--datadir=${dataDir(1)}`,
        `--user=${nodeUser()}`,
        '--auth-root-authentication-method=normal',
        '--skip-test-db',
        '--skip-name-resolve',
      ],
      { stdio: 'ignore' },
    );
  }
  ownedByNode(dataDir(n)); // a joiner's empty folder, filled by the state transfer
  const peers = NODES.map((p) => `127.0.0.1:${galeraPort(p)}`).join(',');
  const args = [
    '--no-defaults',
    `--datadir=${dataDir(n)}`,
    `--socket=${nodeSocket(n)}`,
    `--pid-file=${join(nodeDir(n), 'mysqld.pid')}`,
    `--log-error=${join(nodeDir(n), 'mysqld.log')}`,
    `--port=${3310 + n}`,
    '--bind-address=127.0.0.1',
    `--user=${nodeUser()}`,
    '--skip-name-resolve',
    '--character-set-server=utf8mb4',
    '--collation-server=utf8mb4_general_ci',
    '--max-connections=500',
    '--innodb-buffer-pool-size=256M',
    '--innodb-flush-log-at-trx-commit=0',
    '--binlog-format=ROW',
    '--default-storage-engine=InnoDB',
    '--innodb-autoinc-lock-mode=2',
    '--wsrep-on=ON',
    `--wsrep-provider=${options.provider}`,
    '--wsrep-cluster-name=zorvanti_test',
    `--wsrep-cluster-address=gcomm://${peers}`,
    `--wsrep-node-address=127.0.0.1:${galeraPort(n)}`,
    `--wsrep-node-name=node${n}`,
    `--wsrep-provider-options=base_port=${galeraPort(n)};ist.recv_addr=127.0.0.1:${galeraPort(n) + 1};gcache.size=256M`,
    `--wsrep-sst-receive-address=127.0.0.1:${4434 + 10 * n}`,
    '--wsrep-sst-method=rsync',
    // A read waits until the node has applied every write committed anywhere before it.
    '--wsrep-sync-wait=1',
    ...(options.bootstrap ? ['--wsrep-new-cluster'] : []),
  ];
  const out = openSync(join(CLUSTER_DIR, `node${n}.out`), 'a');
  const child = spawn(mariadbd, args, { stdio: ['ignore', out, out], detached: true });
  child.unref();
  children.set(n, child);
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  const until = Date.now() + 90_000;
  while (Date.now() < until) {
    if (exited) throw new Error(`node ${n} stopped; see ${join(nodeDir(n), 'mysqld.log')}`);
    if (ping(n) && nodeStatus(n, 'wsrep_local_state_comment') === 'Synced') return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`node ${n} did not sync; see ${join(nodeDir(n), 'mysqld.log')}`);
}

/** `kill -9` of a node's server, as a crash would. */
export function killNode(n: NodeId): void {
  const pidFile = join(nodeDir(n), 'mysqld.pid');
  const pid = existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8').trim()) : children.get(n)?.pid;
  if (pid) process.kill(pid, 'SIGKILL');
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Stops every node (also those another process started): a clean shutdown, then a kill. */
export async function stopCluster(): Promise<void> {
  await Promise.all(
    NODES.map(async (n) => {
      const pidFile = join(nodeDir(n), 'mysqld.pid');
      const pid = existsSync(pidFile) ? Number(readFileSync(pidFile, 'utf8').trim()) : children.get(n)?.pid;
      if (!pid || !alive(pid)) return;
      process.kill(pid, 'SIGTERM');
      const until = Date.now() + 20_000;
      while (alive(pid) && Date.now() < until) await new Promise((r) => setTimeout(r, 100));
      if (alive(pid)) process.kill(pid, 'SIGKILL');
    }),
  );
  children.clear();
}

/** A new, empty cluster folder; the folder above it must be passable by the nodes' user. */
export function freshClusterDir(): void {
  rmSync(CLUSTER_DIR, { recursive: true, force: true });
  mkdirSync(CLUSTER_DIR, { recursive: true });
  chmodSync(CLUSTER_DIR, 0o711);
  chmodSync(resolve(CLUSTER_DIR, '..'), 0o711);
}
