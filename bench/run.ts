/*
 * Measures the server against a freshly created and seeded database, then writes a JSON and a
 * Markdown report that judges the results against fixed targets. Sampled calls first run in
 * process through a recording pool, and their statements are later replayed without the server to
 * find the rate the database alone allows. That rate and a bare framework's rate form a floor for
 * the real server's throughput under HTTP load. The steps share the seeded rows, the samples and
 * the recorded lists, and run strictly top to bottom. Stages that write to the database, the mix
 * and create_request, come after the read measurements.
 */
import { type ChildProcess, execFile, fork, spawn } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { Agent as HttpAgent, request as httpRequest } from 'node:http';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';
import autocannon from 'autocannon';
import webpush from 'web-push';
import { createDatabase, dropDatabase, installSchema } from '../scripts/lib/schema.js';
import { setUpDatabaseServer } from '../scripts/lib/setup.js';
import { buildApp } from '../server/app.js';
import { loadConfig, projectRoot } from '../server/frame/config.js';
import { createPool } from '../server/frame/db.js';
import { ANY_OVERDUE_SQL } from '../server/marketplace/expiry.js';
import { coresBusy, databasePids, processTree } from './cpu.js';
import { recordingPool, type Statement } from './recording-pool.js';
import { type Seeded, type SeededUser, seedMarketplace } from './seed.js';

/**
 * The values stay strings, so numeric flags go through num before use. parseArgs is strict by
 * default and throws on an option not listed here, which ends the run before the database is
 * touched.
 */
const { values: flags } = parseArgs({
  options: {
    requests: { type: 'string', default: '20000' },
    providers: { type: 'string', default: '5000' },
    customers: { type: 'string', default: '10000' },
    quotes: { type: 'string', default: '50000' },
    jobs: { type: 'string', default: '3000' },
    duration: { type: 'string', default: '6' },
    warmup: { type: 'string', default: '1' },
    connections: { type: 'string', default: '64' },
    workers: { type: 'string', default: String(cpus().length) },
    // One autocannon thread tops out near 11,000 req/s here, below what the server answers.
    'load-threads': {
      type: 'string',
      default: String(Math.max(1, Math.min(8, Math.floor(cpus().length / 2)))),
    },
    // Worker counts whose throughput is compared with the full count's.
    scaling: { type: 'string', default: '1,4,8' },
    creates: { type: 'string', default: '100' },
    // The five ports used, from this one up, so two runs can share a machine.
    'port-base': { type: 'string', default: process.env.BENCH_PORT_BASE ?? '18181' },
    // Interleaved rounds of full and conditional polls per endpoint (their median ratio counts).
    rounds: { type: 'string', default: '3' },
  },
});
const num = (v: string | undefined) => Number(v);
const duration = num(flags.duration);
const connections = num(flags.connections);
const workers = num(flags.workers);
const warmup = num(flags.warmup);
const loadThreads = Math.max(1, num(flags['load-threads']));
/**
 * Text that is no number becomes NaN and an empty entry becomes 0, and both fail n > 0. Counts
 * from the full worker count upwards are dropped too, because the main run already measures the
 * full count. With 8 workers the default 1,4,8 leaves [1, 4].
 */
const scalingCounts = (flags.scaling ?? '')
  .split(',')
  .map(Number)
  .filter((n) => n > 0 && n < workers);
const portBase = num(flags['port-base']);
/**
 * With the default base of 18181 the bare server gets 18181, the main server 18182, the push
 * service 18183, the create_request server 18184 and the scaling servers 18185. Two runs sharing a
 * machine need bases at least five apart.
 */
const PORTS = {
  bare: portBase,
  server: portBase + 1,
  push: portBase + 2,
  slow: portBase + 3,
  few: portBase + 4,
};
const rounds = Math.max(1, num(flags.rounds));
const log = (s: string) => console.log(`[bench] ${s}`);
const execFileAsync = promisify(execFile);

const dbServer = await setUpDatabaseServer();
/**
 * DB_NAME comes after the spread, so it overrides one set in the environment. That order matters
 * because the next statements drop and rebuild the database this config names.
 */
const config = loadConfig({ ...process.env, DB_NAME: 'zorvanti_bench', LOG_ERRORS: '0' });
await dropDatabase(config, config.db.database);
await createDatabase(config);
await installSchema(config, {
  name: 'Bench Admin',
  email: 'admin@bench.test',
  password: 'bench',
  supportEmail: '',
});
/**
 * This pool outlives the seeding: the expiry probe, the mix's city loop and the create_request
 * preparation use it too. It is ended after the scaling runs, before the database server is
 * stopped.
 */
const seedPool = createPool({ ...config, db: { ...config.db, connectionLimit: 4 } });
const seeded: Seeded = await seedMarketplace(
  seedPool,
  {
    requests: num(flags.requests),
    providers: num(flags.providers),
    customers: num(flags.customers),
    quotes: num(flags.quotes),
    jobs: num(flags.jobs),
  },
  log,
);

// ---- the calls each polling screen makes, with random callers -------------------------------
interface Call {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}
/**
 * Uniform choice with replacement. An empty list yields undefined, which the callers below would
 * fail on when reading a property, so the seed has to produce at least one provider, customer and
 * party.
 */
const pick = <T>(items: T[]) => items[Math.floor(Math.random() * items.length)];
const enc = encodeURIComponent;
const who = (u: { email: string; token: string }) => ({
  'X-User-Email': u.email,
  'X-Session-Token': u.token,
});
const finished = seeded.parties.filter((p) => p.provider);
/**
 * Each entry builds one call for a freshly picked caller. The key is also the name under which
 * samples, recorded lists, request modules and report rows are stored, so renaming one means
 * changing the lookups by literal name further down.
 */
const endpoints: Record<string, () => Call> = {
  nearby_requests: () => {
    const p = pick(seeded.providers);
    return { method: 'GET', path: `/api/nearby_requests?email=${enc(p.email)}`, headers: who(p) };
  },
  // Half of the picks come from parties that have a provider, the other half from all parties, so
  // such requests are well represented even if they are rare. When there is a provider, it is the
  // viewer half of the time: at least 0.5 × 0.5 = 25 % of the calls are seen from the provider's
  // side.
  request_detail: () => {
    const r = Math.random() < 0.5 ? pick(finished) : pick(seeded.parties);
    const viewer = r.provider && Math.random() < 0.5 ? r.provider : r.customer;
    return {
      method: 'GET',
      path: `/api/request_detail?id=${r.requestId}&viewer_email=${enc(viewer.email)}`,
      headers: who(viewer),
    };
  },
  my_requests: () => {
    const asProvider = Math.random() < 0.5;
    const u = asProvider ? pick(seeded.providers) : pick(seeded.customers);
    return {
      method: 'GET',
      path: `/api/my_requests?email=${enc(u.email)}&role=${asProvider ? 'provider' : 'user'}`,
      headers: who(u),
    };
  },
  provider_rating: () => {
    const p = pick(seeded.providers);
    return { method: 'GET', path: `/api/provider_rating?email=${enc(p.email)}`, headers: who(p) };
  },
  check_session: () => {
    const u = pick(seeded.customers);
    return { method: 'GET', path: `/api/check_session?email=${enc(u.email)}&token=${u.token}`, headers: {} };
  },
  heartbeat: () => {
    const u = pick(seeded.customers);
    return {
      method: 'POST',
      path: '/api/heartbeat',
      headers: { ...who(u), 'content-type': 'application/json' },
      body: '{}',
    };
  },
  home_sections: () => ({ method: 'GET', path: '/api/home_sections', headers: {} }),
  'public category page': () => ({ method: 'GET', path: '/services/home-services', headers: {} }),
};

