/*
 * Builds a cluster on this machine, runs a Vitest suite against it and turns the outcome into the
 * exit code. The stages build on each other: node 1 bootstraps before the others start, the schema
 * is in place before the application servers run, and these must answer before the balancer is
 * started. The spawned servers and the balancer go into one shared list, from which the cleanup
 * ends them whichever stage failed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { loadConfig, projectRoot } from '../server/frame/config.js';
import {
  CLUSTER_DIR,
  ensureClusterPackages,
  freshClusterDir,
  NODES,
  nodeSocket,
  startNode,
  stopCluster,
} from './cluster/galera.js';
import { npx } from './lib/run.js';
import { createDatabase, installSchema } from './lib/schema.js';

// npm run test:cluster: three Galera nodes, two application servers (each on its own node)
// behind HAProxy, and the cluster tests run against them. Everything it starts, it stops.
const LB_PORT = 18200;
const APP_PORTS = [18201, 18202];
const DB_NAME = 'zorvanti_cluster';
const log = (s: string) => console.log(`[cluster] ${s}`);

const started: ChildProcess[] = [];
/**
 * Starts as a failure, so a stage that throws leaves it at 1; only a test run that ends well sets
 * it to 0.
 */
let code = 1;

/**
 * Asks again 250 ms after each miss until the answer has a 2xx status; a refused connection counts
 * as a miss, just like an error status. Running out of time throws, which ends the run through the
 * catch below.
 */
async function waitFor(url: string, what: string, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (
      await fetch(url).then(
        (r) => r.ok,
        () => false,
      )
    )
      return;
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`${what} did not answer at ${url}`);
}

/**
 * The index counts from 0 and picks node, port and log file together: index 1 takes the second
 * entry of NODES, port 18202 and app2.out.
 */
function startApp(index: number): ChildProcess {
  const node = NODES[index];
  const out = openSync(join(CLUSTER_DIR, `app${index + 1}.out`), 'a');
  // Entries after the spread replace inherited ones, so the caller's own port and database name do
  // not reach the server. Both servers get the same mail and uploads directories, as the balancer
  // may send a client to either.
  const child = spawn(join(projectRoot, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: projectRoot,
    stdio: ['ignore', out, out],
    env: {
      ...process.env,
      PORT: String(APP_PORTS[index]),
      WORKERS: '2',
      DB_HOST: '',
      DB_SOCKET: nodeSocket(node),
      DB_NAME,
      DB_USER: 'root',
      DB_PASS: '',
      MAIL_OUTBOX_DIR: join(CLUSTER_DIR, 'mail'),
      UPLOADS_DIR: join(CLUSTER_DIR, 'uploads'),
      SMTP_URL: '',
      LOG_ERRORS: '1',
    },
  });
  started.push(child);
  return child;
}

function startBalancer(haproxy: string): ChildProcess {
  const cfg = join(CLUSTER_DIR, 'haproxy.cfg');
  writeFileSync(
    cfg,
    [
      'global',
      '  maxconn 4096',
      'defaults',
      '  mode http',
      '  timeout connect 2s',
      '  timeout client 30s',
      '  timeout server 30s',
      '  retries 2',
      '  option redispatch',
      `frontend site`,
      `  bind 127.0.0.1:${LB_PORT}`,
      '  default_backend apps',
      'backend apps',
      '  balance roundrobin',
      // An application server whose database node is gone answers 500 here and is taken out.
      '  option httpchk GET /api/home_sections',
      '  http-check expect status 200',
      // While a killed node is still a member (Galera suspects it for up to 5 s), reads on the
      // others wait; a check must outlast that wait, or the healthy server is taken out as well.
      '  timeout check 6s',
      ...APP_PORTS.map((p, i) => `  server app${i + 1} 127.0.0.1:${p} check inter 500 fall 2 rise 2`),
      '',
    ].join('\n'),
  );
  const out = openSync(join(CLUSTER_DIR, 'haproxy.out'), 'a');
  // With -db HAProxy stays in the foreground, so the child kept in the list is the proxy itself
  // and a signal to it ends it. By the check settings above, a server leaves after two failed
  // checks in a row and returns after two good ones.
  const child = spawn(haproxy, ['-db', '-f', cfg], { stdio: ['ignore', out, out] });
  started.push(child);
  return child;
}

try {
  const { provider, haproxy } = ensureClusterPackages();
  freshClusterDir();
  mkdirSync(join(CLUSTER_DIR, 'mail'), { recursive: true });
  log('starting three Galera nodes');
  await startNode(1, { provider, bootstrap: true });
  await startNode(2, { provider });
  await startNode(3, { provider });

  log('installing the schema through node 1');
  // Built from a copy, so process.env keeps its own values. One node is enough for the
  // installation, as Galera replicates it to the others.
  const config = loadConfig({ ...process.env, DB_HOST: '', DB_SOCKET: nodeSocket(1), DB_NAME });
  await createDatabase(config);
  await installSchema(config, {
    name: 'Cluster Admin',
    email: 'admin@cluster.test',
    password: 'cluster-admin-1',
    supportEmail: 'support@cluster.test',
  });

  log('starting two application servers and the load balancer');
  startApp(0);
  startApp(1);
  // This is the path the balancer's health check asks for, so both servers have answered it once
  // before HAProxy begins checking.
  for (const p of APP_PORTS) await waitFor(`http://127.0.0.1:${p}/api/home_sections`, `app on ${p}`);
  startBalancer(haproxy);
  await waitFor(`http://127.0.0.1:${LB_PORT}/api/home_sections`, 'the load balancer');

  log('running the cluster tests');
  const results = resolve(projectRoot, 'var/test-results/cluster.json');
  const status = await npx(
    [
      'vitest',
      'run',
      '--config',
      'tests/cluster/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${results}`,
    ],
    {
      ...process.env,
      CLUSTER_URL: `http://127.0.0.1:${LB_PORT}`,
      CLUSTER_APP_URLS: APP_PORTS.map((p) => `http://127.0.0.1:${p}`).join(','),
      CLUSTER_DB_NAME: DB_NAME,
      CLUSTER_OUTBOX: join(CLUSTER_DIR, 'mail'),
      CLUSTER_PROVIDER: provider,
    },
  );
  // A run that leaves no results file counts as one failed test.
  const totals = existsSync(results)
    ? (JSON.parse(readFileSync(results, 'utf8')) as { numPassedTests: number; numFailedTests: number })
    : { numPassedTests: 0, numFailedTests: 1 };
  console.log(`\n${totals.numPassedTests} passed, ${totals.numFailedTests} failed`);
  // Vitest's status is needed besides the count, as it is also non-zero for errors outside a test.
  code = status === 0 && totals.numFailedTests === 0 ? 0 : 1;
} catch (err) {
  console.error(`[cluster] ${(err as Error).message}`);
  console.log('\n0 passed, 1 failed');
} finally {
  // The clients of the database go first, then the nodes. SIGTERM is only sent here, and the half
  // second gives the processes time to close.
  for (const child of started) if (child.exitCode === null) child.kill('SIGTERM');
  await new Promise((r) => setTimeout(r, 500));
  await stopCluster();
}
process.exit(code);
