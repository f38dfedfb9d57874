import { type ChildProcess, execFile, spawn } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs, promisify } from 'node:util';
import autocannon from 'autocannon';
import webpush from 'web-push';
import { createDatabase, dropDatabase, installSchema } from '../scripts/lib/schema.js';
import { setUpDatabaseServer } from '../scripts/lib/setup.js';
import { buildApp } from '../server/frame/app.js';
import { loadConfig, projectRoot } from '../server/frame/config.js';
import { createPool } from '../server/frame/db.js';
import { recordingPool, type Statement } from './recording-pool.js';
import { type Seeded, seedMarketplace } from './seed.js';

const { values: flags } = parseArgs({
  options: {
    requests: { type: 'string', default: '20000' },
    providers: { type: 'string', default: '5000' },
    customers: { type: 'string', default: '10000' },
    quotes: { type: 'string', default: '50000' },
    jobs: { type: 'string', default: '3000' },
    duration: { type: 'string', default: '6' },
    connections: { type: 'string', default: '64' },
    workers: { type: 'string', default: String(cpus().length) },
  },
});
const num = (v: string | undefined) => Number(v);
const duration = num(flags.duration);
const connections = num(flags.connections);
const workers = num(flags.workers);
const log = (s: string) => console.log(`[bench] ${s}`);
const execFileAsync = promisify(execFile);

const dbServer = await setUpDatabaseServer();
const config = loadConfig({ ...process.env, DB_NAME: 'zorvanti_bench', LOG_ERRORS: '0' });
await dropDatabase(config, config.db.database);
await createDatabase(config);
await installSchema(config, {
  name: 'Bench Admin',
  email: 'admin@bench.test',
  password: 'bench',
  supportEmail: '',
});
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
const pick = <T>(items: T[]) => items[Math.floor(Math.random() * items.length)];
const enc = encodeURIComponent;
const who = (u: { email: string; token: string }) => ({
  'X-User-Email': u.email,
  'X-Session-Token': u.token,
});
const finished = seeded.parties.filter((p) => p.provider);
const endpoints: Record<string, () => Call> = {
  nearby_requests: () => {
    const p = pick(seeded.providers);
    return { method: 'GET', path: `/api/nearby_requests?email=${enc(p.email)}`, headers: who(p) };
  },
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
const recorder = recordingPool(createPool({ ...config, db: { ...config.db, connectionLimit: 4 } }));
const inproc = await buildApp(config, { withoutClient: true, pool: recorder.pool });
const samples = new Map<string, Call[]>();
const recorded = new Map<string, Statement[][]>();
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
    if (i === 0 && res.statusCode !== 200)
      log(`warning: ${name} answered ${res.statusCode}: ${res.body.slice(0, 120)}`);
    const list = recorder.take();
    if (i > 0) lists.push(list); // the first call also ran the one-off schema statements
  }
  recorded.set(name, lists);
}
await inproc.close();

const benchDir = resolve(projectRoot, 'var/bench');
mkdirSync(benchDir, { recursive: true });
const dbEnv = { ...process.env, DB_NAME: config.db.database, DB_SOCKET: config.db.socketPath ?? '' };

async function replayRate(
  name: string,
  processes: number,
  perProcess: number,
  seconds: number,
): Promise<number> {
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

// ---- servers and the load generator ---------------------------------------------------------
async function startProcess(script: string, env: NodeJS.ProcessEnv): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: projectRoot,
    env,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  await new Promise<void>((ok, fail) => {
    child.once('message', () => ok());
    child.once('exit', (code) => fail(new Error(`${script} exited with ${code}`)));
  });
  return child;
}
async function stopProcess(child: ChildProcess): Promise<void> {
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await gone;
}

