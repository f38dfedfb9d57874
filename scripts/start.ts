/*
 * Each stage is awaited before the next, and the site itself runs as a child process. The two
 * signals and the child's own exit all lead to stop, which ends the child before the database
 * server it uses, and stops that server only when its started flag is set.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { projectRoot } from '../server/frame/config.js';
import { npx } from './lib/run.js';
import { prepareDatabase } from './lib/schema.js';
import { loadConfig, setUpDatabaseServer } from './lib/setup.js';

// npm start: database, schema, client build, then the site.
const dbServer = await setUpDatabaseServer();
/**
 * Read after the setup, which may just have put DB_SOCKET into the environment.
 */
const config = loadConfig();
await prepareDatabase(config);

if (existsSync(resolve(projectRoot, 'client/vite.config.ts'))) {
  console.log('Building the client...');
  if ((await npx(['vite', 'build', '--config', 'client/vite.config.ts', '--logLevel', 'warn'])) !== 0) {
    await dbServer?.stop();
    process.exit(1);
  }
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: projectRoot,
  env: process.env,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
server.on('message', (msg: { ready?: boolean }) => {
  if (!msg?.ready) return;
  const mail = config.mail.smtpUrl ? 'your SMTP server' : `${config.mail.outboxDir} (one .eml file per mail)`;
  console.log(`\nZorvanti is running: open http://localhost:${config.port}/`);
  console.log(`Mail goes to ${mail}.`);
  console.log('Press Ctrl-C to stop.\n');
});

let stopping = false;
async function stop(code: number) {
  // Ending the child fires its exit event, which calls stop again. The flag turns that second call
  // away, so the code of the first one is used.
  if (stopping) return;
  stopping = true;
  if (server.exitCode === null) {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
  }
  if (dbServer?.started) {
    console.log('Stopping the database...');
    await dbServer.stop();
  }
  process.exit(code);
}
process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));
server.on('exit', (code) => void stop(code ?? 1));
