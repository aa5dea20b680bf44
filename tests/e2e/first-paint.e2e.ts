// What a tap shows first: a gallery's cells and the dashboard's tiles stand a blurred copy of
// their picture in its place until the picture arrives, the first cells' pictures are on their way
// with the push, and the viewer draws the tapped picture in its place in the tap's first frame.
import { expect, test, type Page, type Route } from '@playwright/test';
import path from 'node:path';
import sharp from 'sharp';
import { AppPage } from './support/app-page';
import { GalleryScreen } from './support/screens/gallery';
import { ViewerScreen } from './support/screens/viewer';
import { appDir, appJson, appUrl } from './support/apps';

const json = appJson('default');
const gallery = json.activities.map((e) => e.activity).find((a) => a.kind === 'photoGallery')!;
const tiles = json.activities.flatMap((e) => Object.values(e.appearances)).filter((a) => a.kind === 'dashboardTile');
const NO_ADS = '/?adFill=0';
const DERIVATIVE = /\/_img\/[0-9a-f]{12}-\d+\.(avif|webp)$/;
const DATA_PNG = /^url\("data:image\/png;base64,/;

/** Holds the derivatives requested as `kind` ('fetch': gallery cells, 'image': dashboard tiles) until released. */
async function holdDerivatives(page: Page, kind: 'fetch' | 'image') {
  const held: Route[] = [];
  let holding = true;
  await page.route(DERIVATIVE, async (route) => {
    if (holding && route.request().resourceType() === kind) held.push(route);
    else await route.continue();
  });
  return {
    count: () => held.length,
    release: async () => {
      holding = false;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

/** The upright size of a picture of the app folder. */
async function sizeOf(asset: string) {
  const meta = await sharp(path.join(appDir('default'), asset)).metadata();
  return (meta.orientation ?? 1) >= 5
    ? { width: meta.height!, height: meta.width! }
    : { width: meta.width!, height: meta.height! };
}

/** The size of the picture a data URL draws, decoded in the page. */
function drawnSize(page: Page, url: string) {
  return page.evaluate(
    async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    },
    url.slice(5, -2),
  );
}

test.describe('before their pictures arrive', () => {
  test('the gallery cells show the blurred copy of their picture, under the spinner, until the derivative is drawn', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await page.goto(appUrl('default', NO_ADS));
    await expect(app.tile(gallery.title)).toBeVisible();
    const cells = await holdDerivatives(page, 'fetch');
    await app.openActivity(gallery);
    await expect.poll(cells.count).toBeGreaterThan(0);

    const first = app.galleryTile(0);
    await expect(first).toHaveAttribute('data-state', 'loading');
    await expect(first).toHaveAttribute('data-placeholder', '');
    await expect(first.getByRole('progressbar', { name: 'Loading picture' })).toBeVisible();
    const backdrop = await first.evaluate((el) => el.style.backgroundImage);
    expect(backdrop).toMatch(DATA_PNG);
    // A drawable picture of the first picture's proportions, a few dozen pixels across.
    const size = await drawnSize(page, backdrop);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(32);
    const picture = await sizeOf(gallery.pictures[0]!.image);
    expect(size.width / size.height).toBeCloseTo(picture.width / picture.height, 0);

    await cells.release();
    await expect(first).toHaveAttribute('data-state', 'shown');
    // Once the picture covers it, its stand-in goes.
    await expect(first).not.toHaveAttribute('data-placeholder');
    expect(await first.evaluate((el) => el.style.backgroundImage)).toBe('');
  });

  test('the dashboard tiles stand the blurred copy behind their picture until it is drawn', async ({ page }) => {
    const pictures = await holdDerivatives(page, 'image');
    const app = new AppPage(page);
    // The launch screen's pictures are held too, so the page's load event waits with them.
    await page.goto(appUrl('default', NO_ADS), { waitUntil: 'domcontentloaded' });
    // The live root's tiles, not only the ones the build drew.
    await app.expectLive();
    const stand = app.dashboard.tilePlaceholders;
    await expect(stand).toHaveCount(tiles.length);
    for (const background of await stand.evaluateAll((els) => els.map((el) => (el as HTMLElement).style.backgroundImage)))
      expect(background).toMatch(DATA_PNG);
    expect(
      await app
        .tile(gallery.title)
        .locator('img')
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(false);

    await pictures.release();
    await expect(stand).toHaveCount(0);
    await expect
      .poll(() =>
        app.dashboard.allTiles.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
  });
});

test('the first cells are requested with the push, before the gallery is drawn, and each only once', async ({ page }) => {
  const app = new AppPage(page);
  await page.goto(appUrl('default', NO_ADS));
  await expect(app.tile(gallery.title)).toBeVisible();
  await page.evaluate((grid) => {
    new MutationObserver((_changes, observer) => {
      if (document.querySelector(grid)) {
        (window as unknown as { gridAt: number }).gridAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, GalleryScreen.GRID);
  const requested: string[] = [];
  page.on('request', (r) => DERIVATIVE.test(r.url()) && r.resourceType() === 'fetch' && requested.push(r.url()));
  await app.activityButton(gallery.title).click();
  await expect(app.galleryTile(0)).toHaveAttribute('data-state', 'shown');
  await expect(app.galleryTile(1)).toHaveAttribute('data-state', 'shown');

  const first = await page.evaluate(() => {
    const cells = performance
      .getEntriesByType('resource')
      .filter((e) => /\/_img\//.test(e.name) && (e as PerformanceResourceTiming).initiatorType === 'fetch');
    return { startedAt: Math.min(...cells.map((e) => e.startTime)), gridAt: (window as unknown as { gridAt: number }).gridAt };
  });
  expect(first.startedAt).toBeLessThan(first.gridAt);
  // The cells took the requests started with the push: no file was asked for twice.
  expect(requested.length).toBeGreaterThan(0);
  expect(new Set(requested).size).toBe(requested.length);
});

test.describe('the viewer', () => {
  test('draws the tapped picture in its place in the first frame after the tap, then the picture itself; the pager and controls come after', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await page.goto(appUrl('default', NO_ADS));
    await app.activityButton(gallery.title).click();
    const cell = app.galleryTile(0);
    await expect(cell).toHaveAttribute('data-state', 'shown');
    const drawn = await cell.locator('img').evaluate((img: HTMLImageElement) => img.src);
    // The gallery has come in and the cell's picture faded in: the tile is where the tap finds it.
    await expect
      .poll(() => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length))
      .toBe(0);
    const tileBox = (await cell.boundingBox())!;

    await page.evaluate((parts) => {
      const w = window as unknown as { firstFrame?: unknown; paints: { id: string; at: number }[] };
      w.paints = [];
      // Every picture of a viewer page is marked for paint timing as it is added.
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement)
              for (const img of node.tagName === 'IMG' ? [node] : node.querySelectorAll('img')) {
                if (img.closest(parts.page))
                  img.setAttribute('elementtiming', img.dataset.testid === parts.cellPictureId ? 'cell' : 'picture');
              }
      }).observe(document, { childList: true, subtree: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number; loadTime: number })[])
          w.paints.push({ id: e.identifier, at: e.renderTime || e.loadTime });
      }).observe({ type: 'element', buffered: true });
      document.addEventListener(
        'click',
        () =>
          requestAnimationFrame(() => {
            const page = document.querySelector(`${parts.page}[data-index="0"]`);
            const img = page?.querySelector<HTMLImageElement>(parts.cellPicture);
            const box = page?.querySelector<HTMLElement>(parts.picture);
            const r = img?.getBoundingClientRect();
            w.firstFrame = {
              src: img?.src,
              complete: img?.complete,
              decodedWidth: img?.naturalWidth,
              // Drawn where the tile was: it grows from there.
              at: r && { x: r.x, y: r.y, width: r.width, height: r.height },
              // Laid out at its final size.
              laidOut: box && { width: box.offsetWidth, height: box.offsetHeight },
              swiper: document.querySelector(`${parts.pager} .swiper-initialized`) !== null,
              controls: document.querySelector(parts.appBar) !== null,
            };
          }),
        { capture: true, once: true },
      );
    }, ViewerScreen.PARTS);
    await cell.click();
    const viewer = app.viewer;
    await expect(viewer.root).toHaveAttribute('data-entered', 'morph');

    const first = (await page.evaluate(() => (window as unknown as { firstFrame: unknown }).firstFrame)) as {
      src: string;
      complete: boolean;
      decodedWidth: number;
      at: { x: number; y: number; width: number; height: number };
      laidOut: { width: number; height: number };
      swiper: boolean;
      controls: boolean;
    };
    expect(first.src).toBe(drawn);
    expect(first.complete).toBe(true);
    expect(first.decodedWidth).toBeGreaterThan(0);
    for (const [k, v] of Object.entries({ x: tileBox.x, y: tileBox.y, width: tileBox.width, height: tileBox.height }))
      expect(first.at[k as 'x']).toBeCloseTo(v, 0);
    expect([first.swiper, first.controls]).toEqual([false, false]);

    // In its final place: contained in the page at the picture's own proportions.
    const pager = (await viewer.pager.boundingBox())!;
    const natural = await sizeOf(gallery.pictures[0]!.image);
    const scale = Math.min(pager.width / natural.width, pager.height / natural.height);
    expect(first.laidOut.width).toBeCloseTo(natural.width * scale, -1);
    expect(first.laidOut.height).toBeCloseTo(natural.height * scale, -1);
    await expect(viewer.pager.locator('.swiper-initialized')).toHaveCount(1);
    await expect(viewer.title).toHaveText(gallery.pictures[0]!.id);

    // The cell's picture was painted before the picture itself, which then replaced it.
    const picture = viewer.pictureAt(0).getByRole('img', { name: gallery.pictures[0]!.id });
    await expect(picture).toHaveCSS('opacity', '1');
    await expect(viewer.cellPictureAt(0)).toHaveCount(0);
    const paints = await page.evaluate(() => (window as unknown as { paints: { id: string; at: number }[] }).paints);
    const at = (id: string) => paints.find((p) => p.id === id)?.at;
    expect(at('cell')).toBeDefined();
    expect(at('picture')).toBeDefined();
    expect(at('cell')!).toBeLessThan(at('picture')!);
    expect(await app.uncaughtErrors()).toEqual([]);
  });
});