interface Load {
  rate: number;
  p50: number;
  p99: number;
  errors: number;
}
async function load(port: number, make: () => Call, seconds = duration): Promise<Load> {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}`,
    connections,
    duration: seconds,
    requests: [
      {
        setupRequest: (req) => {
          const c = make();
          return { ...req, method: c.method, path: c.path, headers: c.headers, body: c.body };
        },
      },
    ],
  });
  return {
    rate: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

const serverEnv = (port: number, n: number) => ({
  ...dbEnv,
  PORT: String(port),
  WORKERS: String(n),
  LOG_ERRORS: '0',
});

log(`framework ceiling: bare Fastify on ${workers} processes`);
const bare = await startProcess('bench/bare-server.ts', {
  ...process.env,
  PORT: '18181',
  WORKERS: String(workers),
});
const bareRate = (await load(18181, () => ({ method: 'GET', path: '/api/x', headers: {} }))).rate;
await stopProcess(bare);

interface Row {
  endpoint: string;
  rps: number;
  p50_ms: number;
  p99_ms: number;
  errors: number;
  db_rate: number;
  floor_rps: number;
  ratio: number;
}
const rows: Row[] = [];
log(`server on ${workers} workers`);
const server = await startProcess('server/main.ts', serverEnv(18182, workers));
for (const name of Object.keys(endpoints)) {
  const calls = samples.get(name) ?? [];
  let i = 0;
  const measured = await load(18182, () => calls[i++ % calls.length]);
  const dbRate = await replayRate(name, workers, Math.max(1, Math.ceil(connections / workers)), duration);
  const floor = 1 / (1 / dbRate + 1 / bareRate);
  rows.push({
    endpoint: name,
    rps: Math.round(measured.rate),
    p50_ms: measured.p50,
    p99_ms: measured.p99,
    errors: measured.errors,
    db_rate: Math.round(dbRate),
    floor_rps: Math.round(floor),
    ratio: Number((measured.rate / floor).toFixed(2)),
  });
  log(`${name}: ${Math.round(measured.rate)} req/s, floor ${Math.round(floor)}`);
}

// Database time of one nearby list: its statements replayed one at a time.
const nearbySerial = await replayRate('nearby_requests', 1, 1, Math.max(3, duration / 2));
const nearbyDbMs = 1000 / nearbySerial;

// ---- create_request with 200 matched providers and a slow push service -----------------------
log('create_request with 200 matched providers and a push service that takes 500 ms per message');
let pushes = 0;
const pushStandIn = createServer((req, res) => {
  req.resume();
  req.on('end', () =>
    setTimeout(() => {
      pushes++;
      res.writeHead(201).end();
    }, 500),
  );
});
await new Promise<void>((r) => pushStandIn.listen(18183, '127.0.0.1', () => r()));
const vapid = webpush.generateVAPIDKeys();
const hotService = seeded.serviceIds[0];
const [lat, lng] = [12.5, 76.5];
const matched = seeded.providers.slice(0, 200);
await seedPool.query(`UPDATE users SET latitude = ?, longitude = ? WHERE id IN (?)`, [
  lat,
  lng,
  matched.map((p) => p.id),
]);
await seedPool.batch(
  'INSERT IGNORE INTO provider_services (provider_id, service_id) VALUES (?, ?)',
  matched.map((p) => [p.id, hotService]),
);
await seedPool.batch(
  'INSERT INTO push_subscriptions (user_email, endpoint, p256dh, auth) VALUES (?, ?, ?, ?)',
  matched.map((p) => {
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    return [
      p.email,
      `http://127.0.0.1:18183/push/${p.id}`,
      ecdh.getPublicKey().toString('base64url'),
      randomBytes(16).toString('base64url'),
    ];
  }),
);
const [svc] = await seedPool.query('SELECT section_id FROM subjects WHERE id = ?', [hotService]);
const slowServer = await startProcess('server/main.ts', {
  ...serverEnv(18184, workers),
  VAPID_PUBLIC_KEY: vapid.publicKey,
  VAPID_PRIVATE_KEY: vapid.privateKey,
  MAIL_OUTBOX_DIR: resolve(benchDir, 'mail'),
});
const creator = seeded.customers[0];
const latencies: number[] = [];
for (let i = 0; i < 40; i++) {
  const form = new FormData();
  form.set('email', creator.email);
  form.set('service_id', String(hotService));
  form.set('category_id', String(svc.section_id));
  form.set('remarks', 'Benchmark request');
  form.set('latitude', String(lat));
  form.set('longitude', String(lng));
  form.set('radius_km', '10');
  form.set('address', 'Bench Road');
  const started = performance.now();
  const res = await fetch('http://127.0.0.1:18184/api/create_request', {
    method: 'POST',
    body: form,
    headers: who(creator),
  });
  const text = await res.text();
  latencies.push(performance.now() - started);
  if (i === 0 && !text.includes('"success":true'))
    log(`warning: create_request answered ${text.slice(0, 160)}`);
}
latencies.sort((a, b) => a - b);
const q = (p: number) =>
  Number(latencies[Math.min(latencies.length - 1, Math.floor(p * latencies.length))].toFixed(1));
