// What makes the built app installable and usable offline: the web manifest with its icons and
// the service worker with the list of files it keeps.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { AppJson } from '../src/config/schema.ts';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';
export const ICON_SIZES = [192, 512] as const;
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

export function iconPath(size: number): string {
  return `icons/icon-${size}.png`;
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
    icons: ICON_SIZES.map((size) => ({ src: iconPath(size), sizes: `${size}x${size}`, type: 'image/png' })),
  };
}

/** The dashboard's background picture, the source of the app icon, if the dashboard has one. */
export function iconSource(json: AppJson): string | undefined {
  const dashboard = json.activities.find((e) => e.activity.route === json.dashboardRoute)?.activity;
  return dashboard?.backgroundImage;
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

async function icon(appDir: string, json: AppJson, size: number): Promise<Buffer> {
  const source = iconSource(json);
  if (source) {
    // Damage a decoder only warns about ships (the app folder's picture check allows it), so it must not stop the icon.
    return sharp(path.join(appDir, source), { failOn: 'error' }).resize(size, size, { fit: 'cover', position: 'centre' }).png().toBuffer();
  }
  // Without a background picture the icon is the app's primary colour.
  return sharp({ create: { width: size, height: size, channels: 3, background: cssHex(json.theme.colorScheme.primary) } })
    .png()
    .toBuffer();
}

/** Writes the icons and the manifest into `outDir`, then the worker that keeps the whole output. */
export async function writeOfflineFiles(outDir: string, appDir: string, json: AppJson): Promise<void> {
  mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) writeFileSync(path.join(outDir, iconPath(size)), await icon(appDir, json, size));
  writeFileSync(path.join(outDir, MANIFEST_FILE), JSON.stringify(webManifest(json), null, 2) + '\n');
  writeFileSync(path.join(outDir, WORKER_FILE), workerScript(listFiles(outDir)));
}