// ---- L: the endpoint's own statements replayed through the connector and pool ----------------
log('recording the statements of each endpoint');
/**
 * Calls are injected one after another, never in parallel, so a take() after an answer returns the
 * statements logged since the previous take(). Parallel calls would mix their statements in the
 * one shared log.
 */
const recorder = recordingPool(createPool({ ...config, db: { ...config.db, connectionLimit: 4 } }));
const inproc = await buildApp(config, { withoutClient: true, pool: recorder.pool });
/**
 * The same sampled calls later feed the load generator, so the HTTP rate and the replayed database
 * rate of an endpoint describe the same work.
 */
const samples = new Map<string, Call[]>();
/**
 * One statement list per sampled call, keyed by endpoint name. The conditional polls are added
 * later under the same name with " (unchanged)" appended, and replayRate and statementsPerCall
 * find both kinds by that key.
 */
const recorded = new Map<string, Statement[][]>();
/** The polled reads, which answer 304 to a client holding the current tag. */
const POLLED = ['nearby_requests', 'request_detail', 'my_requests', 'provider_rating'];
const conditionalCalls = new Map<string, Call[]>();
const conditionalLists = new Map<string, Statement[][]>();
const notModified = new Map<string, number>();
/** Bytes on the wire per poll (status line and headers included), summed over the samples. */
const sizes = new Map<string, { full: number; compressed: number; unchanged: number; n: number }>();
const BROTLI = { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } };
/**
 * Estimates the header size as HTTP/1.1 text: the status line with a one-letter reason, 4 bytes
 * per header for the colon, the space and the line end, and 2 for the closing blank line. A 200
 * with only etag: abc gives 16 + (4 + 3 + 4) + 2 = 29 bytes.
 */
const headerBytes = (res: { statusCode: number; headers: Record<string, unknown> }) =>
  `HTTP/1.1 ${res.statusCode} X\r\n`.length +
  Object.entries(res.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 2);
let nearbyListed = 0;
for (const [name, make] of Object.entries(endpoints)) {
  const calls = Array.from({ length: 300 }, make);
  samples.set(name, calls);
  const lists: Statement[][] = [];
  for (const [i, c] of calls.entries()) {
    const res = await inproc.fastify.inject({
      method: c.method,
      url: c.path,
      headers: c.headers,
      payload: c.body,
    });
    // Only the first answer's status is looked at, and a bad one is logged without stopping the
    // run. A warning here means the figures for this endpoint describe error answers.
    if (i === 0 && res.statusCode !== 200)
      log(`warning: ${name} answered ${res.statusCode}: ${res.body.slice(0, 120)}`);
    if (name === 'nearby_requests')
      nearbyListed += (res.json() as { requests?: unknown[] }).requests?.length ?? 0;
    // Emptying the log must happen before the conditional poll below. Otherwise the statements of
    // the full answer would be counted among those of the unchanged one.
    const list = recorder.take();
    if (i > 0) lists.push(list); // the first call also ran the one-off schema statements
    if (POLLED.includes(name)) {
      // The same poll again from a client that holds this answer's tag: nothing changed in between.
      const tag = String(res.headers.etag ?? '');
      const again = { ...c, headers: { ...c.headers, 'if-none-match': tag } };
      const unchanged = await inproc.fastify.inject({
        method: again.method,
        url: again.path,
        headers: again.headers,
      });
      if (unchanged.statusCode === 304) notModified.set(name, (notModified.get(name) ?? 0) + 1);
      // The call is kept together with its tag, since the later HTTP rounds send the same
      // conditional requests to the real server. They are answered 304 only as long as the data
      // behind the tag stays as it is now.
      conditionalCalls.set(name, [...(conditionalCalls.get(name) ?? []), again]);
      conditionalLists.set(name, [...(conditionalLists.get(name) ?? []), recorder.take()]);
      const bytes = sizes.get(name) ?? { full: 0, compressed: 0, unchanged: 0, n: 0 };
      bytes.full += res.rawPayload.length + headerBytes(res);
      // The body is compressed here rather than by the server, while the headers are counted as
      // they came with the uncompressed answer. The figure is therefore an estimate of a Brotli
      // answer's size, not a measured transfer.
      bytes.compressed += brotliCompressSync(res.rawPayload, BROTLI).length + headerBytes(res);
      bytes.unchanged += unchanged.rawPayload.length + headerBytes(unchanged);
      bytes.n += 1;
      sizes.set(name, bytes);
    }
  }
  recorded.set(name, lists);
}
// The first conditional list is dropped like the first full one, so 300 samples leave 299 lists on
// each side and both averages cover the same calls.
for (const [name, lists] of conditionalLists) recorded.set(`${name} (unchanged)`, lists.slice(1));
await inproc.close();
/**
 * Mean length of the recorded lists. START TRANSACTION, COMMIT and ROLLBACK count as statements,
 * because the recording pool logs them like queries. A name without lists gives 0, not a division
 * by zero.
 */
const statementsPerCall = (name: string) => {
  const lists = recorded.get(name) ?? [];
  return lists.reduce((n, l) => n + l.length, 0) / Math.max(1, lists.length);
};

const benchDir = resolve(projectRoot, 'var/bench');
const loadDir = resolve(benchDir, 'load');
rmSync(resolve(benchDir, 'mail'), { recursive: true, force: true });
rmSync(loadDir, { recursive: true, force: true });
// Creating this directory recursively also creates var/bench itself, which replayRate and the
// final report write into without checking that it exists.
mkdirSync(loadDir, { recursive: true });
/**
 * Points child processes at the bench database. The replay processes and the servers load their
 * own config from the environment, so without this they would use whatever database the caller's
 * environment names.
 */
const dbEnv = { ...process.env, DB_NAME: config.db.database, DB_SOCKET: config.db.socketPath ?? '' };

/**
 * Replays an endpoint's lists from several processes at once and adds up their rates, in lists
 * (that is, calls) per second. Total concurrency is processes × perProcess. A replay that exits
 * with an error rejects Promise.all and ends the bench, so a partial sum is never returned.
 */
