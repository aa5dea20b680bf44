// Warns when the code the first screen needs before it can draw outgrows its budget, and fails
// the build past a hard cap: the entry chunk, every chunk it imports statically, and their CSS,
// gzip-compressed.
import { gzipSync } from 'node:zlib';
import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

export const FIRST_SCREEN_BUDGET_BYTES = 170 * 1024;
/**
 * Past this the build fails: three times the budget, twice the first screen of the largest app
 * the bench measures (1,000 activities, about 240 KB). A first screen this size already takes
 * seconds to arrive on a phone's connection; beyond it is a runaway app.json, not an app.
 */
export const FIRST_SCREEN_HARD_CAP_BYTES = 512 * 1024;

/** The entry chunk and its static imports, transitively, with the CSS they carry. */
export function firstScreenFiles(bundle: OutputBundle): string[] {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    files.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) if (!files.includes(css)) files.push(css);
    for (const imported of chunk.imports) {
      const next = byName.get(imported);
      if (next) visit(next);
    }
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk);
  return files;
}

export function gzipSizeOf(bundle: OutputBundle, fileName: string): number {
  const output = bundle[fileName];
  if (!output) return 0;
  const source = output.type === 'chunk' ? output.code : output.source;
  return gzipSync(typeof source === 'string' ? Buffer.from(source) : Buffer.from(source)).length;
}

export function budget(limit = FIRST_SCREEN_BUDGET_BYTES, cap = FIRST_SCREEN_HARD_CAP_BYTES): Plugin {
  return {
    name: 'velmora-budget',
    apply: 'build',
    generateBundle(_options, bundle) {
      const files = firstScreenFiles(bundle);
      const total = files.reduce((sum, f) => sum + gzipSizeOf(bundle, f), 0);
      const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
      const line = `first screen: ${kb(total)} gzip of JavaScript and CSS in ${files.length} files (budget ${kb(limit)})`;
      if (total > cap) this.error(`first screen past its hard cap of ${kb(cap)}, not built: ${line}`);
      if (total > limit) this.warn(`over budget: ${line}`);
      else this.info(line);
    },
  };
}