await new Promise((r) => setTimeout(r, 1500));
await stopProcess(slowServer);
pushStandIn.close();

// ---- one worker against all of them ----------------------------------------------------------
log('scaling: 1 worker');
await stopProcess(server);
const single = await startProcess('server/main.ts', serverEnv(18185, 1));
const scaling: { endpoint: string; one: number; all: number; ratio: number }[] = [];
for (const name of ['check_session', 'home_sections']) {
  const calls = samples.get(name) ?? [];
  let i = 0;
  const one = (await load(18185, () => calls[i++ % calls.length])).rate;
  const all = rows.find((r) => r.endpoint === name)?.rps ?? 0;
  scaling.push({
    endpoint: name,
    one: Math.round(one),
    all,
    ratio: Number((all / (one * workers)).toFixed(2)),
  });
}
await stopProcess(single);
await seedPool.end();
if (dbServer?.started) await dbServer.stop();

// ---- report ----------------------------------------------------------------------------------
const md: string[] = [
  `Dataset: ${flags.requests} open requests, ${flags.providers} providers, ${flags.customers} customers, ${flags.quotes} quotes, ${flags.jobs} finished jobs. Load: ${connections} connections, ${duration} s per endpoint, ${workers} workers, bare framework ${Math.round(bareRate)} req/s.`,
  '',
  '| endpoint | req/s | p50 ms | p99 ms | errors | DB-only req/s (L) | floor req/s | endpoint ÷ floor |',
  '|---|---:|---:|---:|---:|---:|---:|---:|',
  ...rows.map(
    (r) =>
      `| ${r.endpoint} | ${r.rps} | ${r.p50_ms} | ${r.p99_ms} | ${r.errors} | ${r.db_rate} | ${r.floor_rps} | ${r.ratio} |`,
  ),
  '',
  `nearby_requests database time per call (statements run one at a time): ${nearbyDbMs.toFixed(2)} ms`,
  `create_request with 200 matched providers, push service at 500 ms per message: p50 ${q(0.5)} ms, p99 ${q(0.99)} ms (${pushes} pushes delivered meanwhile)`,
  '',
  '| scaling | 1 worker req/s | N workers req/s | N ÷ (N × 1) |',
  '|---|---:|---:|---:|',
  ...scaling.map((s) => `| ${s.endpoint} | ${s.one} | ${s.all} | ${s.ratio} |`),
];
const report = {
  flags,
  bare_rps: Math.round(bareRate),
  endpoints: rows,
  nearby_db_ms: Number(nearbyDbMs.toFixed(3)),
  create_request: { p50_ms: q(0.5), p99_ms: q(0.99), pushes },
  scaling,
};
writeFileSync(resolve(benchDir, 'latest.json'), `${JSON.stringify(report, null, 2)}\n`);
writeFileSync(resolve(benchDir, 'latest.md'), `${md.join('\n')}\n`);
console.log(`\n${md.join('\n')}\n\nWritten to var/bench/latest.json and var/bench/latest.md`);
process.exit(0);
