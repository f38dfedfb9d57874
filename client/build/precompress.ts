/*
 * Adds compressed copies to a finished build, so that a server able to use them need not compress
 * on each request. The plugin notes the output folder when the configuration is settled and walks
 * it after the bundle is closed, when the files are on disk. Originals are left as they are.
 */
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Files this small gain nothing from a compressed copy. */
export const PRECOMPRESS_MIN_BYTES = 1024;
/**
 * Anchored at the end of the name, so 'app.js' matches but 'app.js.br' does not: copies from this
 * run or an earlier one are not compressed again.
 */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|xml|webmanifest|map)$/i;

/**
 * Yields paths one by one, going down into subfolders. A symbolic link counts as neither directory
 * nor file in these entries and is passed over.
 */
async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** Writes a Brotli (.br) and a gzip (.gz) copy beside every built text file of 1 KB or more. */
export async function precompressFolder(dir: string): Promise<number> {
  let count = 0;
  const jobs: Promise<void>[] = [];
  for await (const path of filesUnder(dir)) {
    // The name is tested first, which spares a `stat` for other files. A file of exactly 1024
    // bytes is compressed, one of 1023 is not.
    if (!COMPRESSIBLE.test(path) || (await stat(path)).size < PRECOMPRESS_MIN_BYTES) continue;
    count++;
    // The job is stored without being awaited, so compression goes on while the walk continues.
    jobs.push(
      readFile(path).then(async (bytes) => {
        const [br, gzipped] = await Promise.all([
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gz(bytes, { level: 9 }),
        ]);
        await Promise.all([writeFile(`${path}.br`, br), writeFile(`${path}.gz`, gzipped)]);
      }),
    );
  }
  // The count is returned only after all copies are written; one failed read, compression or write
  // rejects the whole call and, through `closeBundle`, the build.
  await Promise.all(jobs);
  return count;
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}