async function replayRate(
  name: string,
  processes: number,
  perProcess: number,
  seconds: number,
): Promise<number> {
  // Runs of characters other than letters, digits and underscores become one underscore:
  // "nearby_requests (unchanged)" is written to statements-nearby_requests_unchanged_.json, apart
  // from the full list's file.
  const file = resolve(benchDir, `statements-${name.replace(/\W+/g, '_')}.json`);
  writeFileSync(file, JSON.stringify(recorded.get(name)));
  const runs = await Promise.all(
    Array.from({ length: processes }, () =>
      execFileAsync(
        process.execPath,
        ['--import', 'tsx', 'bench/replay.ts', file, String(seconds), String(perProcess)],
        {
          cwd: projectRoot,
          env: dbEnv,
        },
      ),
    ),
  );
  return runs.reduce((sum, r) => sum + (JSON.parse(r.stdout) as { rate: number }).rate, 0);
}

// ---- the lazy expiry's probe: its cost, and that it locks nothing -----------------------------
log('lazy expiry probe with nothing overdue');
/**
 * Uses two connections, since a transaction does not wait for its own locks: holder takes the
 * locks and conn runs the probe against them. The results are the mean time without contention,
 * the locks and changes made by one probe, and its behaviour while the rows are locked.
 */
async function measureExpiryProbe() {
  const probe = `SELECT ${ANY_OVERDUE_SQL} AS due`;
  const conn = await seedPool.getConnection();
  const holder = await seedPool.getConnection();
  try {
    // These 200 untimed runs warm the connection and the server's caches, so the mean over the
    // next 2000 is not raised by first-time costs.
    for (let i = 0; i < 200; i++) await conn.query(probe);
    const started = performance.now();
    const n = 2000;
    for (let i = 0; i < n; i++) await conn.query(probe);
    const ms = (performance.now() - started) / n;
    // Row locks and changes of the probe inside a transaction (an autocommit one ends at once).
    await conn.beginTransaction();
    await conn.query(probe);
    // INNODB_TRX lists open transactions only, so it is read before the rollback and filtered to
    // this connection. If there is no row for it, trx is undefined and the report shows zeros.
    const [trx] = (await conn.query(
      `SELECT trx_rows_locked, trx_lock_structs, trx_rows_modified FROM information_schema.INNODB_TRX
       WHERE trx_mysql_thread_id = CONNECTION_ID()`,
    )) as { trx_rows_locked: number; trx_lock_structs: number; trx_rows_modified: number }[];
    await conn.rollback();
    // While another transaction holds every open request locked: the probe answers, while the
    // same check written as an UPDATE waits for the lock.
    await holder.beginTransaction();
    await holder.query(
      "SELECT id FROM service_requests FORCE INDEX (idx_status_bidding_ends) WHERE status = 'bidding' FOR UPDATE",
    );
    // Cuts the wait of the UPDATE below to one second, so the check ends quickly. It is a session
    // setting and stays on this connection, which is why the connection is destroyed at the end.
    await conn.query('SET SESSION innodb_lock_wait_timeout = 1');
    const lockedStart = performance.now();
    await conn.query(probe);
    const lockedMs = performance.now() - lockedStart;
    let updateWaited = false;
    try {
      await conn.query(
        "UPDATE service_requests SET status = 'cancelled' WHERE status = 'bidding' AND bidding_ends_at < NOW()",
      );
    } catch (err) {
      // Only a lock wait timeout counts as having waited. Another error, or an UPDATE that goes
      // through, leaves the flag false, and the report then omits the remark about the UPDATE
      // form.
      updateWaited = (err as { code?: string }).code === 'ER_LOCK_WAIT_TIMEOUT';
    }
    await holder.rollback();
    return {
      ms_per_call: Number(ms.toFixed(3)),
      rows_locked: Number(trx?.trx_rows_locked ?? 0),
      lock_structs: Number(trx?.trx_lock_structs ?? 0),
      rows_modified: Number(trx?.trx_rows_modified ?? 0),
      ms_while_locked: Number(lockedMs.toFixed(2)),
      update_form_waited_for_lock: updateWaited,
    };
  } finally {
    // Destroyed rather than released, so that the pool cannot hand out a connection with the
    // one-second lock timeout to a later step. The holder's session was not altered and goes back
    // to the pool.
    await conn.destroy();
    await holder.release();
  }
}
const expiryProbe = await measureExpiryProbe();

// ---- servers and the load generator ---------------------------------------------------------
async function startProcess(script: string, env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  // The ipc channel carries the child's ready message. Its standard output is discarded to keep
  // the bench log readable, while errors still reach the terminal.
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: projectRoot,
    env,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  // The first message counts as ready. A child that exits before sending one rejects with its exit
  // code instead of leaving the bench waiting; an exit after that has no effect, because the
  // promise is already settled.
  await new Promise<void>((ok, fail) => {
    child.once('message', () => ok());
    child.once('exit', (code) => fail(new Error(`${script} exited with ${code}`)));
  });
  return child;
}
async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting for
  // it also frees the port and the CPU before the next server starts, which the scaling runs need
  // as they reuse one port.
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await gone;
}

/**
 * The load generator runs in worker threads, which take the request list from a module file:
 * each thread walks the endpoint's sampled calls from its own starting point.
 */
function requestModule(name: string, calls: Call[]): string {
  const base = resolve(loadDir, name.replace(/\W+/g, '_'));
  writeFileSync(`${base}.json`, JSON.stringify(calls));
  // The generated module keeps its own counter in each thread and wraps around: with 300 calls, a
  // start at 299 sends 299, 0, 1 and so on. The list must not be empty, since the index would then
  // be NaN and no call would be found.
  writeFileSync(
    `${base}.cjs`,
    `const calls = require(${JSON.stringify(`${base}.json`)});
let i = Math.floor(Math.random() * calls.length);
module.exports = (req) => {
  const c = calls[i++ % calls.length];
  return { ...req, method: c.method, path: c.path, headers: c.headers, body: c.body };
};
`,
  );
  return `${base}.cjs`;
}

interface Load {
  rate: number;
  p50: number;
  p99: number;
  errors: number;
}
async function load(port: number, module: string, seconds = duration): Promise<Load> {
  // There are at least as many connections as threads, so no thread is left without one. The
  // module is passed as a path because a function cannot be handed to a worker thread.
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections: Math.max(connections, loadThreads),
    duration: seconds,
    workers: loadThreads,
    requests: [{ setupRequest: module as never }],
  });
  return {
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    // A 304 is an answer like any other here; failures are what did not answer or answered 4xx/5xx.
    errors: result.errors + result.timeouts + result['4xx'] + result['5xx'],
  };
}
interface Cores {
  server: number;
  database: number;
  load: number;
}
/**
 * A short run first so that every worker process has compiled the endpoint's code; then the
 * measured run, with the cores the server, the database and the load generator kept busy.
 */
