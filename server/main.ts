/*
 * Runs the server in this process or, when several workers are configured, forks processes that
 * run this same module and take the serving branch. A worker reports ready once it listens, and
 * the primary replaces workers that exit until a stop signal arrives.
 */
import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { loadConfig } from './frame/config.js';

/**
 * The HTTP server. Handlers keep nothing in memory between calls, so WORKERS processes can share
 * one port; the primary only supervises them.
 */
const config = loadConfig();

async function serve(): Promise<void> {
  const app = await buildApp(config);
  await app.fastify.listen({ port: config.port, host: process.env.HOST || '0.0.0.0' });
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
  process.send?.({ ready: true });
}

if (config.workers > 1 && cluster.isPrimary) {
  let stopping = false;
  let ready = 0;
  for (let i = 0; i < config.workers; i++) cluster.fork();
  cluster.on('message', (_worker, msg: { ready?: boolean }) => {
    // Equality makes this fire once: with 4 workers the fourth report sends it, and a
    // replacement's fifth does not.
    if (msg?.ready && ++ready === config.workers) process.send?.({ ready: true });
  });
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    console.error(`worker ${worker.process.pid} exited (${code}); starting another`);
    cluster.fork();
  });
  const stop = () => {
    // Must be set before the signals go out, or the exit handler above would fork replacements.
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(0), 3000).unref();
    cluster.on('exit', () => {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
    });
  };
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
} else {
  serve().catch((err) => {
    console.error(`server failed to start: ${(err as Error).message}`);
    process.exit(1);
  });
}
