import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '../../../server');
const frameDir = join(serverDir, 'frame');
const SUBSYSTEMS = ['accounts', 'admin', 'marketplace', 'notify', 'support'];

/** Module names of the import and export-from lines and literal dynamic imports of a source text. */
function importedModules(source: string): string[] {
  const found: string[] = [];
  const patterns = [
    /^\s*(?:import|export)\s[^'"]*?\sfrom\s*['"]([^'"]+)['"]/gms,
    /^\s*import\s*['"]([^'"]+)['"]/gm,
    /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g,
  ];
  for (const pattern of patterns) for (const m of source.matchAll(pattern)) found.push(m[1]);
  return found;
}

/** The subsystem folder a relative module name from `file` lands in, if any. */
function subsystemOf(file: string, name: string): string | undefined {
  if (!name.startsWith('.')) return undefined;
  const [top] = relative(serverDir, resolve(dirname(file), name)).split(/[\\/]/);
  return SUBSYSTEMS.includes(top) ? top : undefined;
}

describe('the frame depends on nothing above it', () => {
  it('reads the import lines it checks', () => {
    expect(
      importedModules(`import type { A } from '../accounts/queries.js';
import {
  b,
} from "./db.js";
export { c } from '../notify/push.js';
import './side-effect.js';
const later = await import('../support/pages/html.js');`),
    ).toEqual([
      '../accounts/queries.js',
      './db.js',
      '../notify/push.js',
      './side-effect.js',
      '../support/pages/html.js',
    ]);
  });

  it('has no file under server/frame that imports from a subsystem folder', () => {
    const offending = readdirSync(frameDir, { recursive: true, encoding: 'utf8' })
      .filter((f) => f.endsWith('.ts'))
      .flatMap((f) => {
        const file = join(frameDir, f);
        return importedModules(readFileSync(file, 'utf8'))
          .filter((name) => subsystemOf(file, name))
          .map((name) => `${f} imports ${name}`);
      });
    expect(offending).toEqual([]);
  });
});