async function measure(
  port: number,
  module: string,
  server?: ChildProcess,
): Promise<Load & { cores?: Cores }> {
  if (warmup > 0) await load(port, module, warmup);
  // Without a process to watch, only the load figures are returned and cores stays undefined. The
  // bare server and the poll rounds are measured this way.
  if (!server?.pid) return load(port, module);
  // The process tree is read once, before the run, so the server must already have forked its
  // workers; waiting for its ready message ensures this. The load generator's share is this
  // process itself, because its worker threads belong to it.
  const { result, cores } = await coresBusy(
    { server: processTree(server.pid), database: databasePids(), load: [process.pid] },
    () => load(port, module),
  );
  return { ...result, cores: cores as unknown as Cores };
}
const coresText = (c?: Cores) => (c ? `${c.server} / ${c.database} / ${c.load}` : '');

const serverEnv = (port: number, n: number) => ({
  ...dbEnv,
  PORT: String(port),
  WORKERS: String(n),
  LOG_ERRORS: '0',
  // The bench raises many requests from one customer; the daily bound is not what it measures.
  REQUESTS_PER_DAY: '1000000',
});

/**
 * The modules are written once and reused by the main runs, the poll rounds and the scaling runs,
 * so these send the same sampled calls and their rates can be compared.
 */
const modules = new Map(
  Object.keys(endpoints).map((name) => [name, requestModule(name, samples.get(name) ?? [])]),
);

log(`framework ceiling: bare Fastify on ${workers} processes (load from ${loadThreads} threads)`);
const bare = await startProcess('bench/bare-server.ts', {
  ...process.env,
  PORT: String(PORTS.bare),
  WORKERS: String(workers),
});
const bareRate = (
  await measure(PORTS.bare, requestModule('bare', [{ method: 'GET', path: '/api/x', headers: {} }]))
).rate;
// Stopped before the real server starts, so the two do not compete for cores.
await stopProcess(bare);

interface Row {
  endpoint: string;
  rps: number;
  p50_ms: number;
  p99_ms: number;
  errors: number;
  statements: number;
  db_rate: number;
  floor_rps: number;
  ratio: number;
  cores?: Cores;
}
const rows: Row[] = [];
log(`server on ${workers} workers`);
const server = await startProcess('server/main.ts', serverEnv(PORTS.server, workers));
for (const name of Object.keys(endpoints)) {
  const measured = await measure(PORTS.server, modules.get(name) ?? '', server);
  // Spreads about the same number of connections over as many processes as the server has workers:
  // 64 connections and 8 workers give 8 per process. It runs after the HTTP load has ended, so the
  // two do not share the machine.
  const dbRate = await replayRate(name, workers, Math.max(1, Math.ceil(connections / workers)), duration);
  // Adds the time per call of both parts and turns the sum back into a rate. With 10,000 calls/s
  // from the database and 40,000 from the bare framework, 1 / (0.0001 + 0.000025) gives 8,000
  // req/s; an endpoint measured at 6,000 then has a ratio of 0.75.
  const floor = 1 / (1 / dbRate + 1 / bareRate);
  rows.push({
    endpoint: name,
    rps: Math.round(measured.rate),
    p50_ms: measured.p50,
    p99_ms: measured.p99,
    errors: measured.errors,
    statements: Number(statementsPerCall(name).toFixed(1)),
    db_rate: Math.round(dbRate),
    floor_rps: Math.round(floor),
    ratio: Number((measured.rate / floor).toFixed(2)),
    cores: measured.cores,
  });
  log(`${name}: ${Math.round(measured.rate)} req/s, floor ${Math.round(floor)}`);
}

// ---- compression: the same polls asked raw, as gzip and as Brotli ---------------------------
interface CompressionRow {
  endpoint: string;
  encoding: string;
  rps: number;
  bytes_per_answer: number;
  server_cpu_ms_per_answer: number;
}
const compressionRows: CompressionRow[] = [];
for (const name of ['nearby_requests', 'request_detail', 'my_requests']) {
  for (const encoding of ['identity', 'gzip', 'br']) {
    // Only the accept-encoding header differs between the three runs of an endpoint, so
    // differences in rate, size and CPU time come from the encoding and not from other calls.
    const calls = (samples.get(name) ?? []).map((c) => ({
      ...c,
      headers: { ...c.headers, 'accept-encoding': encoding },
    }));
    const module = requestModule(`${name}_${encoding}`, calls);
    if (warmup > 0) await load(PORTS.server, module, warmup);
    // Calls the load generator directly instead of through load, because the totals of answers and
    // bytes are needed and load returns only rates and latencies.
    const { result, cores } = await coresBusy({ server: server.pid ? processTree(server.pid) : [] }, () =>
      autocannon({
        url: `http://127.0.0.1:${PORTS.server}`,
        connections: Math.max(connections, loadThreads),
        duration,
        workers: loadThreads,
        requests: [{ setupRequest: module as never }],
      }),
    );
    const answers = Math.max(1, result.requests.total);
    // CPU time per answer is the busy cores times the run's length, divided by the answers: 4
    // cores over 6 s are 24,000 ms, which over 48,000 answers makes 0.5 ms. Where /proc is
    // missing, the cores and this figure are 0.
    compressionRows.push({
      endpoint: name,
      encoding,
      rps: Math.round(result.requests.average),
      bytes_per_answer: Math.round(result.throughput.total / answers),
      server_cpu_ms_per_answer: Number(((cores.server * duration * 1000) / answers).toFixed(3)),
    });
    log(
      `${name} with ${encoding}: ${Math.round(result.requests.average)} req/s, ${Math.round(result.throughput.total / answers)} B per answer`,
    );
  }
}

/**
 * Open provider dashboards as their clients poll: nearby and rating every 3 s, jobs every 6 s
 * (so 2 : 2 : 1), each client sending the tag of the answer it holds. Meanwhile, about every
 * second, something changes in the city: a request is raised, quoted or cancelled. The polls run
 * back to back from `connections` loops, so each dashboard is polled more often than every 3 s:
 * fewer changes land between two of its polls than in life.
 */
