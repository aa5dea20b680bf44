// What makes the built app installable and usable offline: the web manifest with its icons and
// the service worker with the list of files it keeps.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { AppJson } from '../src/config/schema.ts';
import { launchArt, webIconEntries, webIcons } from './app-icons.mjs';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
const WORKER_SOURCE = path.join(import.meta.dirname, 'offline-worker.js');

export interface OutputFile {
  /** Relative to the output folder, with "/" separators. */
  readonly path: string;
  readonly bytes: Uint8Array;
}

/** "0xAARRGGBB" as "#rrggbb": manifests and theme-color take no alpha. */
export function cssHex(argb: string): string {
  const value = Number.parseInt(argb.replace(/^0x/i, ''), 16) & 0xffffff;
  return `#${value.toString(16).padStart(6, '0')}`;
}

export function webManifest(json: AppJson): Record<string, unknown> {
  return {
    name: json.appName,
    short_name: json.appName,
    start_url: '.',
    scope: '.',
    display: 'standalone',
    theme_color: cssHex(json.theme.colorScheme.primary),
    background_color: cssHex(json.theme.colorScheme.background),
    // The same pictures as the phone apps' launcher icons.
    icons: webIconEntries().map((icon) => ({ src: icon.path, sizes: icon.sizes, type: 'image/png', purpose: icon.purpose })),
  };
}

/** Every output file except the worker itself, sorted so the same build gives the same list. */
export function precacheUrls(files: readonly OutputFile[]): string[] {
  return files
    .map((f) => f.path)
    .filter((p) => p !== WORKER_FILE && !p.endsWith('.map'))
    .sort();
}

/** Changes when any kept file is added, removed, renamed or edited, so a new build gets a fresh cache. */
export function cacheName(files: readonly OutputFile[]): string {
  const kept = new Set(precacheUrls(files));
  const hash = createHash('sha256');
  for (const f of [...files].sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0))) {
    if (!kept.has(f.path)) continue;
    hash.update(f.path).update('\0').update(createHash('sha256').update(f.bytes).digest('hex')).update('\n');
  }
  return `velmora-precache-${hash.digest('hex').slice(0, 16)}`;
}

export function workerScript(files: readonly OutputFile[], source = readFileSync(WORKER_SOURCE, 'utf8')): string {
  const precache = { cacheName: cacheName(files), urls: precacheUrls(files) };
  return `self.__velmoraPrecache = ${JSON.stringify(precache)};\n${source}`;
}

/** The tags index.html needs for the manifest; `base` is the build's public base ("/" by default). */
export function manifestTags(json: AppJson, base: string): string {
  const href = `${base.endsWith('/') ? base : base + '/'}${MANIFEST_FILE}`;
  return (
    `<link rel="manifest" href="${href}">` +
    `<meta name="theme-color" content="${cssHex(json.theme.colorScheme.primary)}">`
  );
}

function listFiles(root: string, dir = root): OutputFile[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return listFiles(root, full);
    if (!entry.isFile()) return [];
    return [{ path: path.relative(root, full).split(path.sep).join('/'), bytes: readFileSync(full) }];
  });
}

/** Writes the icons and the manifest into `outDir`, then the worker that keeps the whole output. */
export async function writeOfflineFiles(outDir: string, appDir: string, json: AppJson): Promise<void> {
  mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  for (const icon of await webIcons(await launchArt(appDir, json))) writeFileSync(path.join(outDir, icon.path), icon.bytes);
  writeFileSync(path.join(outDir, MANIFEST_FILE), JSON.stringify(webManifest(json), null, 2) + '\n');
  writeFileSync(path.join(outDir, WORKER_FILE), workerScript(listFiles(outDir)));
}
