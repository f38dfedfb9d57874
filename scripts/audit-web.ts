/*
 * Fills a throwaway marketplace database, serves the site from this same process and runs
 * Lighthouse on its pages one at a time. The accounts to sign in as are read from the database as
 * JSON before the app starts. Every page then gets a browser profile with that JSON in
 * localStorage, and Lighthouse attaches to a Chromium using the profile through the debugging
 * port. The outcomes gather in one array, from which the summary file, the console output and the
 * README table are written after teardown. Pages must run in sequence because they share one port.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium } from 'playwright-core';
import { type Seeded, seedMarketplace } from '../bench/seed.js';
import { buildApp } from '../server/app.js';
import { loadConfig, projectRoot } from '../server/frame/config.js';
import { createPool } from '../server/frame/db.js';
import { createDatabase, dropDatabase, installSchema } from './lib/schema.js';
import { setUpDatabaseServer } from './lib/setup.js';

// npm run audit:web: Lighthouse (mobile) on the sign-in screen, three signed-in screens and a
// public page of a small seeded marketplace. It reports; it never fails on a score.
const { values: flags } = parseArgs({
  options: {
    port: { type: 'string', default: '18190' },
    'debug-port': { type: 'string', default: '18191' },
    // Leave the README's table as it is (a trial run).
    'keep-readme': { type: 'boolean', default: false },
  },
});
const LIGHTHOUSE = 'lighthouse@12.2.3'; // later releases need Node 22
const outDir = resolve(projectRoot, 'var/audit');
const log = (s: string) => console.log(`[audit] ${s}`);

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // `command -v` prints nothing for an unknown name, so an empty result moves on to the next
  // candidate.
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  throw new Error('Chromium not found: install it (Debian package chromium) or set CHROMIUM_PATH.');
}

// An existing build is reused as it is, so later client changes affect the scores only after a
// rebuild.
if (!existsSync(resolve(projectRoot, 'dist/client/index.html'))) {
  log('building the client');
  spawnSync('npx', ['vite', 'build', '--config', 'client/vite.config.ts', '--logLevel', 'warn'], {
    cwd: projectRoot,
    stdio: 'inherit',
  });
}

const dbServer = await setUpDatabaseServer();
/**
 * DB_NAME comes after the spread so that it wins over the caller's environment. The steps below
 * drop this database, so it must never be the one in real use.
 */
const config = {
  ...loadConfig({ ...process.env, DB_NAME: 'zorvanti_audit', LOG_ERRORS: '0' }),
  port: Number(flags.port),
};
// Clears what an interrupted run may have left, so the install starts from an empty database.
await dropDatabase(config, config.db.database);
await createDatabase(config);
await installSchema(config, {
  name: 'Audit Admin',
  email: 'admin@audit.test',
  password: 'audit',
  supportEmail: '',
});
/**
 * Seeding gets a small pool of its own, which is also used to read the stored users and is ended
 * before the app starts.
 */
const seedPool = createPool({ ...config, db: { ...config.db, connectionLimit: 4 } });
const seeded: Seeded = await seedMarketplace(
  seedPool,
  { requests: 400, providers: 60, customers: 120, quotes: 800, jobs: 40 },
  log,
);

/** The stored user object the client restores at start, for a seeded account. */
async function storedUser(id: number): Promise<string> {
  const [row] = await seedPool.query(
    `SELECT id, name, email, role, avatar, mobile, location, address, latitude, longitude,
            default_radius_km, upi_id, session_token FROM users WHERE id = ?`,
    [id],
  );
  return JSON.stringify(row);
}
/**
 * Prefers a job that has a provider, and falls back to the first one when none has.
 */
const job = seeded.parties.find((p) => p.provider) ?? seeded.parties[0];
const provider = seeded.providers[0];
/**
 * A page without `as` is audited signed out.
 */
const pages: { name: string; path: string; as?: number }[] = [
  { name: 'Sign-in', path: '/login' },
  { name: 'Home (customer)', path: '/', as: job.customer.id },
  { name: 'Provider dashboard', path: '/provider', as: provider.id },
  { name: 'Booking detail', path: `/bookings/${job.requestId}`, as: job.customer.id },
  { name: 'Public category index', path: '/services' },
];
/**
 * Keyed by user id, so the two pages that share a customer share one entry. It must be filled
 * before the seed pool ends.
 */
const users = new Map<number, string>();
for (const p of pages) if (p.as) users.set(p.as, await storedUser(p.as));
await seedPool.end();

const app = await buildApp(config);
await app.fastify.listen({ port: config.port, host: '127.0.0.1' });
const site = `http://127.0.0.1:${config.port}`;
log(`site at ${site}`);

/**
 * A browser profile signed in as the given stored user (or signed out): written by one browser
 * and closed, so the Chromium that Lighthouse drives afterwards finds it on disk.
 */
async function profileFor(user: string | undefined): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvanti-audit-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
  });
  const tab = context.pages()[0] ?? (await context.newPage());
  // localStorage belongs to an origin, so the tab has to be on the site before the user is stored.
  // A signed-out profile makes the same visit but stores nothing.
  await tab.goto(`${site}/login`);
  await tab.evaluate((value) => {
    if (value) localStorage.setItem('zv_user', value);
  }, user ?? '');
  await context.close();
  return dir;
}

