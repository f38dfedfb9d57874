import type { FastifyInstance } from 'fastify';
import type { AppDeps } from '../frame/endpoint.js';

/** Server-rendered catalog pages for search engines, the sitemap and the robots file. */
export async function registerPublicPages(_fastify: FastifyInstance, _deps: AppDeps): Promise<void> {}
