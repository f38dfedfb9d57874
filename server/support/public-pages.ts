/*
 * Serves the catalog pages, the sitemap and the robots file. Page and sitemap requests load the
 * catalog afresh through withCatalog, then resolve and render from that one copy; robots.txt needs
 * no database. When no connection can be had, the answer is a JSON 500, while other errors are
 * passed on to Fastify.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppDeps } from '../frame/endpoint.js';
import { loadPublicCatalog, type PublicCatalog } from './pages/catalog.js';
import { renderNotFound, renderPage } from './pages/render.js';
import { type PageTarget, resolvePage } from './pages/routing.js';
import { renderSitemap, robotsText } from './pages/sitemap.js';
import { PAGE_CSP } from './pages/style.js';

const HTML = 'text/html; charset=utf-8';

/**
 * Sets a failed connection apart from an error while loading the catalog, which the routes
 * rethrow.
 */
class NoDatabase extends Error {}

async function withCatalog(deps: AppDeps): Promise<PublicCatalog> {
  let conn: Awaited<ReturnType<AppDeps['pool']['getConnection']>>;
  try {
    // The catalog may lag a moment behind on a replica; the pages are for search engines.
    conn = await (deps.readPool ?? deps.pool).getConnection();
  } catch {
    throw new NoDatabase();
  }
  try {
    return await loadPublicCatalog(conn);
  } finally {
    // Runs after a failed load as well. If the connection cannot be handed back it is destroyed,
    // so that it does not keep a place in the pool.
    await conn.release().catch(() => conn.destroy());
  }
}

function databaseDown(reply: FastifyReply) {
  return reply
    .code(500)
    .type('application/json')
    .send(JSON.stringify({ success: false, message: 'Database connection failed' }));
}

/** Server-rendered catalog pages for search engines, the sitemap and the robots file. */
export async function registerPublicPages(
  fastify: FastifyInstance,
  deps: AppDeps,
  options: { androidApp?: boolean } = {},
): Promise<void> {
  const base = deps.config.siteBaseUrl;
  const androidApp = options.androidApp ?? false;

  const page = async (reply: FastifyReply, target: PageTarget) => {
    let catalog: PublicCatalog;
    try {
      catalog = await withCatalog(deps);
    } catch (err) {
      if (err instanceof NoDatabase) return databaseDown(reply);
      throw err;
    }
    // Set only once the catalog has loaded, so the JSON error goes out without the page policy,
    // while a found page and a 404 both carry it.
    reply.header('Content-Security-Policy', PAGE_CSP).type(HTML);
    const found = resolvePage(catalog, target);
    if (!found) return reply.code(404).header('X-Robots-Tag', 'noindex').send(renderNotFound());
    return reply.send(renderPage(found, catalog, base, { androidApp }));
  };

  // The wildcard route below needs the slash after "services", so the bare address has its own
  // route and passes an empty one.
  fastify.get('/services', (_req, reply) => page(reply, { route: '' }));
  // Everything under /services/ is ours, so that a route of three parts answers "not found".
  fastify.get('/services/*', (req, reply) => page(reply, { route: (req.params as { '*': string })['*'] }));
  fastify.get('/service/*', (req, reply) => page(reply, { service: (req.params as { '*': string })['*'] }));

  fastify.get('/sitemap.xml', async (_req, reply) => {
    try {
      const catalog = await withCatalog(deps);
      return reply.type('application/xml; charset=utf-8').send(renderSitemap(catalog, base));
    } catch (err) {
      if (err instanceof NoDatabase) return databaseDown(reply);
      throw err;
    }
  });

  fastify.get('/robots.txt', (_req, reply) => reply.type('text/plain; charset=utf-8').send(robotsText(base)));
}
