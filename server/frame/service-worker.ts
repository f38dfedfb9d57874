import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/**
 * The client's service worker at /sw, built as sw.js beside the entry page. Its own address is
 * at the site root, so it may control the whole site; it is revalidated on every update check.
 */
export function registerServiceWorkerScript(fastify: FastifyInstance, clientDir: string | undefined): void {
  const file = clientDir ? join(clientDir, 'sw.js') : '';
  fastify.get('/sw', (_req, reply) => {
    if (!file || !existsSync(file))
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .code(200)
      .type('application/javascript; charset=utf-8')
      .header('Service-Worker-Allowed', '/')
      .header('Cache-Control', 'no-cache')
      .send(readFileSync(file, 'utf8'));
  });
}