async function measureMix() {
  log(
    `realistic mix: ${connections} dashboard loops in ${Math.max(1, loadThreads)} processes for ${duration * 2} s, a change in the city every second`,
  );
  const agent = new HttpAgent({ keepAlive: true, maxSockets: 4 });
  // Sends one write of the city loop and resolves with whatever status came back; only a
  // connection error rejects. The status is not checked by the callers, so a refused write is
  // counted like an accepted one.
  const send = (
    method: string,
    path: string,
    headers: Record<string, string>,
    body?: Buffer | string,
  ): Promise<{ status: number; tag?: string; text: string }> =>
    new Promise((ok, fail) => {
      const req = httpRequest(
        { host: '127.0.0.1', port: PORTS.server, method, path, agent, headers },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            ok({
              status: res.statusCode ?? 0,
              tag: res.headers.etag,
              text: Buffer.concat(chunks).toString(),
            }),
          );
          res.on('error', fail);
        },
      );
      req.on('error', fail);
      req.end(body);
    });
  // Only writes is counted in this process. The other four are sums of what the client processes
  // report after the run, whose messages have the same field names.
  const counts = { polls: 0, unchanged: 0, failed: 0, bytes: 0, writes: 0 };
  const seconds = duration * 2;
  // The open dashboards, split over client processes (one process would be the bottleneck); each
  // has had its first, full answers before the measured run starts.
  const open = seeded.providers.slice(0, Math.min(seeded.providers.length, 2000));
  const clients = Math.max(1, loadThreads);
  const clientProcesses = Array.from({ length: clients }, (_, k) => {
    const file = resolve(loadDir, `mix-${k}.json`);
    // Deals the dashboards out in turn, so the shares differ by at most one: with 4 clients,
    // dashboard 5 goes to client 1.
    const mine = open.filter((_p, i) => i % clients === k);
    // The order of the paths matters. The client picks index 0 or 1 twice as often as index 2, so
    // nearby and rating must come first and the jobs list last to give the 2 : 2 : 1 ratio.
    writeFileSync(
      file,
      JSON.stringify(
        mine.map((p) => ({
          headers: who(p),
          paths: [
            `/api/nearby_requests?email=${enc(p.email)}`,
            `/api/provider_rating?email=${enc(p.email)}`,
            `/api/my_requests?email=${enc(p.email)}&role=provider`,
          ],
        })),
      ),
    );
    return fork(
      resolve(projectRoot, 'bench/mix-client.ts'),
      [file, String(PORTS.server), String(Math.ceil(connections / clients)), String(seconds)],
      { execArgv: ['--import', 'tsx'] },
    );
  });
  await Promise.all(clientProcesses.map((c) => new Promise((ok) => c.once('message', ok))));
  const until = Date.now() + seconds * 1000;
  // The listeners for the reports are attached after every client has said ready and before "go"
  // is sent. Earlier, they would take the ready message for the counts; later, they could miss the
  // counts.
  const reports = clientProcesses.map(
    (c) => new Promise<typeof counts>((ok) => c.once('message', (m) => ok(m as typeof counts))),
  );

  async function postJson(u: SeededUser, endpoint: string, body: Record<string, unknown>) {
    const text = JSON.stringify({ email: u.email, ...body });
    return send('POST', `/api/${endpoint}`, { ...who(u), 'content-type': 'application/json' }, text);
  }
  // One cycle raises a request, quotes it and cancels it, with 700 ms after each write, so it
  // lasts at least 2.1 s. The time is checked only between cycles: the last one is finished even
  // past the end, which leaves no request open half way.
  async function cityLoop() {
    while (Date.now() < until) {
      const p = pick(seeded.providers);
      // Looks up a service this provider offers. The request is raised for that service at the
      // provider's own position, so it concerns at least one dashboard. A provider without
      // services falls back to the first seeded one.
      const [link] = (await seedPool.query(
        'SELECT service_id FROM provider_services WHERE provider_id = ? LIMIT 1',
        [p.id],
      )) as { service_id: number }[];
      const customer = pick(seeded.customers);
      const form = new FormData();
      for (const [k, v] of Object.entries({
        email: customer.email,
        service_id: String(link?.service_id ?? seeded.serviceIds[0]),
        remarks: 'Mix request',
        latitude: String(p.lat),
        longitude: String(p.lng),
        radius_km: '10',
        address: 'Mix Road',
      }))
        form.set(k, v);
      // The Request object only serves to encode the form as multipart: it supplies the body bytes
      // and the content type with the matching boundary. Nothing is sent to its URL.
      const encoded = new Request('http://127.0.0.1/', { method: 'POST', body: form });
      const raised = await send(
        'POST',
        '/api/create_request',
        { ...who(customer), 'content-type': encoded.headers.get('content-type') ?? '' },
        Buffer.from(await encoded.arrayBuffer()),
      );
      counts.writes++;
      const requestId = Number((JSON.parse(raised.text) as { request_id?: number }).request_id);
      await new Promise((r) => setTimeout(r, 700));
      await postJson(p, 'submit_bid', { request_id: requestId, amount: '900', remarks: 'Mix quote' });
      counts.writes++;
      await new Promise((r) => setTimeout(r, 700));
      await postJson(customer, 'cancel_request', { request_id: requestId });
      counts.writes++;
      await new Promise((r) => setTimeout(r, 700));
    }
  }

  for (const c of clientProcesses) c.send('go');
  // The city loop's result is undefined and is skipped by the leading comma, so done holds just
  // the clients' reports.
  const [, ...done] = await Promise.all([cityLoop(), ...reports]);
  agent.destroy();
  for (const r of done) {
    counts.polls += r.polls;
    counts.unchanged += r.unchanged;
    counts.failed += r.failed;
    counts.bytes += r.bytes;
  }
  // Each client process polls for exactly `seconds` after "go".
  const rate = counts.polls / seconds;
  // One dashboard makes 5/6 polls a second, so 10,000 polls/s correspond to 12,000 dashboards. The
  // share of unchanged answers is guarded against a run without polls.
  return {
    open_dashboards: open.length,
    polls_per_second: Math.round(rate),
    unchanged_share: Number((counts.unchanged / Math.max(1, counts.polls)).toFixed(3)),
    failed: counts.failed,
    writes: counts.writes,
    body_bytes_per_poll: Math.round(counts.bytes / Math.max(1, counts.polls)),
    // A dashboard polls 1/3 + 1/3 + 1/6 times a second.
    dashboards: Math.round(rate / (5 / 6)),
  };
}

// ---- polls that find nothing new: full against conditional, in interleaved rounds -------------
interface PollRow {
  endpoint: string;
  full_rps: number;
  unchanged_rps: number;
  rate_ratio: number;
  full_db_ms: number;
  unchanged_db_ms: number;
  db_ratio: number;
  full_statements: number;
  unchanged_statements: number;
  not_modified_share: number;
  full_bytes: number;
  full_bytes_compressed: number;
  unchanged_bytes: number;
  errors: number;
}
/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the mean of the two
 * middle values: [1, 4, 2, 3] yields 2.5. It needs at least one value, which holds because rounds
 * is at least 1.
 */
