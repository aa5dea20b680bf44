/*
 * Drives the "set as wallpaper" flow in the device preview, from the gallery's first picture
 * through the crop view to the location dialog. The tests share two steps: one opens the viewer,
 * with query parameters that choose the simulated device's behaviour, and the other crops and
 * stops at the open dialog. Results are then read from the lists the preview keeps on the window:
 * files written and wallpaper calls made. Those reads don't retry, so each follows a wait for
 * something on screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { AppPage } from './support/app-page';
import { appJson, appUrl } from './support/apps';

const json = appJson('default');
const gallery = json.activities.map((e) => e.activity).find((a) => a.kind === 'photoGallery')!;
const firstPicture = gallery.pictures[0]!;

interface WallpaperCall {
  /**
   * In the calls these tests expect, location 1 is the home screen and 2 the lock screen; "Both"
   * is two entries, not a value of its own.
   */
  path: string;
  location: number;
  answer: number | null;
}

/**
 * Without a preview object on the window this gives an empty list instead of throwing.
 */
const wallpaperCalls = (page: Page) =>
  page.evaluate(() => [...((window.__velmoraPreview?.wallpaperCalls ?? []) as WallpaperCall[])]);
const tempWrites = (page: Page) => page.evaluate(() => [...(window.__velmoraPreview?.tempWrites ?? [])]);

/** From the dashboard to the viewer on the gallery's first picture. No test ads get in the way. */
async function openViewer(page: Page, query = ''): Promise<AppPage> {
  const app = new AppPage(page);
  // `query` is appended to an existing query string, so it must begin with "&": "&platform=ios"
  // gives "/?adFill=0&platform=ios".
  await page.goto(appUrl('default', `/?adFill=0${query}`));
  await app.openActivity(gallery);
  await app.gallery.tiles.first().click();
  await expect(app.viewer.root).toBeVisible();
  return app;
}

/** "SET AS WALLPAPER", the crop view, "Crop and set as wallpaper": the location dialog opens. */
async function cropToDialog(app: AppPage) {
  const { page } = app;
  await app.viewer.setAsWallpaper();
  const crop = app.crop;
  await expect(crop.root).toBeVisible();
  await expect(crop.title).toHaveText(firstPicture.id);
  await expect(app.viewer.stage).toBeHidden();
  // The frame has the screen's proportions and only the bottom-right corner handle.
  const box = (await crop.frame.boundingBox())!;
  const viewport = page.viewportSize()!;
  // Two digits allow a difference below 0.005: on a 390 by 844 screen the ratio is 0.462, so a
  // frame of 0.47 would fail.
  expect(box.width / box.height).toBeCloseTo(viewport.width / viewport.height, 2);
  await expect(crop.shownHandles).toHaveCount(1);
  await expect(crop.cornerHandle).toBeVisible();

  await crop.cropAndSet();
  const dialog = app.locationDialog;
  await expect(dialog.root).toBeVisible();
  await expect(app.viewer.stage).toBeVisible();
  // Given a list, this checks the number and order of the buttons as well as their labels.
  await expect(dialog.buttons).toHaveText(['Home screen', 'Lock screen', 'Both']);
  return dialog;
}

test.describe('set as wallpaper, in the device preview', () => {
  test('"Both" makes two calls on the cropped file, home screen first, and says "Wallpaper set"', async ({ page }) => {
    const app = await openViewer(page);
    const dialog = await cropToDialog(app);
    // The open dialog means the crop is already written, so the last entry is this run's file.
    const writes = await tempWrites(page);
    expect(writes.at(-1)!.path).toMatch(/\/cropped_image\.jpg$/);
    expect(writes.at(-1)!.size).toBeGreaterThan(0);

    await dialog.choose('Both');
    await expect(dialog.root).toHaveCount(0);
    // The message has to be awaited before the calls are read, or the second one could still be
    // missing.
    await expect(app.snackBar.root).toHaveText('Wallpaper set');
    const calls = await wallpaperCalls(page);
    expect(calls.map((c) => c.location)).toEqual([1, 2]);
    for (const call of calls) expect(call.path).toBe(writes.at(-1)!.path);
    // The preview shows what it set: the cropped picture on both screens.
    await expect(app.preview.wallpaper('home')).toBeVisible();
    await expect(app.preview.wallpaper('lock')).toBeVisible();
    expect(await app.uncaughtErrors()).toEqual([]);
  });

  test('a service answering 0 gives "There was an error."', async ({ page }) => {
    const app = await openViewer(page, '&wallpaperAnswer=0');
    const dialog = await cropToDialog(app);
    await dialog.choose('Home screen');
    await expect(app.snackBar.root).toHaveText('There was an error.');
    // The failed call is still recorded, with the 0 that the query made the service answer.
    expect((await wallpaperCalls(page)).map((c) => [c.location, c.answer])).toEqual([[1, 0]]);
  });

  test('dismissing the dialog changes nothing and shows nothing; the next run overwrites the file', async ({ page }) => {
    const app = await openViewer(page);
    let dialog = await cropToDialog(app);
    await page.keyboard.press('Escape');
    await expect(dialog.root).toHaveCount(0);
    await expect(app.snackBar.root).toHaveCount(0);
    expect(await wallpaperCalls(page)).toEqual([]);
    await expect(app.viewer.stage).toBeVisible();

    // A new press starts over from the crop view and writes the same file again.
    dialog = await cropToDialog(app);
    const writes = await tempWrites(page);
    // One write per run: the dismissed run and this one make two, both to the same path.
    expect(writes).toHaveLength(2);
    expect(writes[1]!.path).toBe(writes[0]!.path);
    await dialog.choose('Lock screen');
    await expect(app.snackBar.root).toHaveText('Wallpaper set');
    // Just the second run's call is listed, since the dismissed one made none.
    expect((await wallpaperCalls(page)).map((c) => c.location)).toEqual([2]);
  });

  test('the close button and the back button leave the crop view for the viewer', async ({ page }) => {
    const app = await openViewer(page);
    await app.viewer.setAsWallpaper();
    await expect(app.crop.root).toBeVisible();
    await app.top.getByRole('button', { name: 'Close' }).click();
    await expect(app.crop.root).toHaveCount(0);
    await expect(app.viewer.stage).toBeVisible();

    await app.viewer.setAsWallpaper();
    await expect(app.crop.root).toBeVisible();
    // The second way out goes through browser history instead of the app's own button.
    await page.goBack();
    await expect(app.crop.root).toHaveCount(0);
    await expect(app.viewer.root).toBeVisible();
    expect(await wallpaperCalls(page)).toEqual([]);
  });

  test('a device whose policy forbids wallpapers offers no button', async ({ page }) => {
    const app = await openViewer(page, '&wallpaperAllowed=0');
    await expect(app.viewer.share).toBeVisible();
    // Once the device has answered.
    await expect(app.viewer.root).toHaveAttribute('data-wallpaper', 'not offered');
    // The attribute is awaited first because a missing button proves nothing while the device's
    // answer is pending.
    await expect(app.viewer.actions).toHaveCount(2);
    await expect(app.viewer.setAsWallpaperButton).toHaveCount(0);
  });

  test('iOS offers no wallpaper', async ({ page }) => {
    const app = await openViewer(page, '&platform=ios');
    // Waiting for the share button shows that the viewer's actions are drawn before one is checked
    // to be absent.
    await expect(app.viewer.share).toBeVisible();
    await expect(app.viewer.setAsWallpaperButton).toHaveCount(0);
  });
});
