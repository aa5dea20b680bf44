/*
 * Checks which file stands behind each picture the app draws, and that a website build makes those
 * files from the right app folder. The page tests record picture requests from before the first
 * navigation, then compare them and the drawn elements with the paths in app.json: small places
 * must use resized derivatives, while the viewer, cropping and sharing must use the original. The
 * build test runs the real build for two app folders side by side, compares each output with its
 * own folder, then repaints one picture and builds again. That last step relies on the output and
 * image cache left by the first build, so its order matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { AppJson } from '../../src/config/schema';
import { IMAGES_APP_BACKDROP, IMAGES_APP_PRIMARY, repaint, writeImagesApp } from './fixtures/images-app';
import { AppPage } from './support/app-page';
import { appDir, appJson, appUrl } from './support/apps';
import { E2E_DIST, ROOT } from './support/build-app';

const json = appJson('default');
const galleries = json.activities.map((e) => e.activity).filter((a) => a.kind === 'photoGallery');
/**
 * The page tests need the default app to have at least one gallery with a picture in it.
 */
const gallery = galleries[0]!;
/**
 * Kept as a list with repeats, since its length is compared with the number of images on the
 * dashboard.
 */
const tileImages = json.activities
  .flatMap((e) => Object.values(e.appearances))
  .filter((a) => a.kind === 'dashboardTile')
  .map((a) => a.image);
/**
 * Captures the width and the format: "/_img/0123456789ab-780.avif" gives 780 and "avif". There is
 * no global flag, so the pattern keeps no position between uses.
 */
const DERIVATIVE = /\/_img\/[0-9a-f]{12}-(\d+)\.(avif|webp)$/;

/** Every picture the page asks for, by path. */
function pictureRequests(page: Page): string[] {
  // The returned array keeps growing as the page loads. Call this before navigating, or early
  // requests are lost; a caller can note the length at some moment and later look only at what
  // came after it.
  const seen: string[] = [];
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    // Decoded so that the path can be compared with the one written in app.json.
    if (/\.(jpe?g|png|avif|webp)$/i.test(pathname)) seen.push(decodeURIComponent(pathname));
  });
  return seen;
}

const isOriginal = (requested: string, asset: string) => requested.endsWith(`/${asset}`);

test.describe('pictures drawn small come from derivatives', () => {
  test('the dashboard tiles draw AVIF derivatives at least as wide as the tile in device pixels', async ({ page }) => {
    const requests = pictureRequests(page);
    const app = new AppPage(page);
    await page.goto(appUrl('default', '/?adFill=0'));
    await app.expectOnTop(json.dashboardRoute);
    const drawn = app.dashboard.allTiles.locator('img');
    await expect(drawn).toHaveCount(tileImages.length);
    // `complete` is also true for an image that failed to load, so a natural width above zero is
    // required as well.
    await expect
      .poll(() => drawn.evaluateAll((imgs: HTMLImageElement[]) => imgs.every((i) => i.complete && i.naturalWidth > 0)))
      .toBe(true);
    // `currentSrc` is the candidate the browser actually chose, not merely one that was offered.
    const pictures = await drawn.evaluateAll((imgs: HTMLImageElement[]) =>
      imgs.map((i) => ({ src: new URL(i.currentSrc).pathname, width: i.getBoundingClientRect().width, dpr: devicePixelRatio })),
    );
    for (const p of pictures) {
      const match = DERIVATIVE.exec(p.src);
      expect(match, p.src).not.toBeNull();
      expect(match![2]).toBe('avif');
      // Layout widths can be fractions: a tile 170.3 wide at a ratio of 2 needs 340.6 pixels, and
      // a derivative of 340 is accepted.
      expect(Number(match![1])).toBeGreaterThanOrEqual(Math.floor(p.width * p.dpr));
    }
    // The request log also shows an original that was fetched but never drawn, which the elements
    // alone would not reveal.
    for (const asset of tileImages) expect(requests.filter((r) => isOriginal(r, asset))).toEqual([]);
  });

  test('a gallery reads its cells from AVIF derivatives, never the originals', async ({ page }) => {
    const requests = pictureRequests(page);
    const app = new AppPage(page);
    await page.goto(appUrl('default', '/?adFill=0'));
    await app.expectOnTop(json.dashboardRoute);
    // Marks where the dashboard's requests end, so its tile derivatives are not judged against the
    // width of a gallery cell.
    const fromDashboard = requests.length;
    await app.openActivity(gallery);
    const tiles = app.gallery.tiles;
    await expect(tiles.first()).toHaveAttribute('data-state', 'shown');
    const cell = (await tiles.first().boundingBox())!;
    const derivatives = requests
      .slice(fromDashboard)
      .map((r) => DERIVATIVE.exec(r))
      .filter((m) => m !== null);
    // Without this the loop would pass if the gallery had asked for no derivative at all.
    expect(derivatives.length).toBeGreaterThan(0);
    for (const m of derivatives) {
      expect(m[2]).toBe('avif');
      // 390 wide at 2x: the narrowest made that has the cell's 780 pixels.
      expect(Number(m[1])).toBeGreaterThanOrEqual(Math.floor(cell.width * 2));
    }
    for (const p of gallery.pictures) expect(requests.filter((r) => isOriginal(r, p.image))).toEqual([]);
  });
});

