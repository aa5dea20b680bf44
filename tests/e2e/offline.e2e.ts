/*
 * Loads the default app once online, cuts the network, then checks that the dashboard, every photo
 * gallery and one picture in the viewer still come up. A second test follows the page's manifest
 * link and fetches each icon it lists. The galleries come from the app's own JSON, so the loop
 * covers whatever it holds. Order matters in the first test: the worker must control the page
 * before the network goes off, or the reload has nothing to answer it.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppPage } from './support/app-page';
import { GalleryScreen } from './support/screens/gallery';
import { appJson, appUrl } from './support/apps';

const json = appJson('default');
const galleries = json.activities.map((e) => e.activity).filter((a) => a.kind === 'photoGallery');
const HOME = appUrl('default', '/?adFill=0');

// The other tests block service workers; these are about the offline worker.
test.use({ serviceWorkers: 'allow' });

/** Waits until the worker has kept every file and answers this page's requests. */
async function waitForWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // ready never rejects: with no worker registered it stays pending until the test times out.
    await navigator.serviceWorker.ready;
  });
  // A ready worker need not control a page that was loaded before it became active; the reload
  // puts the page under it.
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Tiles in the grid's view, and how many of their pictures are drawn. */
function tilesInView(app: AppPage): Promise<{ inView: number; drawn: number }> {
  return app.galleryGrid().evaluate((grid, tileSelector) => {
    const view = grid.getBoundingClientRect();
    const tiles = [...grid.querySelectorAll<HTMLElement>(tileSelector)].filter((tile) => {
      const r = tile.getBoundingClientRect();
      // Strict comparisons leave out a tile that only touches an edge: in a view from 100 to 700,
      // a tile starting at 700 is out, one from 690 to 850 counts.
      return r.bottom > view.top && r.top < view.bottom && r.height > 0;
    });
    const drawn = tiles.filter((tile) => {
      const img = tile.querySelector('img');
      // complete is also true for a picture that failed to load, so only a natural width above 0
      // shows that it was decoded.
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    return { inView: tiles.length, drawn: drawn.length };
  }, GalleryScreen.TILE);
}

test.describe('the app offline', () => {
  test('after one visit, starts with the network off and shows every gallery and a picture in the viewer', async ({
    page,
    context,
  }) => {
    const app = new AppPage(page);
    await page.goto(HOME);
    await app.expectOnTop(json.dashboardRoute);
    await waitForWorker(page);

    await context.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await page.reload();
    await app.expectOnTop(json.dashboardRoute);

    // The galleries were never opened online: their pictures come from what the worker kept.
    for (const gallery of galleries) {
      await app.openActivity(gallery);
      await expect
        .poll(async () => {
          const { inView, drawn } = await tilesInView(app);
          // Without inView > 0, a grid with no tiles yet would pass as 0 === 0.
          return inView > 0 && drawn === inView;
        })
        .toBe(true);
      await expect(app.top.getByRole('alertdialog')).toHaveCount(0);
      await page.goBack();
      await app.expectOnTop(json.dashboardRoute);
    }

    // With no gallery in the JSON the loop above checks nothing; reading last.pictures then
    // throws, so the test cannot pass empty.
    const last = galleries.at(-1)!;
    await app.openActivity(last);
    await app.galleryTile(0).click();
    const viewer = app.viewer.entered;
    await expect(viewer).toHaveCount(1);
    // The page's own picture, not the cell's that stands in for it until it is decoded.
    const picture = app.viewer.pictureAt(0).getByRole('img', { name: last.pictures[0]!.id });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await app.uncaughtErrors()).toEqual([]);
    await context.setOffline(false);
  });

  test('links a manifest named after the app, with icons the build made', async ({ page, request }) => {
    await page.goto(HOME);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href!, page.url());
    const manifest = (await (await request.get(manifestUrl.toString())).json()) as {
      name: string;
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(manifest).toMatchObject({ name: json.appName, short_name: json.appName, display: 'standalone' });
    await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', manifest.theme_color);
    // toEqual compares order as well, so reordering the icons in the manifest fails here.
    expect(manifest.icons.map((i) => [i.sizes, i.purpose])).toEqual([
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]);
    for (const icon of manifest.icons) {
      // Icon paths resolve against the manifest's address, not the page's.
      const response = await request.get(new URL(icon.src, manifestUrl).toString());
      expect(response.ok()).toBe(true);
      expect(response.headers()['content-type']).toBe('image/png');
    }
  });
});