const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const pollRows: PollRow[] = [];
const serialSeconds = Math.max(2, duration / 3);
for (const name of POLLED) {
  const unchangedName = `${name} (unchanged)`;
  const unchangedModule = requestModule(unchangedName, conditionalCalls.get(name) ?? []);
  const rates: { full: number; unchanged: number }[] = [];
  const dbMs: { full: number; unchanged: number }[] = [];
  let errors = 0;
  // Endpoint and its conditional form one after the other, several times: a busy machine drifts
  // between runs, the ratio of neighbours much less.
  for (let r = 0; r < rounds; r++) {
    const full = await measure(PORTS.server, modules.get(name) ?? '');
    const unchanged = await measure(PORTS.server, unchangedModule);
    errors += full.errors + unchanged.errors;
    rates.push({ full: full.rate, unchanged: unchanged.rate });
    // One process with one connection runs one list at a time, so 1000 divided by the rate is the
    // milliseconds per call: 2,000 lists/s mean 0.5 ms. With more concurrency the quotient would
    // no longer be the duration of a call.
    dbMs.push({
      full: 1000 / (await replayRate(name, 1, 1, serialSeconds)),
      unchanged: 1000 / (await replayRate(unchangedName, 1, 1, serialSeconds)),
    });
  }
  const bytes = sizes.get(name) ?? { full: 0, compressed: 0, unchanged: 0, n: 1 };
  // The ratios are medians of each round's own ratio, not quotients of the two medians beside
  // them. Full rates of 100, 200, 400 against 200, 300, 1,600 give ratios 2, 1.5, 4 and so a
  // median of 2, while the medians 300 and 200 would give 1.5.
  const row: PollRow = {
    endpoint: name,
    full_rps: Math.round(median(rates.map((x) => x.full))),
    unchanged_rps: Math.round(median(rates.map((x) => x.unchanged))),
    rate_ratio: Number(median(rates.map((x) => x.unchanged / x.full)).toFixed(2)),
    full_db_ms: Number(median(dbMs.map((x) => x.full)).toFixed(3)),
    unchanged_db_ms: Number(median(dbMs.map((x) => x.unchanged)).toFixed(3)),
    db_ratio: Number(median(dbMs.map((x) => x.unchanged / x.full)).toFixed(3)),
    full_statements: Number(statementsPerCall(name).toFixed(1)),
    unchanged_statements: Number(statementsPerCall(unchangedName).toFixed(1)),
    not_modified_share: Number(((notModified.get(name) ?? 0) / Math.max(1, bytes.n)).toFixed(2)),
    full_bytes: Math.round(bytes.full / bytes.n),
    full_bytes_compressed: Math.round(bytes.compressed / bytes.n),
    unchanged_bytes: Math.round(bytes.unchanged / bytes.n),
    errors,
  };
  pollRows.push(row);
  log(
    `${name}: full ${row.full_rps} req/s (${row.full_db_ms} ms DB), unchanged ${row.unchanged_rps} req/s (${row.unchanged_db_ms} ms DB)`,
  );
}

// ---- the realistic mix: open dashboards polling while the city keeps changing -----------------
const mix = await measureMix();
// The server is stopped before the serial replay below, so that it takes no CPU time from that
// measurement.
await stopProcess(server);

// Database time of one nearby list: its statements replayed one call at a time.
const nearbySerial = await replayRate('nearby_requests', 1, 1, Math.max(3, duration / 2));
const nearbyDbMs = 1000 / nearbySerial;

// ---- create_request with 200 matched providers and a slow push service -----------------------
log('create_request with 200 matched providers and a push service that takes 500 ms per message');
// The push service runs in its own process so that serving it does not slow the measuring one.
const pushStandIn = fork(resolve(projectRoot, 'bench/push-stand-in.ts'), [], {
  execArgv: ['--import', 'tsx'],
  env: { ...process.env, PORT: String(PORTS.push), DELAY_MS: '500' },
});
let pushes = 0;
// The push service reports its running total, not an increment, so the value is replaced rather
// than added. Its ready message has no such number and is ignored here.
pushStandIn.on('message', (m: { delivered?: number }) => {
  if (typeof m?.delivered === 'number') pushes = m.delivered;
});
await new Promise<void>((ok) => pushStandIn.once('message', () => ok()));
const vapid = webpush.generateVAPIDKeys();
const hotService = seeded.serviceIds[0];
const [lat, lng] = [12.5, 76.5];
const matched = seeded.providers.slice(0, 200);
// Puts the chosen providers at exactly the point where the measured requests are raised, so they
// lie within the 10 km radius. This changes the seeded data, and it comes after the nearby and mix
// measurements.
await seedPool.query(`UPDATE users SET latitude = ?, longitude = ? WHERE id IN (?)`, [
  lat,
  lng,
  matched.map((p) => p.id),
]);
// IGNORE skips a row that would violate a unique key, so a provider that already offers the
// service does not abort the batch.
await seedPool.batch(
  'INSERT IGNORE INTO provider_services (provider_id, service_id) VALUES (?, ?)',
  matched.map((p) => [p.id, hotService]),
);
await seedPool.batch(
  'INSERT INTO push_subscriptions (user_email, endpoint, p256dh, auth) VALUES (?, ?, ?, ?)',
  matched.map((p) => {
    // Each subscription gets a real P-256 public key and a 16-byte secret, because web push
    // encrypts the message for the subscriber and made-up bytes would fail before anything is
    // sent. The private keys are not kept, since nobody decrypts the messages.
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    return [
      p.email,
      `http://127.0.0.1:${PORTS.push}/push/${p.id}`,
      ecdh.getPublicKey().toString('base64url'),
      randomBytes(16).toString('base64url'),
    ];
  }),
);
const [svc] = await seedPool.query('SELECT section_id FROM subjects WHERE id = ?', [hotService]);
const mailDir = resolve(benchDir, 'mail');
const slowServer = await startProcess('server/main.ts', {
  ...serverEnv(PORTS.slow, workers),
  VAPID_PUBLIC_KEY: vapid.publicKey,
  VAPID_PRIVATE_KEY: vapid.privateKey,
  MAIL_OUTBOX_DIR: mailDir,
});
const creator = seeded.customers[0];
/**
 * One new request on a connection of its own, as separate customers would come: the cluster
 * spreads connections over the workers (one kept-alive connection would keep hitting one worker).
 */
