/*
 * Finds the API's endpoints by scanning the subsystem folders next to this one, importing their
 * TypeScript modules and collecting, under its name, each default export shaped like an endpoint.
 * Other modules are passed over, but two endpoints with the same name make the whole load fail.
 */
import { readdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Endpoint } from './endpoint.js';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SUBSYSTEMS = ['accounts', 'marketplace', 'notify', 'support', 'admin'];

function isEndpoint(value: unknown): value is Endpoint {
  const e = value as Endpoint | undefined;
  return typeof e?.name === 'string' && Array.isArray(e.methods) && typeof e.handle === 'function';
}

/**
 * Every module of a subsystem folder whose default export is an endpoint definition is served at
 * /api/<name>: adding an endpoint is adding its file.
 */
export async function loadEndpoints(): Promise<Map<string, Endpoint>> {
  const endpoints = new Map<string, Endpoint>();
  for (const sub of SUBSYSTEMS) {
    const dir = join(serverDir, sub);
    // A folder that cannot be read counts as empty.
    const files = await readdir(dir, { recursive: true }).catch(() => [] as string[]);
    for (const file of files.sort()) {
      // Tests and declarations are skipped before the import, because importing a module runs its
      // top-level code.
      if (!/\.ts$/.test(file) || /\.(test|d)\.ts$/.test(file)) continue;
      const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: unknown };
      if (!isEndpoint(mod.default)) continue;
      if (endpoints.has(mod.default.name)) throw new Error(`endpoint ${mod.default.name} is defined twice`);
      endpoints.set(mod.default.name, mod.default);
    }
  }
  return endpoints;
}
