// What makes the built app installable and usable offline: the web manifest with its icons and
// the service worker with the list of files it keeps (scripts/offline-worker.ts).
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { AppJson } from '../src/config/schema.ts';
import { writeWorker, type WorkerBuild } from './offline-worker.ts';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const ICON_SIZES = [192, 512] as const;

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

/** The tags index.html needs for the manifest; `base` is the build's public base ("/" by default). */
export function manifestTags(json: AppJson, base: string): string {
  const href = `${base.endsWith('/') ? base : base + '/'}${MANIFEST_FILE}`;
  return (
    `<link rel="manifest" href="${href}">` +
    `<meta name="theme-color" content="${cssHex(json.theme.colorScheme.primary)}">`
  );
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
export async function writeOfflineFiles(outDir: string, appDir: string, json: AppJson): Promise<WorkerBuild> {
  mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) writeFileSync(path.join(outDir, iconPath(size)), await icon(appDir, json, size));
  writeFileSync(path.join(outDir, MANIFEST_FILE), JSON.stringify(webManifest(json), null, 2) + '\n');
  const worker = await writeWorker(outDir);
  for (const w of worker.warnings) console.warn(`warning: offline: ${w}`);
  return worker;
}
