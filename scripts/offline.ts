// What makes the built app installable and usable offline: the web manifest with its icons and
// the service worker with the list of files it keeps (scripts/offline-worker.ts).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { AppJson } from '../src/config/schema.ts';
import { launchArt, webIconEntries, webIcons } from './app-icons.mjs';
import { writeWorker, type WorkerBuild } from './offline-worker.ts';

export const MANIFEST_FILE = 'manifest.webmanifest';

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

/** The tags index.html needs for the manifest; `base` is the build's public base ("/" by default). */
export function manifestTags(json: AppJson, base: string): string {
  const href = `${base.endsWith('/') ? base : base + '/'}${MANIFEST_FILE}`;
  return `<link rel="manifest" href="${href}">` + `<meta name="theme-color" content="${cssHex(json.theme.colorScheme.primary)}">`;
}

/** Writes the icons and the manifest into `outDir`, then the worker that keeps the whole output. */
export async function writeOfflineFiles(outDir: string, appDir: string, json: AppJson): Promise<WorkerBuild> {
  mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  for (const icon of await webIcons(await launchArt(appDir, json))) writeFileSync(path.join(outDir, icon.path), icon.bytes);
  writeFileSync(path.join(outDir, MANIFEST_FILE), JSON.stringify(webManifest(json), null, 2) + '\n');
  const worker = await writeWorker(outDir);
  for (const w of worker.warnings) console.warn(`warning: offline: ${w}`);
  return worker;
}
