import { expect, test, type Page } from '@playwright/test';
import { AppPage } from './support/app-page';
import { appJson, appUrl } from './support/apps';

const json = appJson('default');
const gallery = json.activities.map((e) => e.activity).find((a) => a.kind === 'photoGallery')!;
const pictures = gallery.pictures;
const assetName = (k: number) => pictures[k]!.image.split('/').pop()!;
const ids = pictures.map((p) => p.id);

// No test interstitial stands between the tile and the viewer.
const NO_ADS = '/?adFill=0';

async function openViewer(page: Page, k: number, query = NO_ADS) {
  const app = new AppPage(page);
  await page.goto(appUrl('default', query));
  await app.openActivity(gallery);
  // The grid draws only the rows near the view: scroll until tile k is drawn, then fully into view.
  const grid = app.gallery.grid;
  const tile = app.gallery.tile(k);
  await expect(async () => {
    if ((await tile.count()) === 0) await grid.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
    await expect(tile).toHaveCount(1, { timeout: 200 });
  }).toPass();
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  const viewer = app.viewer;
  // The page takes no touches while the picture moves in from the tile.
  await expect(viewer.root).toHaveAttribute('data-entered', /^(morph|fade)$/);
  await expect(viewer.title).toHaveText(ids[k]!);
  await expect(activePage(page)).toHaveAttribute('data-index', String(k));
  return { app, viewer };
}

const activePage = (page: Page) => new AppPage(page).viewer.activePage;

/** A one-finger drag across the pager, as a phone's touch screen reports it. */
async function touchDrag(page: Page, from: { x: number; y: number }, dx: number, { release = true } = {}) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y: from.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.x + (dx * i) / steps) });
  }
  const end = () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  if (release) await end();
  return end;
}

