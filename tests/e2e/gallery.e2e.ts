import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Page } from '@playwright/test';
import { LARGE_GALLERY_SIZE } from './fixtures/gallery-app';
import { AppPage } from './support/app-page';
import { appJson, appUrl, type AppName } from './support/apps';
import { pullDown } from './support/page-actions';

// No test interstitial: these tests are about the gallery, not the ads in front of it.
const NO_ADS = 'adFill=0';

function galleriesOf(app: AppName) {
  return appJson(app)
    .activities.map((e) => e.activity)
    .filter((a) => a.kind === 'photoGallery');
}

async function openGallery(page: Page, app: AppName, title: string, query = ''): Promise<AppPage> {
  const screen = new AppPage(page);
  await page.goto(appUrl(app, `/?${NO_ADS}${query}`));
  await screen.top.getByRole('button', { name: title, exact: true }).click();
  await expect(screen.top.getByRole('heading', { name: title })).toBeVisible();
  return screen;
}

/** Scrolls tile `index` of a one-column grid to the top of the view. */
async function scrollToTile(app: AppPage, index: number): Promise<void> {
  await app.galleryGrid().evaluate((el, k) => el.scrollTo(0, k * (el.clientWidth + 4)), index);
}

/** Every picture of a one-column gallery, scrolled into view one after the other, drawn from its own file. */
async function expectEveryPicture(app: AppPage, ids: readonly string[]): Promise<void> {
  for (const [k, id] of ids.entries()) {
    await scrollToTile(app, k);
    const tile = app.galleryTile(k);
    await expect(tile).toHaveAttribute('aria-label', id);
    await expect(tile).toHaveAttribute('data-state', 'shown');
    expect(await tile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
}

test.describe('the gallery', () => {
  const [gallery] = galleriesOf('default');

  test('opens from the dashboard with every picture in the grid, and a tap pushes the viewer page', async ({ page }) => {
    const requested: string[] = [];
    page.on('request', (r) => requested.push(new URL(r.url()).pathname));
    const app = await openGallery(page, 'default', gallery!.title);
    await app.expectOnTop(gallery!.route);

    await expectEveryPicture(
      app,
      gallery!.pictures.map((p) => p.id),
    );
    // The cells draw the build's small derivatives, never the originals.
    for (const p of gallery!.pictures) expect(requested).not.toContain(`/${p.image}`);
    expect(new Set(requested.filter((r) => r.startsWith('/_img/'))).size).toBeGreaterThanOrEqual(gallery!.pictures.length);
    // Only the rows in view and a margin are drawn.
    expect(await app.gallery.tiles.count()).toBeLessThan(gallery!.pictures.length);

    await scrollToTile(app, 0);
    await app.galleryTile(0).click();
    // The viewer is an ordinary page over the gallery, which stays mounted underneath.
    await expect(app.pageFor(gallery!.route)).toHaveAttribute('aria-hidden', 'true');
    await expect(app.top).not.toHaveAttribute('data-route', gallery!.route);
    await expect(app.top.getByText(gallery!.pictures[0]!.id)).toBeVisible();
    expect(await app.uncaughtErrors()).toEqual([]);
  });

  test('keeps its grid through a refresh without network and announces the restored connection once', async ({ page }) => {
    let open = false;
    let answered = 0;
    const host: Server = createServer((req, res) => {
      // A host that is down: the connection drops without an answer.
      if (!open) return void req.socket.destroy();
      answered += 1;
      res.writeHead(204).end();
    });
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    const hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
    try {
      const app = await openGallery(page, 'default', gallery!.title, `&reachabilityHost=${encodeURIComponent(hostUrl)}`);
      await expect(app.galleryTile(0)).toHaveAttribute('data-state', 'shown');
      await page.evaluate(() => Object.assign(window, { __sameDocument: true }));

      await page.evaluate(() => (window.__velmoraPreview!.network!.galleryFailure = 'network'));
      await pullDown(page, app, { arms: true });
      // The grid stays as it was; the failure's title and message are not shown.
      await expect(app.galleryTile(0)).toHaveAttribute('data-state', 'shown');
      await expect(app.top.getByRole('alertdialog')).toHaveCount(0);
      // The browser's own over-scroll did not reload the page.
      expect(await page.evaluate(() => (window as { __sameDocument?: boolean }).__sameDocument)).toBe(true);

      const report = (type: 'wifi' | 'mobile' | 'none') =>
        page.evaluate((t) => window.__velmoraPreview!.network!.report(t), type);
      const checks = () => page.evaluate(() => window.__velmoraPreview!.network!.checks.map((c) => c.outcome));
      const snackBar = app.snackBar.root.filter({ hasText: 'Network connection restored' });

      // Wi-Fi while the host cannot be reached: nothing yet.
      await report('wifi');
      await expect.poll(checks).toEqual(['unreachable']);
      await expect(snackBar).toHaveCount(0);

      open = true;
      await report('wifi');
      await expect(snackBar).toHaveCount(1);
      await expect(snackBar.getByRole('button', { name: 'REFRESH' })).toBeVisible();
      expect(answered).toBe(1);
      // The watch has ended: a later report looks nothing up and announces nothing.
      await report('mobile');
      await expect.poll(checks).toEqual(['unreachable', 'reached']);
      await expect(app.snackBar.root).toHaveCount(1);

      // A pull needs the top edge: scrolled down, it refreshes nothing.
      await scrollToTile(app, 3);
      await pullDown(page, app, { arms: false });
      expect(await app.galleryGrid().evaluate((el) => el.scrollTop)).toBeGreaterThan(0);

      // "REFRESH" refreshes, and the grid jumps to the top.
      await page.evaluate(() => (window.__velmoraPreview!.network!.galleryFailure = 'none'));
      await snackBar.getByRole('button', { name: 'REFRESH' }).click();
      await expect.poll(() => app.galleryGrid().evaluate((el) => el.scrollTop)).toBe(0);
      await expect(app.galleryTile(0)).toHaveAttribute('data-state', 'shown');
      await expect(snackBar).toHaveCount(0);
      expect(await app.uncaughtErrors()).toEqual([]);
    } finally {
      await new Promise<void>((resolve) => host.close(() => resolve()));
    }
  });

  test('still shows its pictures with the browser offline', async ({ page, context }) => {
    const app = await openGallery(page, 'default', gallery!.title);
    const ids = gallery!.pictures.map((p) => p.id);
    await expectEveryPicture(app, ids);
    await scrollToTile(app, 0);

    await context.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await pullDown(page, app, { arms: true });
    await expect(app.top.getByRole('alertdialog')).toHaveCount(0);
    await expectEveryPicture(app, ids);
    await context.setOffline(false);
  });
});

test.describe('the gallery fixture app', () => {
  const [empty, large] = galleriesOf('gallery');

  test('shows "No pictures found" for a gallery without pictures, again after "Try again"', async ({ page }) => {
    const app = await openGallery(page, 'gallery', empty!.title);
    for (let round = 0; round < 2; round++) {
      const panel = app.top.getByRole('alertdialog', { name: 'No pictures found' });
      await expect(panel).toBeVisible();
      await expect(panel).toHaveAccessibleDescription('No pictures have been added yet. Please, contact the developer.');
      await panel.getByRole('button', { name: 'Try again' }).click();
    }
    await expect(app.top.getByRole('alertdialog', { name: 'No pictures found' })).toBeVisible();
    await expect(app.gallery.grid).toHaveCount(0);
  });

  test('draws a 2,000-picture gallery a few rows at a time, down to its last picture', async ({ page }) => {
    expect(large!.pictures).toHaveLength(LARGE_GALLERY_SIZE);
    const app = await openGallery(page, 'gallery', large!.title);
    await expect(app.galleryTile(0)).toHaveAttribute('data-state', 'shown');
    expect(await app.gallery.tiles.count()).toBeLessThanOrEqual(6);

    await app.galleryGrid().evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const last = app.galleryTile(LARGE_GALLERY_SIZE - 1);
    await expect(last).toHaveAttribute('aria-label', large!.pictures.at(-1)!.id);
    await expect(last).toHaveAttribute('data-state', 'shown');
    expect(await app.gallery.tiles.count()).toBeLessThanOrEqual(6);
  });
});