test.describe('the viewer, the wallpaper and sharing use the original', () => {
  test('the viewer draws the original; the crop view and the share sheet get its bytes', async ({ page }) => {
    const picture = gallery.pictures[0]!;
    const file = path.join(appDir('default'), picture.image);
    // The size of the file on disk is the reference for both the viewer and the crop view.
    const original = await sharp(file).metadata();
    const requests = pictureRequests(page);
    const app = new AppPage(page);
    await page.goto(appUrl('default', '/?adFill=0'));
    await app.openActivity(gallery);
    await expect(app.gallery.tiles.first()).toHaveAttribute('data-state', 'shown');
    await app.gallery.tiles.first().click();
    const viewer = app.viewer.entered;
    await expect(viewer).toHaveCount(1);
    // The page's own picture: until it is decoded, the cell's picture stands in for it.
    const shown = app.viewer.pictureAt(0).getByRole('img', { name: picture.id });
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(
      await shown.evaluate((img: HTMLImageElement) => [new URL(img.currentSrc).pathname, img.naturalWidth, img.naturalHeight]),
    ).toEqual([`/${picture.image}`, original.width, original.height]);

    await app.viewer.share.click();
    await expect.poll(() => page.evaluate(() => window.__velmoraPreview?.shares.length ?? 0)).toBe(1);
    const shared = await page.evaluate(() => window.__velmoraPreview!.shares[0]!.files[0]!);
    // The byte count must equal that of the file, which a resized or re-encoded copy would hardly
    // match.
    expect([shared.name, shared.size]).toEqual([path.basename(picture.image), readFileSync(file).length]);

    // The gallery cells have loaded derivatives by now, so only requests made after this point say
    // anything about the crop view.
    const before = requests.length;
    await app.viewer.setAsWallpaper();
    const cropped = app.crop.cropper.locator('img').first();
    await expect.poll(() => cropped.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The whole picture, in its own proportions: no derivative is cut to a cell or this tall.
    expect(await cropped.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      original.width,
      original.height,
    ]);
    // Asks only that no derivative is requested. A request for the original is not demanded,
    // because the browser may already hold it from the viewer.
    expect(requests.slice(before).filter((r) => DERIVATIVE.test(r))).toEqual([]);
    expect(await app.uncaughtErrors()).toEqual([]);
  });
});

/**
 * The code is null when a signal ended the process, so comparing it with 0 fails in that case too.
 */
interface Build {
  readonly code: number | null;
  readonly output: string;
}

/** `npm run build` (the website, mode production) of `appFolder` into `outDir`. */
function websiteBuild(appFolder: string, outDir: string, env: Record<string, string> = {}): Promise<Build> {
  // A failed build still resolves, with its code and output, so the test can show what was
  // printed; only a process that could not be started rejects. The app folder and output are set
  // after `env` is spread, so a caller cannot override them by accident.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--bypass-lock'], {
      cwd: ROOT,
      env: { ...process.env, ...env, VELMORA_APP: appFolder, VELMORA_OUT_DIR: outDir, NO_COLOR: '1', FORCE_COLOR: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    child.on('error', reject);
    // "close" comes after both output streams have ended, whereas "exit" may arrive while text is
    // still on its way.
    child.on('close', (code) => resolve({ code, output }));
  });
}

