/*
 * Pins down which bundle outputs count toward the first screen and how their compressed size is
 * read, using a hand-made bundle. Its vendor and shared chunks import each other, so a walk that
 * forgot where it had been would never end.
 */
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { firstScreenFiles, gzipSizeOf } from './vite-plugin-budget';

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
    // viewer.js stays out because no visited chunk imports it, although it imports shared.js
    // itself. The order counts too: index.css follows its chunk, before vendor.js.
    expect(firstScreenFiles(bundle)).toEqual(['index.js', 'index.css', 'vendor.js', 'shared.js']);
    expect(gzipSizeOf(bundle, 'index.css')).toBeGreaterThan(0);
    expect(gzipSizeOf(bundle, 'missing.js')).toBe(0);
  });
});
