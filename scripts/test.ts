/*
 * Runs the checks and suites one after another and merges their results into one summary line and
 * one exit code. A stage whose command fails is counted by step and the next one still runs, while
 * readResults adds up the JSON report of each Vitest stage. The database server is set up before
 * the first stage, and the finally block stops it when its started flag is set.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { projectRoot } from '../server/frame/config.js';
import { npx } from './lib/run.js';
import { setUpDatabaseServer } from './lib/setup.js';

// npm test: lint and type check, database, client build, then every suite.
// With --faults: only the slow fault-injection suite.
const faultsOnly = process.argv.includes('--faults');
const resultsDir = resolve(projectRoot, 'var/test-results');
mkdirSync(resultsDir, { recursive: true });

interface Totals {
  passed: number;
  failed: number;
  skipped: number;
}
const totals: Totals = { passed: 0, failed: 0, skipped: 0 };
/**
 * Counts failed stages, not tests. Lint, type check and client build write no report, so this
 * count is what makes the run fail for them.
 */
let failures = 0;

function readResults(file: string): void {
  if (!existsSync(file)) return;
  const r = JSON.parse(readFileSync(file, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numPendingTests: number;
    numTodoTests: number;
  };
  totals.passed += r.numPassedTests;
  totals.failed += r.numFailedTests;
  totals.skipped += r.numPendingTests + r.numTodoTests;
}

/**
 * A non-zero code is recorded, not thrown, so a single run shows the failures of every stage it
 * reaches. If fn rejects, the error does pass on and ends the run after the finally below.
 */
async function step(label: string, fn: () => Promise<number>): Promise<void> {
  console.log(`\n== ${label}`);
  const code = await fn();
  if (code !== 0) {
    failures++;
    console.log(`== ${label}: FAILED (exit ${code})`);
  }
}

/** Installs a Debian package when its command is missing and we may (root); tells how otherwise. */
function ensureCommand(command: string, pkg: string): void {
  if (spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0) return;
  // The call is optional because Windows has no getuid; there the result is undefined and counts
  // as not root. Without root the run goes on after the hint.
  if (process.getuid?.() !== 0) {
    console.log(`${command} is missing: install it with \`sudo apt-get install -y ${pkg}\`.`);
    return;
  }
  console.log(`Installing ${pkg}...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', pkg], { stdio: 'inherit', env });
}

function ensureChromium(): void {
  const found = ['chromium', 'chromium-browser', 'google-chrome'].some(
    (c) => spawnSync('sh', ['-c', `command -v ${c}`], { stdio: 'ignore' }).status === 0,
  );
  // A path in CHROMIUM_PATH is taken as given, without a look at whether the file exists.
  if (found || process.env.CHROMIUM_PATH) return;
  if (process.getuid?.() !== 0) {
    console.log(
      'Chromium is missing: install it with `sudo apt-get install -y chromium` or set CHROMIUM_PATH.',
    );
    return;
  }
  console.log('Installing Chromium (Debian package chromium)...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
}

/**
 * The default reporter keeps the progress on the console while the JSON one writes to out, the
 * same path that readResults must be given afterwards. Empty args leave Vitest to find its default
 * config.
 */
const vitest = (args: string[], out: string) =>
  npx(['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`]);

const dbServer = await setUpDatabaseServer({ fast: true });
try {
  if (faultsOnly) {
    const out = resolve(resultsDir, 'faults.json');
    if (existsSync(resolve(projectRoot, 'tests/faults/vitest.config.ts'))) {
      await step('fault tests', () => vitest(['--config', 'tests/faults/vitest.config.ts'], out));
      readResults(out);
    } else console.log('No fault tests yet.');
  } else {
    await step('lint and format (biome)', () => npx(['biome', 'check', '.']));
    await step('type check (tsc)', () => npx(['tsc', '--noEmit', '-p', 'tsconfig.json']));
    await step('client build', () =>
      npx(['vite', 'build', '--config', 'client/vite.config.ts', '--logLevel', 'warn']),
    );
    ensureCommand('xmllint', 'libxml2-utils'); // the sitemap is checked against its XML schema
    const unit = resolve(resultsDir, 'unit.json');
    await step('server and client tests', () => vitest([], unit));
    readResults(unit);
    if (existsSync(resolve(projectRoot, 'tests/e2e/vitest.config.ts'))) {
      ensureChromium();
      ensureCommand('pdfinfo', 'poppler-utils'); // invoices are checked with pdfinfo and pdftotext
      const e2e = resolve(resultsDir, 'e2e.json');
      await step('browser tests', () => vitest(['--config', 'tests/e2e/vitest.config.ts'], e2e));
      readResults(e2e);
    }
  }
} finally {
  // The server is null when DB_HOST names one, and then there is nothing to stop.
  if (dbServer?.started) await dbServer.stop();
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
// Either count alone fails the run: a suite can exit non-zero with no failed test in its report.
process.exit(failures > 0 || totals.failed > 0 ? 1 : 0);