async function createOnce(at: [number, number]): Promise<number> {
  const form = new FormData();
  form.set('email', creator.email);
  form.set('service_id', String(hotService));
  form.set('category_id', String(svc.section_id));
  form.set('remarks', 'Benchmark request');
  form.set('latitude', String(at[0]));
  form.set('longitude', String(at[1]));
  form.set('radius_km', '10');
  form.set('address', 'Bench Road');
  const encoded = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  // The clock starts after the form has been encoded, so the latency covers connecting, sending
  // and the complete answer, but not the preparation.
  const started = performance.now();
  const text = await new Promise<string>((ok, fail) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: PORTS.slow,
        path: '/api/create_request',
        method: 'POST',
        agent: false,
        headers: {
          ...who(creator),
          'content-type': encoded.headers.get('content-type') ?? '',
          'content-length': body.length,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => ok(Buffer.concat(chunks).toString()));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
  const ms = performance.now() - started;
  // An unexpected answer is only logged and its latency still enters the percentiles, so check the
  // log for warnings before relying on them.
  if (!text.includes('"success":true')) log(`warning: create_request answered ${text.slice(0, 160)}`);
  return ms;
}
// Warm every worker on requests that match nobody, then measure with the 200 matched providers.
for (let i = 0; i < 2 * workers; i++) await createOnce([-60, -150]);
const creates = Math.max(1, num(flags.creates));
const latencies: number[] = [];
// The requests run strictly one after the other, so none queues behind another on the client's
// side. The alerts of earlier ones may still be going out, and that load is part of what is
// measured.
for (let i = 0; i < creates; i++) latencies.push(await createOnce([lat, lng]));
// The percentile function below picks by position and relies on this ascending numeric order.
latencies.sort((a, b) => a - b);
// Nearest rank: p99 of 100 samples is the 99th slowest, not the slowest.
const q = (p: number) => Number(latencies[Math.max(0, Math.ceil(p * latencies.length) - 1)].toFixed(1));
// The alerts keep going after the answers; wait (a while) until every push has arrived.
const alertsStarted = performance.now();
/**
 * One push per request and matched provider: 100 requests and 200 providers make 20,000. If fewer
 * than 200 providers were seeded, matched is shorter and the expected number falls with it.
 */
const expected = creates * matched.length;
// The total arrives about every 200 ms and is checked every 250 ms, so the delivery time is
// accurate to roughly half a second. After 60 s the wait gives up, and the report shows how many
// of the expected pushes came in.
while (pushes < expected && performance.now() - alertsStarted < 60_000) {
  await new Promise((r) => setTimeout(r, 250));
}
const alertSeconds = (performance.now() - alertsStarted) / 1000;
await stopProcess(slowServer);
pushStandIn.kill();

// ---- throughput with fewer workers ---------------------------------------------------------
const scaling: {
  endpoint: string;
  counts: Record<number, number>;
  cores: Record<number, Cores | undefined>;
}[] = ['check_session', 'home_sections'].map((endpoint) => {
  const row = rows.find((r) => r.endpoint === endpoint);
  // The figures for the full worker count are taken over from the main run. The loop below adds
  // smaller counts only, as scalingCounts holds nothing from workers upwards, so it cannot
  // overwrite them.
  return { endpoint, counts: { [workers]: row?.rps ?? 0 }, cores: { [workers]: row?.cores } };
});
for (const n of scalingCounts) {
  log(`scaling: ${n} worker${n === 1 ? '' : 's'}`);
  const few = await startProcess('server/main.ts', serverEnv(PORTS.few, n));
  for (const s of scaling) {
    const m = await measure(PORTS.few, modules.get(s.endpoint) ?? '', few);
    s.counts[n] = Math.round(m.rate);
    s.cores[n] = m.cores;
  }
  await stopProcess(few);
}
await seedPool.end();
// The database server is stopped only if the set-up at the top started it; one that was already
// running is left alone. The pool has to be closed first, as its connections would break.
if (dbServer?.started) await dbServer.stop();

// ---- report ----------------------------------------------------------------------------------
const one = scalingCounts.includes(1) ? 1 : undefined;
/**
 * Compares the measured rate with n times the rate of one worker: 48,000 req/s with 8 workers
 * against 8,000 with one gives 48,000 / 64,000 = 0.75. Without a one-worker run there is no base,
 * and the result is null.
 */
const scaleRatio = (s: (typeof scaling)[number], n: number) =>
  one ? Number((s.counts[n] / (n * s.counts[one])).toFixed(2)) : null;
/** Throughput per busy server core with n workers, against one worker's (the hardware's share taken out). */
const perCoreRatio = (s: (typeof scaling)[number], n: number) => {
  // Divides each rate by the cores the server really kept busy. If those 48,000 req/s used 6 cores
  // and one worker's 8,000 used 1, both make 8,000 per core and the ratio is 1, although
  // scaleRatio says 0.75. Missing or zero core figures give null.
  const [cn, c1] = [s.cores[n]?.server, one ? s.cores[one]?.server : undefined];
  if (!cn || !c1 || !one) return null;
  return Number((s.counts[n] / cn / (s.counts[one] / c1)).toFixed(2));
};
const counts = [...scalingCounts, workers];
/**
 * The column for one worker is left out because its ratio to itself is 1. Without a one-worker run
 * there are no ratio columns at all.
 */
const ratioCounts = one ? counts.filter((n) => n !== 1) : [];
const met = (ok: boolean) => (ok ? 'met' : 'not met');
const pollingRatios = rows.map((r) => r.ratio);
const pollRow = (name: string) => pollRows.find((r) => r.endpoint === name);
const nearbyPoll = pollRow('nearby_requests');
// One dashboard: nearby and rating every 3 s, jobs every 6 s, each a full answer as before.
const dashboardsToday = Math.round(
  1 /
    (1 / 3 / (pollRow('nearby_requests')?.full_rps ?? 1) +
      1 / 3 / (pollRow('provider_rating')?.full_rps ?? 1) +
      1 / 6 / (pollRow('my_requests')?.full_rps ?? 1)),
);
/**
 * Each entry holds the condition, its verdict and the measured values as text. Missing figures
 * fall back to numbers that fail the test, such as 1 ms against a limit of 0.5 or a scaling ratio
 * of 0, so an absent measurement reads "not met".
 */
const targets = [
  `unchanged nearby_requests ≤ 0.5 ms of database time and ≤ 0.1 × the full answer's: ${met((nearbyPoll?.unchanged_db_ms ?? 1) <= 0.5 && (nearbyPoll?.db_ratio ?? 1) <= 0.1)} (${nearbyPoll?.unchanged_db_ms} ms, ${nearbyPoll?.db_ratio} × full)`,
  `with the realistic mix one machine serves ≥ 3 × today's dashboards: ${met(mix.dashboards >= 3 * dashboardsToday)} (${mix.dashboards} against ${dashboardsToday}, ${(mix.dashboards / Math.max(1, dashboardsToday)).toFixed(1)} ×)`,
  `bytes per unchanged poll are headers only: ${met(pollRows.every((r) => r.not_modified_share === 1))} (${pollRows.map((r) => `${r.endpoint} ${r.unchanged_bytes} B`).join(', ')})`,
  `every polling endpoint ≥ 0.7 × its floor: ${met(Math.min(...pollingRatios) >= 0.7)} (lowest ${Math.min(...pollingRatios)})`,
  `nearby_requests ≤ 2 ms of database time per call: ${met(nearbyDbMs <= 2)} (${nearbyDbMs.toFixed(2)} ms)`,
  `create_request p99 ≤ 50 ms: ${met(q(0.99) <= 50)} (${q(0.99)} ms)`,
  ...scaling.map(
    (s) =>
      `${s.endpoint}: ${workers} workers ≥ 0.7 × ${workers} × one worker: ${met((scaleRatio(s, workers) ?? 0) >= 0.7)} (${scaleRatio(s, workers)}; per busy server core ${perCoreRatio(s, workers)} × one worker's, the ${workers} workers kept ${s.cores[workers]?.server ?? '?'} cores busy beside MariaDB ${s.cores[workers]?.database ?? '?'} and the load generator ${s.cores[workers]?.load ?? '?'}; the database alone answers ${rows.find((r) => r.endpoint === s.endpoint)?.db_rate ?? '?'} req/s)`,
  ),
];
/**
 * One array element is one line of Markdown, or a few for the spread tables. The empty strings are
 * needed: a blank line ends a table, and without it the following text would be taken as another
 * row.
 */
const md: string[] = [
  `Dataset: ${flags.requests} open requests, ${flags.providers} providers, ${flags.customers} customers, ${flags.quotes} quotes, ${flags.jobs} finished jobs. Load: ${connections} connections from ${loadThreads} load-generator threads, ${duration} s per endpoint (after ${warmup} s of warm-up), ${workers} workers on ${cpus().length} cores; bare framework ${Math.round(bareRate)} req/s.`,
  '',
  '| endpoint | req/s | p50 ms | p99 ms | errors | statements per call | DB-only req/s (L) | floor req/s | endpoint ÷ floor | cores busy: server / MariaDB / load |',
  '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  ...rows.map(
    (r) =>
      `| ${r.endpoint} | ${r.rps} | ${r.p50_ms} | ${r.p99_ms} | ${r.errors} | ${r.statements} | ${r.db_rate} | ${r.floor_rps} | ${r.ratio} | ${coresText(r.cores)} |`,
  ),
  '',
  `Polls that find nothing new: each endpoint full and then conditional (the client holds the current tag), ${rounds} interleaved rounds, medians; database time from the statements replayed one call at a time; bytes per poll with status line and headers, full answers also as brotli (quality 4) would send them.`,
  '',
  '| endpoint | full req/s | unchanged req/s | unchanged ÷ full | full DB ms | unchanged DB ms | DB ratio | statements full / unchanged | 304 share | bytes full | bytes full compressed | bytes unchanged | errors |',
  '|---|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|---:|',
  ...pollRows.map(
    (r) =>
      `| ${r.endpoint} | ${r.full_rps} | ${r.unchanged_rps} | ${r.rate_ratio} | ${r.full_db_ms} | ${r.unchanged_db_ms} | ${r.db_ratio} | ${r.full_statements} / ${r.unchanged_statements} | ${r.not_modified_share} | ${r.full_bytes} | ${r.full_bytes_compressed} | ${r.unchanged_bytes} | ${r.errors} |`,
  ),
  '',
  "Compression: the same full answers asked raw, as gzip and as Brotli (server CPU per answer from its processes' CPU time ÷ answers; bytes as received, headers included).",
  '',
  '| endpoint | Accept-Encoding | req/s | bytes per answer | server CPU ms per answer |',
  '|---|---|---:|---:|---:|',
  ...compressionRows.map(
    (r) =>
      `| ${r.endpoint} | ${r.encoding} | ${r.rps} | ${r.bytes_per_answer} | ${r.server_cpu_ms_per_answer} |`,
  ),
  '',
  `Realistic mix (${mix.open_dashboards} open dashboards polling nearby, rating and jobs 2 : 2 : 1 back to back with the tags they hold, ${mix.writes} writes in the city, one about every second): ${mix.polls_per_second} polls/s, ${(mix.unchanged_share * 100).toFixed(1)} % answered 304, ${mix.body_bytes_per_poll} body bytes per poll, ${mix.failed} failed; what one machine serves: ${mix.dashboards} open provider dashboards (with full answers only: ${dashboardsToday}).`,
  '',
  `nearby_requests database time per call (statements run one call at a time): ${nearbyDbMs.toFixed(2)} ms, ${(nearbyListed / Math.max(1, samples.get('nearby_requests')?.length ?? 1)).toFixed(0)} requests listed per call on average`,
  `Lazy expiry probe with nothing overdue: ${expiryProbe.ms_per_call} ms per call, ${expiryProbe.rows_modified} rows changed, ${expiryProbe.rows_locked} rows locked (${expiryProbe.lock_structs} lock structures); ${expiryProbe.ms_while_locked} ms while another transaction holds every open request locked${expiryProbe.update_form_waited_for_lock ? ', where the same check written as an UPDATE waits for the lock' : ''}`,
  `create_request with 200 matched providers, push service at 500 ms per message: p50 ${q(0.5)} ms, p99 ${q(0.99)} ms over ${creates} requests (each on a connection of its own); all ${pushes} of ${expected} pushes delivered ${alertSeconds.toFixed(1)} s after the last answer`,
  '',
  `| scaling | ${counts.map((n) => `${n} worker${n === 1 ? '' : 's'} req/s`).join(' | ')} | ${ratioCounts
    .map((n) => `${n} ÷ (${n} × 1)`)
    .join(' | ')} |`,
  `|---|${[...counts, ...ratioCounts].map(() => '---:').join('|')}|`,
  ...scaling.flatMap((s) => [
    `| ${s.endpoint} | ${counts.map((n) => s.counts[n]).join(' | ')} | ${ratioCounts.map((n) => scaleRatio(s, n)).join(' | ')} |`,
    `| cores busy: server / MariaDB / load | ${counts.map((n) => coresText(s.cores[n])).join(' | ')} |${ratioCounts.map(() => ' |').join('')}`,
  ]),
  '',
  'Targets:',
  ...targets.map((t) => `- ${t}`),
];
/**
 * Holds the same results as numbers for later comparison, together with the flags that produced
 * them. The targets are included as the finished sentences, so a program should read the separate
 * fields instead of parsing those.
 */