test.describe('the picture viewer', () => {
  test('opens on the tapped picture, and a swipe shows the next one, titled as soon as it passes half-way', async ({ page }) => {
    const { viewer } = await openViewer(page, 2);
    await expect(activePage(page).getByRole('img', { name: ids[2]! })).toBeVisible();
    // Chromium has view transitions: the tile's picture grew into the page rather than fading in.
    await expect(viewer.root).toHaveAttribute('data-entered', 'morph');

    const box = (await viewer.pager.boundingBox())!;
    const start = { x: box.x + box.width * 0.8, y: box.y + box.height / 2 };
    // Past half of the 1.1-screen page step, still held: the title has already moved on.
    const lift = await touchDrag(page, start, -box.width * 1.1 * 0.6, { release: false });
    await expect(viewer.title).toHaveText(ids[3]!);
    await lift();
    await expect(activePage(page)).toHaveAttribute('data-index', '3');
    await expect(viewer.title).toHaveText(ids[3]!);

    // Once the page has settled (a drag during the settling would start from part-way back),
    // a slow drag back, under half-way, leaves the page and the title where they are. It is held
    // past the pager's 300 ms, under which a drag counts as a flick and turns the page whatever its length.
    await expect.poll(async () => Math.round((await activePage(page).boundingBox())?.x ?? -1)).toBe(Math.round(box.x));
    const release = await touchDrag(page, { x: box.x + box.width * 0.2, y: start.y }, box.width * 0.3, { release: false });
    // Every touch of the drag has been handled: the finger lifts once the page's own clock, which the
    // pager times the drag by, has passed 300 ms since then.
    const heldFrom = await page.evaluate(() => Date.now());
    await page.waitForFunction((from) => Date.now() - from > 300, heldFrom);
    await release();
    await expect(activePage(page)).toHaveAttribute('data-index', '3');
    await expect(viewer.title).toHaveText(ids[3]!);
  });

  test('a tap hides the controls on black, and a second tap brings them back', async ({ page }) => {
    const { viewer } = await openViewer(page, 0);
    const pager = viewer.pager;
    const box = (await pager.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    await page.touchscreen.tap(centre.x, centre.y);
    await expect(viewer.appBar).toHaveCount(0);
    await expect(viewer.share).toHaveCount(0);
    await expect(pager).toHaveCSS('background-color', 'rgb(0, 0, 0)');

    await page.touchscreen.tap(centre.x, centre.y);
    await expect(viewer.title).toHaveText(ids[0]!);
    await expect(viewer.share).toBeVisible();
    await expect(pager).not.toHaveCSS('background-color', 'rgb(0, 0, 0)');
  });

  test('zoom covers the page and hides the controls; a double tap returns to the first scale', async ({ page }) => {
    const { viewer } = await openViewer(page, 1);
    const picture = activePage(page).getByRole('img', { name: ids[1]! });
    const before = (await picture.boundingBox())!;

    await viewer.root.getByRole('button', { name: 'Zoom' }).click();
    await expect(viewer.appBar).toHaveCount(0);
    const pagerBox = (await viewer.pager.boundingBox())!;
    // Covering: the picture fills the page both ways.
    await expect
      .poll(async () => {
        const b = (await picture.boundingBox())!;
        return b.width >= pagerBox.width - 1 && b.height >= pagerBox.height - 1;
      })
      .toBe(true);

    const centre = { x: pagerBox.x + pagerBox.width / 2, y: pagerBox.y + pagerBox.height / 2 };
    await page.touchscreen.tap(centre.x, centre.y);
    await page.touchscreen.tap(centre.x, centre.y);
    await expect.poll(async () => Math.round((await picture.boundingBox())!.width)).toBe(Math.round(before.width));
    // The double tap is no single tap: the controls stay hidden.
    await expect(viewer.appBar).toHaveCount(0);
  });

  test('share shows "Sharing" until the share sheet has the copy named after the asset file', async ({ page }) => {
    const k = 4;
    const { app, viewer } = await openViewer(page, k);
    // Holds the share's read of the asset, so the dialog stays up long enough to be seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/${assetName(k)}`, async (route) => {
      if (route.request().resourceType() === 'fetch') await held;
      await route.continue();
    });

    await viewer.share.click();
    const dialog = page.getByRole('dialog', { name: 'Sharing' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('progressbar')).toBeVisible();
    release();
    await expect(dialog).toHaveCount(0);

    const shares = await page.evaluate(() => window.__velmoraPreview?.shares ?? []);
    expect(shares).toHaveLength(1);
    expect(shares[0]!.files.map((f) => [f.name, f.mediaType])).toEqual([[assetName(k), 'image/jpeg']]);
    expect(shares[0]!.files[0]!.size).toBeGreaterThan(0);
    expect(shares[0]!.files[0]!.name).not.toContain(ids[k]!);
    // The sheet points at the share button.
    const button = (await viewer.share.boundingBox())!;
    expect(shares[0]!.anchor.left).toBeCloseTo(button.x, 0);
    expect(shares[0]!.anchor.width).toBeCloseTo(button.width, 0);
    await expect(app.preview.share).toContainText(assetName(k));
  });

  test('offers "SET AS WALLPAPER" on Android but not on iOS', async ({ page }) => {
    const android = await openViewer(page, 0);
    await expect(android.viewer.setAsWallpaperButton).toBeVisible();

    const ios = await openViewer(page, 0, `${NO_ADS}&platform=ios`);
    const actions = ios.viewer.actions;
    await expect(actions).toHaveCount(2);
    await expect(actions.nth(0)).toHaveAccessibleName('Zoom');
    await expect(actions.nth(1)).toHaveAccessibleName('Share');
  });

  test('the first screen loads neither the viewer nor the cropper; each comes when first needed', async ({ page }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    const app = new AppPage(page);
    await page.goto(appUrl('default', NO_ADS));
    await expect(app.tile(gallery.title)).toBeVisible();
    const viewerCode = /\/(viewer|swiper[^/]*)-[\w-]+\.js$/;
    const cropperCode = /\/CropView-[\w-]+\.js$/;
    expect(scripts.filter((s) => viewerCode.test(s) || cropperCode.test(s))).toEqual([]);

    const { viewer } = await openViewer(page, 0);
    expect(scripts.some((s) => viewerCode.test(s))).toBe(true);
    await viewer.setAsWallpaper();
    await expect(app.crop.root).toBeVisible();
    expect(scripts.some((s) => cropperCode.test(s))).toBe(true);
  });

  test('the back arrow returns to the gallery', async ({ page }) => {
    const { app, viewer } = await openViewer(page, 1);
    await viewer.root.getByRole('button', { name: 'Back' }).click();
    await app.expectOnTop(gallery.route);
    await expect(app.viewer.root).toHaveCount(0);
    expect(await app.uncaughtErrors()).toEqual([]);
  });
});