/**
 * Reads the summary line of the build. The line must begin with "images:", which is one reason
 * colours are switched off for the child process.
 */
function imagesLine(build: Build): { made: number; reused: number } {
  const m = /^images: (\d+) made, (\d+) reused/m.exec(build.output);
  expect(m, build.output).not.toBeNull();
  return { made: Number(m![1]), reused: Number(m![2]) };
}

/**
 * Keeps the last six digits and so drops the alpha: "0xFF1A2B3C" becomes "#1a2b3c".
 */
const hex = (argb: string) => `#${argb.slice(-6).toLowerCase()}`;

/** The build's own name, colours, icon and pictures, as the app folder gives them. */
async function expectBuiltFrom(out: string, folder: string, app: AppJson): Promise<void> {
  const html = readFileSync(path.join(out, 'index.html'), 'utf8');
  expect(html).toContain(`<title>${app.appName}</title>`);
  const manifest = JSON.parse(readFileSync(path.join(out, 'manifest.webmanifest'), 'utf8')) as Record<string, string>;
  expect([manifest.name, manifest.theme_color, manifest.background_color]).toEqual([
    app.appName,
    hex(app.theme.colorScheme.primary),
    hex(app.theme.colorScheme.background),
  ]);
  // The same three sources of assets the app draws from: backgrounds, gallery pictures and
  // dashboard tiles, each file compared once.
  const assets = new Set<string>();
  for (const entry of app.activities) {
    const a = entry.activity;
    if (a.backgroundImage) assets.add(a.backgroundImage);
    if (a.kind === 'photoGallery') for (const p of a.pictures) assets.add(p.image);
    for (const ap of Object.values(entry.appearances)) if (ap.kind === 'dashboardTile') assets.add(ap.image);
  }
  for (const asset of assets)
    expect(readFileSync(path.join(out, asset)).equals(readFileSync(path.join(folder, asset))), asset).toBe(true);
  // The worker keeps the derivatives, so the galleries have their small pictures offline too.
  const worker = readFileSync(path.join(out, 'sw.js'), 'utf8');
  const derivatives = readdirSync(path.join(out, '_img'));
  expect(derivatives.length).toBeGreaterThan(0);
  // Looked up with its quotes, so a name must appear as a complete entry and not as part of a
  // longer one.
  for (const d of derivatives) expect(worker).toContain(`"_img/${d}"`);
  expect(existsSync(path.join(out, 'icons/icon-192.png'))).toBe(true);
  // The app folder stays as the builder wrote it.
  expect(existsSync(path.join(folder, '_img'))).toBe(false);
  // Derivatives written next to their originals would escape the check above, so the assets are
  // searched for the derivative formats as well.
  const inFolder = readdirSync(path.join(folder, 'downloaded_assets'), { recursive: true }).map(String);
  expect(inFolder.filter((f) => /\.(avif|webp)$/.test(f))).toEqual([]);
}

