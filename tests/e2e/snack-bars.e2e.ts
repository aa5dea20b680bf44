// Messages never cover the banner: on every screen with one, a snack bar stands above it.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { AppPage } from './support/app-page';
import { appJson, appUrl } from './support/apps';
import { pullDown } from './support/page-actions';
import type { WallpaperLocation } from './support/screens/location-dialog';

const json = appJson('default');
const gallery = json.activities.map((e) => e.activity).find((a) => a.kind === 'photoGallery')!;

/** The snack bar and the banner's slot on screen: the message ends where the banner's rule begins. */
async function expectAboveBanner(page: Page, snackBar: Locator): Promise<void> {
  // Waiting for both the message and the test ad comes first, because boundingBox gives null for
  // what is not visible.
  await expect(snackBar).toBeVisible();
  const { banner: ad } = new AppPage(page);
  const banner = ad.slot;
  await expect(ad.testAd).toBeVisible();
  // Measured once the snack bar's slide-in has ended.
  await expect
    .poll(async () => {
      const bar = (await snackBar.boundingBox())!;
      const slot = (await banner.boundingBox())!;
      // Rounding a small negative gap gives -0, which toBe(0) rejects; adding 0 turns it into 0. A
      // bar ending at 748 over a slot starting at 748.3 gives -0.3, then -0, then 0.
      return Math.round(bar.y + bar.height - slot.y) + 0;
    })
    .toBe(0);
  const bar = (await snackBar.boundingBox())!;
  const slot = (await banner.boundingBox())!;
  // Stricter than the poll, which forgives up to half a pixel: a bar ending at 748.3 over a slot
  // starting at 748 passes there and fails here. Edges that merely touch do not count as overlap.
  const intersect =
    bar.x < slot.x + slot.width && slot.x < bar.x + bar.width && bar.y < slot.y + slot.height && slot.y < bar.y + bar.height;
  expect(intersect).toBe(false);
  expect(slot.y + slot.height).toBeCloseTo(page.viewportSize()!.height, 0);
}

/** The screen's floating buttons have moved up over the snack bar: none of them lies under it, each takes a tap. */
async function expectButtonsClear(snackBar: Locator, buttons: Locator): Promise<void> {
  // all() does not wait and may return an empty list, which would pass both checks below, so at
  // least one button has to be there first.
  await expect(buttons.first()).toBeVisible();
  await expect
    .poll(async () => {
      const bar = (await snackBar.boundingBox())!;
      const covered = [];
      for (const button of await buttons.all()) {
        const box = (await button.boundingBox())!;
        // Only the vertical extent is compared, so a button beside the bar at the same height
        // counts as covered. With the bar starting at 740, a button from 680 to 736 is clear.
        if (box.y + box.height > bar.y && box.y < bar.y + bar.height) covered.push(await button.getAttribute('data-testid'));
      }
      return covered;
    })
    .toEqual([]);
  // A trial click runs Playwright's checks, including whether something else would receive the
  // tap, without pressing the button.
  for (const button of await buttons.all()) await button.click({ trial: true });
}

/**
 * The empty default query leaves the test ads filling, which the banner checks need.
 */
async function openViewer(page: Page, query = ''): Promise<AppPage> {
  const app = new AppPage(page);
  await page.goto(appUrl('default', `/${query}`));
  await app.openFirstPictureBehindAd(gallery);
  return app;
}

/**
 * Returns once the location is chosen, not once the wallpaper is set, so callers wait for the
 * message that follows.
 */
async function setWallpaper(app: AppPage, location: WallpaperLocation): Promise<void> {
  await app.viewer.setAsWallpaper();
  await app.crop.cropAndSet();
  await app.locationDialog.choose(location);
}

test.describe('snack bars stand above the banner', () => {
  test('in the viewer: "Wallpaper set" and "There was an error."', async ({ page }) => {
    const app = await openViewer(page);
    await setWallpaper(app, 'Home screen');
    await expectAboveBanner(page, app.snackBar.root.filter({ hasText: 'Wallpaper set' }));
    await expectButtonsClear(app.snackBar.root, app.viewer.actions);

    // Changed only after the first attempt has succeeded, so the same steps now end in the error
    // message.
    await page.evaluate(() => (window.__velmoraPreview!.wallpaperAnswer = 0));
    await app.snackBar.root.evaluate((bar) => bar.dispatchEvent(new PointerEvent('pointerdown', { clientY: 0, bubbles: true })));
    await setWallpaper(app, 'Lock screen');
    // The filter on the text keeps the earlier "Wallpaper set" from being measured in place of the
    // new message.
    await expectAboveBanner(page, app.snackBar.root.filter({ hasText: 'There was an error.' }));
  });

  test('in a gallery: "Network connection restored"', async ({ page }) => {
    const host: Server = createServer((_req, res) => void res.writeHead(204).end());
    // Port 0 lets the system pick a free one. The address is known only once the server listens,
    // so this wait must precede reading the port.
    await new Promise<void>((resolve) => host.listen(0, '127.0.0.1', resolve));
    try {
      const hostUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
      const app = new AppPage(page);
      await page.goto(appUrl('default', `/?reachabilityHost=${encodeURIComponent(hostUrl)}`));
      await app.activityButton(gallery.title).click();
      await app.closeTestAd();
      await app.expectOnTop(gallery.route);
      // The gallery has to load before failures are switched on, so that only the refresh meets
      // them.
      await expect(app.galleryTile(0)).toHaveAttribute('data-state', 'shown');
      // A pull to refresh fails for want of a network; then the connection comes back.
      await page.evaluate(() => (window.__velmoraPreview!.network!.galleryFailure = 'network'));
      await pullDown(page, app, { arms: true });
      // Loads must work again before the connection is reported, so that nothing set off by the
      // report runs into the failure.
      await page.evaluate(() => (window.__velmoraPreview!.network!.galleryFailure = 'none'));
      await page.evaluate(() => window.__velmoraPreview!.network!.report('wifi'));
      await expectAboveBanner(page, app.snackBar.root.filter({ hasText: 'Network connection restored' }));
    } finally {
      // In finally, so a failed assertion does not leave the server listening.
      host.close();
    }
  });
});
