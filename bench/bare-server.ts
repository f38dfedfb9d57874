import cluster from 'node:cluster';
import Fastify from 'fastify';

// The framework's own ceiling: a route answering a constant JSON object, on as many processes
// as the real server uses.
const workers = Number(process.env.WORKERS) || 1;
const port = Number(process.env.PORT) || 0;
if (cluster.isPrimary && workers > 1) {
  let ready = 0;
  for (let i = 0; i < workers; i++) cluster.fork();
  cluster.on('message', () => {
    if (++ready === workers) process.send?.({ ready: true });
  });
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill();
    process.exit(0);
  });
} else {
  const app = Fastify({ logger: false });
  app.all('/api/*', async (_req, reply) => {
    reply.header('Content-Type', 'application/json').header('Access-Control-Allow-Origin', '*');
    return '{"success":true,"valid":true}';
  });
  await app.listen({ port, host: '127.0.0.1' });
  process.send?.({ ready: true });
}