/** A pixel of the icon near its corner, away from the letter drawn on it. */
async function iconColour(out: string): Promise<string> {
  const { data } = await sharp(path.join(out, 'icons/icon-192.png'))
    .extract({ left: 4, top: 4, width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Raw output is one byte per channel; the first three are red, green and blue, and an alpha byte
  // is ignored if there is one. Padding keeps a value such as 5 as "05".
  return `#${[...data.subarray(0, 3)].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

/** The dashboard's picture colour under the icon's veil of the primary colour (55 %). */
function veiled(picture: string, primaryArgb: string): string {
  // Accepts "#204060" as well as "0xFF204060" and gives 32, 64 and 96. Only a fully opaque prefix
  // is stripped, so another alpha would shift the digits.
  const rgb = (hex: string) => [0, 2, 4].map((i) => Number.parseInt(hex.replace(/^#|^0xFF/i, '').slice(i, i + 2), 16));
  const [p, v] = [rgb(picture), rgb(primaryArgb)];
  // Each channel is mixed by itself: 100 under a veil of 200 gives 45 + 110 = 155, written "9b".
  return `#${p
    .map((c, i) =>
      Math.round(c * 0.45 + v[i]! * 0.55)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/**
 * Allows each channel to differ by 2 of 255, because scaling and encoding the icon can shift a
 * colour slightly. Both values must be in the form "#rrggbb".
 */
const close = (a: string, b: string) =>
  [1, 3, 5].every((i) => Math.abs(Number.parseInt(a.slice(i, i + 2), 16) - Number.parseInt(b.slice(i, i + 2), 16)) <= 2);

test.describe('npm run build of two app folders', () => {
  const root = path.join(E2E_DIST, 'images-build');

  test('makes each app with its own name, colours, icon and pictures; a changed picture alone is made again', async () => {
    test.setTimeout(240_000);
    // The folder has a fixed name, so an earlier run may have left a cache there, and the first
    // build would then report reused pictures. It must be cleared before the second app is written
    // into it.
    rmSync(root, { recursive: true, force: true });
    const second = await writeImagesApp(path.join(root, 'second-app'));
    // The second app's cache starts empty, so its counts are its own.
    const cache = { VELMORA_IMAGE_CACHE: path.join(root, 'cache') };
    const shippedDir = appDir('default');
    const [shippedBuild, first] = await Promise.all([
      websiteBuild(shippedDir, path.join(root, 'out-shipped')),
      websiteBuild(second.dir, path.join(root, 'out-second'), cache),
    ]);
    expect(shippedBuild.code, shippedBuild.output).toBe(0);
    expect(first.code, first.output).toBe(0);

    await expectBuiltFrom(path.join(root, 'out-shipped'), shippedDir, json);
    await expectBuiltFrom(path.join(root, 'out-second'), second.dir, second.json);
    // The two builds ran at the same time from one source tree; the next checks look for the
    // second app's name and picture in the shipped output.
    expect(readFileSync(path.join(root, 'out-shipped/index.html'), 'utf8')).not.toContain(second.json.appName);
    expect(existsSync(path.join(root, 'out-shipped', second.galleryOnlyPicture))).toBe(false);
    // The second app's icon is cut from its own dashboard background, under its own primary colour.
    const expected = veiled(IMAGES_APP_BACKDROP, IMAGES_APP_PRIMARY);
    const secondIcon = await iconColour(path.join(root, 'out-second'));
    expect(close(secondIcon, expected), `${secondIcon} against ${expected}`).toBe(true);
    // The counterpart of the check above: if both icons had this colour, the match would not show
    // which app it came from.
    expect(close(await iconColour(path.join(root, 'out-shipped')), expected)).toBe(false);

    const made = imagesLine(first);
    const before = new Set(readdirSync(path.join(root, 'out-second/_img')));
    // With an empty cache every file in the folder must have been made in this run.
    expect(made).toEqual({ made: before.size, reused: 0 });

    await repaint(second.dir, second.galleryOnlyPicture);
    // The same output and cache as before, so that only the repainted picture differs between the
    // two builds.
    const again = await websiteBuild(second.dir, path.join(root, 'out-second'), cache);
    expect(again.code, again.output).toBe(0);
    const after = new Set(readdirSync(path.join(root, 'out-second/_img')));
    // Names that left the output and names that are new to it. Old files have to disappear, or
    // nothing would count as gone and the comparison below would fail.
    const gone = [...before].filter((f) => !after.has(f));
    const added = [...after].filter((f) => !before.has(f));
    // One picture, one place (its gallery cell): the same widths and formats under a new name.
    expect(added.length).toBeGreaterThan(0);
    // Dropping the leading digits turns "0123456789ab-780.avif" into "-780.avif", leaving only
    // width and format to compare.
    expect(added.map((f) => f.replace(/^[0-9a-f]+/, '')).sort()).toEqual(gone.map((f) => f.replace(/^[0-9a-f]+/, '')).sort());
    // All the new files share one leading part, so they belong to a single picture.
    expect(new Set(added.map((f) => f.split('-')[0])).size).toBe(1);
    // If 4 of 40 files are new, the build must report 4 made and 36 reused.
    expect(imagesLine(again)).toEqual({ made: added.length, reused: after.size - added.length });
    // Repeated because the repainted original must be copied again and the worker must list the
    // new derivative names.
    await expectBuiltFrom(path.join(root, 'out-second'), second.dir, second.json);
  });
});