const report = {
  flags,
  cores: cpus().length,
  bare_rps: Math.round(bareRate),
  endpoints: rows,
  nearby_db_ms: Number(nearbyDbMs.toFixed(3)),
  nearby_listed_per_call: Number(
    (nearbyListed / Math.max(1, samples.get('nearby_requests')?.length ?? 1)).toFixed(1),
  ),
  expiry_probe: expiryProbe,
  polls: pollRows,
  compression: compressionRows,
  mix: { ...mix, dashboards_with_full_answers: dashboardsToday },
  create_request: {
    p50_ms: q(0.5),
    p99_ms: q(0.99),
    requests: creates,
    pushes,
    expected,
    alert_seconds: alertSeconds,
  },
  scaling,
  cores_per_run: 'cores busy = CPU seconds of the processes ÷ wall seconds of the measured run',
  targets,
};
// Both files have fixed names and are overwritten by the next run, so copy them elsewhere to keep
// a result.
writeFileSync(resolve(benchDir, 'latest.json'), `${JSON.stringify(report, null, 2)}\n`);
writeFileSync(resolve(benchDir, 'latest.md'), `${md.join('\n')}\n`);
console.log(`\n${md.join('\n')}\n\nWritten to var/bench/latest.json and var/bench/latest.md`);
// Ends the process explicitly, even if a handle is still open. The exit code is 0 whether or not
// the targets were met, so a calling script has to read the report to learn the outcome.
process.exit(0);
