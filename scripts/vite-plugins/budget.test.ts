import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { budget, firstScreenFiles, gzipSizeOf } from './budget';

const chunk = (fileName: string, isEntry: boolean, imports: string[], css: string[] = [], code = 'x') => ({
  type: 'chunk' as const,
  fileName,
  isEntry,
  imports,
  code,
  viteMetadata: { importedCss: new Set(css), importedAssets: new Set<string>() },
});

describe('first screen budget', () => {
  it('counts the entry, its static imports transitively and their CSS, not lazy chunks', () => {
    const bundle = {
      'index.js': chunk('index.js', true, ['vendor.js'], ['index.css']),
      'vendor.js': chunk('vendor.js', false, ['shared.js']),
      'shared.js': chunk('shared.js', false, ['vendor.js']),
      'viewer.js': chunk('viewer.js', false, ['shared.js'], ['viewer.css']),
      'index.css': { type: 'asset', fileName: 'index.css', source: 'a{}' },
      'viewer.css': { type: 'asset', fileName: 'viewer.css', source: 'b{}' },
    } as unknown as OutputBundle;
    // The walk lists index.js, then its CSS, then goes down to vendor.js and shared.js; the import
    // from shared.js back to vendor.js ends at the set of seen names.
    expect(firstScreenFiles(bundle)).toEqual(['index.js', 'index.css', 'vendor.js', 'shared.js']);
    expect(gzipSizeOf(bundle, 'index.css')).toBeGreaterThan(0);
    expect(gzipSizeOf(bundle, 'missing.js')).toBe(0);
  });
});

describe('the budget plugin', () => {
  /** Runs the plugin's hook on a one-chunk bundle of `bytes` random characters (gzip keeps about three quarters). */
  function run(bytes: number, limit: number, cap: number) {
    // Base64 turns n bytes into about 4n/3 characters, so the cut leaves exactly `bytes` of them.
    // Repetitive text would shrink to almost nothing and stay under any limit.
    const code = randomBytes(bytes).toString('base64').slice(0, bytes);
    const bundle = { 'index.js': chunk('index.js', true, [], [], code) } as unknown as OutputBundle;
    const said: [string, string][] = [];
    const context = {
      info: (m: string) => said.push(['info', m]),
      warn: (m: string) => said.push(['warn', m]),
      error: (m: string) => {
        said.push(['error', m]);
        // Throwing matters: the hook relies on error() not returning, and would otherwise go on to
        // record a warning as well.
        throw new Error(m);
      },
    };
    const hook = budget(limit, cap).generateBundle as unknown as (this: typeof context, o: unknown, b: OutputBundle) => void;
    let failed = false;
    try {
      hook.call(context, {}, bundle);
    } catch {
      failed = true;
    }
    return { said, failed };
  }

  it.each([
    ['within the budget: a line of information', 1_000, 'info', false],
    ['over the budget: a warning, and the build goes on', 10_000, 'warn', false],
    ['past the hard cap: the build fails', 60_000, 'error', true],
  ] as const)('%s', (_, bytes, kind, failed) => {
    // With limits of 4,096 and 20,480 bytes, 1,000 characters pack to roughly 750 bytes, 10,000 to
    // 7,500 and 60,000 to 45,000, so no case sits near a boundary.
    const result = run(bytes, 4 * 1024, 20 * 1024);
    expect(result.failed).toBe(failed);
    expect(result.said.map(([k]) => k)).toEqual([kind]);
    expect(result.said[0]![1]).toMatch(/first screen: [\d.]+ KB gzip/);
  });
});
