// Camera-sized pictures stay within a phone's memory: the viewer and the crop view draw a
// screen-sized copy, and the crop view is laid out for the picture's proportions.
import { expect, test, type Page } from '@playwright/test';
import { AppPage } from './support/app-page';
import { appJson, appUrl } from './support/apps';

const json = appJson('default');
const gallery = json.activities.map((e) => e.activity).find((a) => a.kind === 'photoGallery')!;
const firstPicture = gallery.pictures[0]!;

async function bigPicture(width: number, height: number): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp({
    create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 30 } },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
}

async function openViewerOn(page: Page, jpeg: Buffer): Promise<AppPage> {
  await page.route(`**/${firstPicture.image}`, (route) => route.fulfill({ body: jpeg, contentType: 'image/jpeg' }));
  const app = new AppPage(page);
  await page.goto(appUrl('default', '/?adFill=0'));
  await app.openActivity(gallery);
  await expect(app.galleryTile(0)).toHaveAttribute('data-state', 'shown');
  await app.galleryTile(0).click();
  await expect(app.viewer.entered).toHaveCount(1);
  return app;
}

test.describe('a picture many times larger than the screen', () => {
  test('the viewer draws a screen-sized copy, and the picture itself once zoomed in past it', async ({ page }) => {
    const app = await openViewerOn(page, await bigPicture(6000, 4000));
    const shown = app.viewer.pictureAt(0).getByRole('img', { name: firstPicture.id });
    await expect(shown).toHaveAttribute('data-copy', '');
    const copy = await shown.evaluate((img: HTMLImageElement) => ({
      width: img.naturalWidth,
      height: img.naturalHeight,
      src: img.currentSrc,
    }));
    // Contained in a 390-wide page at 2x: 780 device pixels across, not 6000.
    expect(copy.src).toMatch(/^blob:/);
    expect(copy.width).toBeLessThanOrEqual(800);
    expect(copy.width / copy.height).toBeCloseTo(1.5, 2);

    // The zoom button covers the page: three times the copy's pixels, so the picture itself is drawn.
    await app.top.getByRole('button', { name: 'Zoom' }).click();
    await expect(shown).not.toHaveAttribute('data-copy');
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(6000);
    expect(new URL(await shown.evaluate((img: HTMLImageElement) => img.currentSrc)).pathname).toBe(`/${firstPicture.image}`);
    expect(await app.uncaughtErrors()).toEqual([]);
  });

  test('the crop view covers its height with a landscape picture, on its white base, with a large handle', async ({ page }) => {
    const app = await openViewerOn(page, await bigPicture(6000, 4000));
    await app.viewer.setAsWallpaper();
    const crop = app.crop;
    await crop.expectReady();
    const cropper = crop.cropper;
    // The copy the cropper draws is screen-sized, not the 6000 x 4000 picture.
    const drawn = await cropper
      .locator('.cropper-canvas img')
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(drawn[1]).toBeLessThanOrEqual(2 * 844);
    expect(await cropper.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(255, 255, 255)');

    const container = (await cropper.locator('.cropper-container').boundingBox())!;
    const picture = (await cropper.locator('.cropper-canvas').boundingBox())!;
    const frame = (await cropper.locator('.cropper-crop-box').boundingBox())!;
    // The picture fills the cropper's height and runs past its sides; the frame has the whole height.
    expect(picture.y).toBeLessThanOrEqual(container.y + 0.5);
    expect(picture.y + picture.height).toBeGreaterThanOrEqual(container.y + container.height - 0.5);
    expect(picture.width).toBeGreaterThan(container.width);
    expect(frame.height).toBeGreaterThan(container.height - 2);

    // The handle is drawn as before (a 26 px disc) inside a touch target of at least 48 x 48.
    const handle = cropper.locator('.cropper-point.point-se');
    const target = (await handle.boundingBox())!;
    expect(target.width).toBeGreaterThanOrEqual(48);
    expect(target.height).toBeGreaterThanOrEqual(48);
    const disc = await handle.evaluate((element) => {
      const style = getComputedStyle(element, '::before');
      return [style.width, style.height, style.backgroundColor, style.opacity];
    });
    expect(disc).toEqual(['26px', '26px', 'rgb(255, 255, 255)', '1']);
    // The whole target is inside the cropper, so all of it takes touches.
    expect(target.x + target.width).toBeLessThanOrEqual((await cropper.boundingBox())!.x + (await cropper.boundingBox())!.width);
    expect(
      await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('.point-se') !== null, {
        x: target.x + 3,
        y: target.y + 3,
      }),
    ).toBe(true);
  });
});
