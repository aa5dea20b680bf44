// Builds the service worker: its source (src/platform/offline/service-worker.ts) is bundled on its
// own with Vite into one classic script, then Workbox's injectManifest writes into it the list of
// the output's files, each with a revision (the hash of its bytes) unless its name already
// carries one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { injectManifest } from 'workbox-build';
import { HEADERS_FILE } from './vite-plugins/csp.ts';

export const WORKER_FILE = 'sw.js';

export const WORKER_SOURCE = path.resolve(import.meta.dirname, '../src/platform/offline/service-worker.ts');

/**
 * Names that change whenever their bytes do, so the name is the revision: Vite's output under
 * assets/ ("viewer-D4eipM6O.js") and the picture derivatives under _img/ ("050147f2d0ce-360.avif").
 */
export const HASHED_NAME = /^(?:assets\/[^/]+-[\w-]{8}\.\w+|_img\/[0-9a-f]{12}-\d+\.\w+)$/;

export interface WorkerBuild {
  /** How many files the worker keeps, and their bytes. */
  readonly count: number;
  readonly size: number;
  readonly warnings: readonly string[];
}

/** The worker's code, bundled for the browser, as a file in `dir`. */
async function bundleWorker(dir: string): Promise<string> {
  await build({
    configFile: false,
    logLevel: 'warn',
    mode: 'production',
    publicDir: false,
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      outDir: dir,
      emptyOutDir: true,
      target: 'es2022',
      minify: true,
      reportCompressedSize: false,
      // A classic script: module workers are not everywhere yet.
      lib: { entry: WORKER_SOURCE, formats: ['iife'], name: 'velmoraWorker', fileName: () => WORKER_FILE },
    },
  });
  return path.join(dir, WORKER_FILE);
}

/** Writes `sw.js` into `outDir`, keeping every file already there but source maps. */
export async function writeWorker(outDir: string): Promise<WorkerBuild> {
  const temp = mkdtempSync(path.join(tmpdir(), 'velmora-worker-'));
  try {
    const swSrc = await bundleWorker(temp);
    const { count, size, warnings } = await injectManifest({
      swSrc,
      swDest: path.join(outDir, WORKER_FILE),
      globDirectory: outDir,
      globPatterns: ['**/*'],
      // The headers file is for the host, not for the browser.
      globIgnores: [WORKER_FILE, '**/*.map', HEADERS_FILE],
      dontCacheBustURLsMatching: HASHED_NAME,
      // Every picture must work offline, whatever its size.
      maximumFileSizeToCacheInBytes: Number.MAX_SAFE_INTEGER,
    });
    return { count, size, warnings };
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}