/** Headless Chromium on a profile with its debugging port open; resolves once the port answers. */
async function startChromium(dir: string): Promise<ChildProcess> {
  // Chromium refuses to start as root with its sandbox on, hence the extra switch for that case
  // alone.
  const chrome = spawn(
    chromiumPath(),
    [
      '--headless',
      '--disable-gpu',
      '--no-first-run',
      `--remote-debugging-port=${flags['debug-port']}`,
      `--user-data-dir=${dir}`,
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  // Makes up to 100 attempts with 100 ms pauses, roughly ten seconds. A refused connection counts
  // as not ready yet, not as an error.
  for (let i = 0; i < 100; i++) {
    const up = await fetch(`http://127.0.0.1:${flags['debug-port']}/json/version`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  return chrome;
}

/** Runs a command without blocking this process's event loop; resolves with its exit status and errors. */
function runCommand(
  cmd: string,
  args: string[],
  timeoutMs: number,
): Promise<{ status: number | null; stderr: string }> {
  return new Promise((done) => {
    const child = spawn(cmd, args, { cwd: projectRoot, stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr?.on('data', (chunk) => {
      // Keeps just the last 4000 characters, enough for the final error line without growing
      // during a long run.
      stderr = (stderr + chunk).slice(-4000);
    });
    // A command killed by this timer ends with a null status, which the caller treats as a failure
    // because it is not 0.
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('exit', (status) => {
      clearTimeout(timer);
      done({ status, stderr });
    });
  });
}

/**
 * An entry holds either the four scores or an error; the table chooses its row layout by checking
 * `error`.
 */
interface Scores {
  name: string;
  path: string;
  performance?: number;
  accessibility?: number;
  'best-practices'?: number;
  seo?: number;
  error?: string;
}
const results: Scores[] = [];
mkdirSync(outDir, { recursive: true });
try {
  for (const p of pages) {
    const dir = await profileFor(p.as ? users.get(p.as) : undefined);
    const chrome = await startChromium(dir);
    // Turns the page name into a file name: "Home (customer)" becomes "home-customer-", as each
    // run of other characters turns into one dash. With two output formats Lighthouse adds
    // .report.json and .report.html to it.
    const file = join(outDir, p.name.toLowerCase().replace(/[^a-z0-9]+/g, '-'));
    log(`${p.name}: ${p.path}`);
    // Asynchronously: the site is served by this very process.
    const run = await runCommand(
      'npm',
      [
        'exec',
        '--yes',
        `--package=${LIGHTHOUSE}`,
        '--',
        'lighthouse',
        `${site}${p.path}`,
        `--port=${flags['debug-port']}`,
        '--disable-storage-reset',
        '--form-factor=mobile',
        '--only-categories=performance,accessibility,best-practices,seo',
        '--output=json',
        '--output=html',
        `--output-path=${file}`,
        '--quiet',
      ],
      180_000,
    );
    chrome.kill();
    // Waits for the process to end before its profile is deleted, and so that the next page's
    // browser can take the same debugging port.
    if (chrome.exitCode === null) await new Promise((r) => chrome.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
    const json = `${file}.report.json`;
    // Both checks matter: a report left by an earlier audit may still exist when this run failed.
    // A failed page is recorded with the last line of stderr, and the audit goes on.
    if (run.status !== 0 || !existsSync(json)) {
      results.push({
        name: p.name,
        path: p.path,
        error: (run.stderr || 'failed').trim().split('\n').pop(),
      });
      continue;
    }
    const report = JSON.parse(readFileSync(json, 'utf8')) as {
      categories: Record<string, { score: number | null }>;
    };
    // Lighthouse scores run from 0 to 1, so 0.93 is shown as 93. A missing category or a null
    // score becomes 0.
    const score = (k: string) => Math.round((report.categories[k]?.score ?? 0) * 100);
    results.push({
      name: p.name,
      path: p.path,
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
    });
  }
} finally {
  // Runs after a thrown error as well. The app closes before its database is dropped, and a failed
  // drop is ignored so that the server can still be stopped.
  await app.close();
  await dropDatabase(config, config.db.database).catch(() => {});
  if (dbServer?.started) await dbServer.stop();
}

/**
 * Pipes in an error text are replaced by slashes, because a pipe would start a new table cell.
 */
const table = [
  '| Page | Path | Performance | Accessibility | Best practices | SEO |',
  '|---|---|---|---|---|---|',
  ...results.map((r) =>
    r.error
      ? `| ${r.name} | \`${r.path}\` | not measured: ${r.error.replace(/\|/g, '/')} | | | |`
      : `| ${r.name} | \`${r.path}\` | ${r.performance} | ${r.accessibility} | ${r['best-practices']} | ${r.seo} |`,
  ),
].join('\n');
const stamp = `Lighthouse ${LIGHTHOUSE.split('@')[1]}, mobile emulation, ${new Date().toISOString().slice(0, 10)}.`;
writeFileSync(join(outDir, 'summary.md'), `${stamp}\n\n${table}\n`);
console.log(`\n${stamp}\n\n${table}\n\nReports: var/audit/*.report.html`);

if (!flags['keep-readme']) {
  const readme = resolve(projectRoot, 'README.md');
  const text = readFileSync(readme, 'utf8');
  const start = '<!-- web-audit:start -->';
  const end = '<!-- web-audit:end -->';
  // A README lacking either marker is left untouched.
  if (text.includes(start) && text.includes(end)) {
    // The lazy match stops at the first end marker, and both markers are written back so the next
    // audit can find the block again.
    const next = text.replace(
      new RegExp(`${start}[\\s\\S]*?${end}`),
      `${start}\n${stamp}\n\n${table}\n${end}`,
    );
    writeFileSync(readme, next);
    log('README table updated');
  }
}
