import { promisify } from 'node:util';
import { brotliCompress, gzip } from 'node:zlib';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/** The first load (entry script, the scripts it imports statically, and their CSS), compressed. */
export const ENTRY_BUDGET_BYTES = 150 * 1024;

export interface SizeLine {
  name: string;
  raw: number;
  gzip: number;
  brotli: number;
}

const br = promisify(brotliCompress);
const gz = promisify(gzip);

/** Sizes as the pre-compressed copies have them (zlib's thread pool does the chunks side by side). */
async function measure(name: string, code: string | Uint8Array): Promise<SizeLine> {
  const bytes = Buffer.from(code);
  const [b, g] = await Promise.all([br(bytes), gz(bytes, { level: 9 })]);
  return { name, raw: bytes.length, gzip: g.length, brotli: b.length };
}

const sum = (name: string, lines: SizeLine[]): SizeLine => ({
  name,
  raw: lines.reduce((n, l) => n + l.raw, 0),
  gzip: lines.reduce((n, l) => n + l.gzip, 0),
  brotli: lines.reduce((n, l) => n + l.brotli, 0),
});

/** Every file the entry page loads before the first screen: the entry chunk, its static imports, their CSS. */
export function entryFiles(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((f): f is OutputChunk => f.type === 'chunk');
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith('.html'));
  if (!entry) return [];
  const seen = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    const css = (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata
      ?.importedCss;
    for (const file of css ?? []) seen.add(file);
    for (const name of chunk.imports) {
      const next = bundle[name];
      if (next?.type === 'chunk') visit(next);
    }
  };
  visit(entry);
  return [...seen];
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Prints the compressed size of the first load and of every lazily loaded chunk; fails past the budget. */
export function sizeBudget(budget = ENTRY_BUDGET_BYTES): Plugin {
  return {
    name: 'size-budget',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const first = entryFiles(bundle);
      if (first.length === 0) return; // a build without the entry page (the service worker's)
      const lines = await Promise.all(
        first.map((name) => {
          const file = bundle[name];
          return measure(name, file.type === 'chunk' ? file.code : file.source);
        }),
      );
      const total = sum('first load (entry JS + CSS)', lines);
      const others = (
        await Promise.all(
          Object.values(bundle)
            .filter((f): f is OutputChunk => f.type === 'chunk' && !first.includes(f.fileName))
            .map((c) => measure(c.fileName, c.code)),
        )
      ).sort((a, b) => b.brotli - a.brotli);
      const row = (l: SizeLine) =>
        `  ${l.name.padEnd(48)} ${kb(l.raw).padStart(10)} ${kb(l.gzip).padStart(10)} gz ${kb(l.brotli).padStart(10)} br`;
      this.info(
        [
          '',
          'Chunk sizes (raw, gzip, brotli):',
          row(total),
          ...lines.map(row),
          '  lazily loaded:',
          ...others.map(row),
        ].join('\n'),
      );
      console.log(
        `First load: ${kb(total.brotli)} brotli, ${kb(total.gzip)} gzip (budget ${kb(budget)} brotli).`,
      );
      if (total.brotli > budget) {
        this.error(
          `The first load is ${kb(total.brotli)} Brotli-compressed, over the budget of ${kb(budget)}: move code out of the entry into lazily loaded chunks.`,
        );
      }
    },
  };
}
