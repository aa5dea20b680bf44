// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppJson } from '../src/config/schema.ts';
import { launchArt, webIcons } from './app-icons.mjs';
import { cssHex, manifestTags, webManifest, writeOfflineFiles } from './offline.ts';

/**
 * Tests the web manifest, its tags in index.html and the files written for offline use, with the
 * default app as input. The first cases check the colour and tag text on values set in memory. The
 * last runs writeOfflineFiles into a temporary folder and follows the written manifest to its
 * icons and on to the worker's file list.
 */
const root = path.resolve(import.meta.dirname, '..');
const shippedDir = path.join(root, 'apps/default');
/**
 * Parsed anew on each call, so a test may change the theme without affecting the next one.
 */
const shipped = (): AppJson => JSON.parse(readFileSync(path.join(shippedDir, 'app.json'), 'utf8')) as AppJson;

const temps: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands it over, so a folder is removed once, after the test
  // that made it.
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the web manifest', () => {
  it("names the app and takes its colours from the app's theme, without alpha", () => {
    const json = shipped();
    // Half-transparent on purpose: the 80 must vanish and leave #102030.
    json.theme.colorScheme.primary = '0x80102030';
    json.theme.colorScheme.background = '0xFFF1F7F5';
    expect(webManifest(json)).toEqual({
      name: json.appName,
      short_name: json.appName,
      start_url: '.',
      scope: '.',
      display: 'standalone',
      theme_color: '#102030',
      background_color: '#f1f7f5',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    });
    expect(manifestTags(json, '/')).toBe(
      '<link rel="manifest" href="/manifest.webmanifest"><meta name="theme-color" content="#102030">',
    );
    // A base without a closing slash gets one, so the address is not run together as
    // "/wallsmanifest.webmanifest".
    expect(manifestTags(json, '/walls')).toContain('href="/walls/manifest.webmanifest"');
  });

  // The first and last cases need zero padding: 0xff0a0b0c without its alpha is a0b0c in hex, five
  // digits, and becomes #0a0b0c.
  it.each([
    ['0xFF000000', '#000000'],
    ['0x00ABCDEF', '#abcdef'],
    ['0xff0a0b0c', '#0a0b0c'],
  ])('writes %s as %s', (argb, css) => {
    expect(cssHex(argb)).toBe(css);
  });

  it(
    'writes every icon the manifest names, as the launcher icons draw them, and keeps them offline',
    { timeout: 60_000 },
    async () => {
      const json = shipped();
      const out = mkdtempSync(path.join(tmpdir(), 'offline-'));
      temps.push(out);
      await writeOfflineFiles(out, shippedDir, json);
      const manifest = JSON.parse(readFileSync(path.join(out, 'manifest.webmanifest'), 'utf8')) as {
        icons: { src: string; sizes: string }[];
      };
      // Draws the icons a second time to compare with the files, which relies on the same art
      // giving the same bytes each time.
      const drawn = await webIcons(await launchArt(shippedDir, json));
      for (const icon of manifest.icons) {
        const bytes = readFileSync(path.join(out, icon.src));
        const meta = await sharp(bytes).metadata();
        // Reads the real size from the picture, as the manifest's "sizes" is just a claim.
        expect([meta.format, `${meta.width}x${meta.height}`], icon.src).toEqual(['png', icon.sizes]);
        expect(bytes.equals(drawn.find((d) => d.path === icon.src)!.bytes), icon.src).toBe(true);
      }
      const worker = readFileSync(path.join(out, 'sw.js'), 'utf8');
      // The quotes matter: they match an entry of the JSON list. The icons and manifest appear
      // there because they are written before the worker is built.
      expect(worker).toContain('"icons/icon-512.png"');
      expect(worker).toContain('"icons/icon-maskable-512.png"');
      expect(worker).toContain('"manifest.webmanifest"');
      expect(worker).not.toContain('"sw.js"');
    },
  );
});
