// The saved wallpaper is the part of the picture the user framed, as the user saw it: camera
// photos with every orientation tag, on every way the app has to decode them, and after the
// screen turns while the crop view is open.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { AppPage } from './support/app-page';
import type { CropScreen } from './support/screens/crop';
import { appJson, appUrl } from './support/apps';
import {
  differenceFromRegion,
  orientedJpeg,
  uprightPicture,
  type Orientation,
  type RawPicture,
  type Region,
} from './support/oriented-pictures';

const json = appJson('default');
const gallery = json.activities.map((e) => e.activity).find((a) => a.kind === 'photoGallery')!;
const firstPicture = gallery.pictures[0]!;

/** A landscape picture, as most camera photos are; stored turned for orientations 5 to 8. */
const UPRIGHT = uprightPicture(1500, 1000);
/** Mean difference per channel below which the saved file is the framed region (JPEG noise and resampling stay far below it). */
const SAME_REGION = 8;

/** How the page decodes the picture: all it has, without the image decoder, or with neither it nor createImageBitmap. */
type DecodePath = 'full' | 'createImageBitmap' | 'element';
const WITHOUT: Record<DecodePath, string[]> = {
  full: [],
  createImageBitmap: ['ImageDecoder'],
  element: ['ImageDecoder', 'createImageBitmap'],
};

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/** The viewer on the gallery's first picture, whose file is `jpeg`. */
async function openViewerOn(page: Page, jpeg: Buffer | undefined, path: DecodePath = 'full'): Promise<AppPage> {
  const missing = WITHOUT[path];
  if (missing.length > 0) {
    await page.addInitScript((names: string[]) => {
      for (const name of names) delete (window as unknown as Record<string, unknown>)[name];
    }, missing);
  }
  if (jpeg) await page.route(`**/${firstPicture.image}`, (route) => route.fulfill({ body: jpeg, contentType: 'image/jpeg' }));
  const app = new AppPage(page);
  await page.goto(appUrl('default', '/?adFill=0'));
  await app.openActivity(gallery);
  await expect(app.galleryTile(0)).toHaveAttribute('data-state', 'shown');
  await app.galleryTile(0).click();
  await expect(app.viewer.entered).toHaveCount(1);
  return app;
}

/** "SET AS WALLPAPER" until the crop view can crop. */
async function openCropView(app: AppPage): Promise<CropScreen> {
  await app.viewer.setAsWallpaper();
  const crop = app.crop;
  await crop.expectReady();
  return crop;
}

const frameOf = (crop: CropScreen) => boxOf(crop.frame);
const pictureOf = (crop: CropScreen) => boxOf(crop.root.locator('.cropper-canvas'));

/** Waits until the frame has stopped moving (the cropper redraws on pointer events and frames). */
async function settledFrame(page: Page, crop: CropScreen): Promise<Box> {
  let last = await frameOf(crop);
  for (;;) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const now = await frameOf(crop);
    if (Math.abs(now.x - last.x) + Math.abs(now.y - last.y) + Math.abs(now.width - last.width) < 0.5) return now;
    last = now;
  }
}

async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + by.x / 2, from.y + by.y / 2, { steps: 4 });
  await page.mouse.move(from.x + by.x, from.y + by.y, { steps: 4 });
  await page.mouse.up();
}

/** The user makes the frame smaller with its corner handle and moves it towards the picture's top left. */
async function frameOffCentre(page: Page, crop: CropScreen): Promise<Box> {
  let frame = await settledFrame(page, crop);
  const handle = await boxOf(crop.cornerHandle);
  await drag(
    page,
    { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 },
    { x: -frame.width * 0.45, y: -frame.height * 0.45 },
  );
  frame = await settledFrame(page, crop);
  const picture = await pictureOf(crop);
  await drag(
    page,
    { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 },
    { x: -picture.width * 0.3, y: -picture.height * 0.3 },
  );
  frame = await settledFrame(page, crop);
  const centre = {
    x: (frame.x + frame.width / 2 - picture.x) / picture.width,
    y: (frame.y + frame.height / 2 - picture.y) / picture.height,
  };
  // Off the centre along the picture's long side at least, so a turned or mirrored crop shows.
  expect(Math.abs(centre.x - 0.5) + Math.abs(centre.y - 0.5)).toBeGreaterThan(0.1);
  return frame;
}

/** The framed part of the picture as drawn on screen, in the upright picture's pixels. */
function framedRegion(frame: Box, picture: Box, upright: RawPicture): Region {
  const sx = upright.width / picture.width;
  const sy = upright.height / picture.height;
  const left = Math.max(0, Math.round((frame.x - picture.x) * sx));
  const top = Math.max(0, Math.round((frame.y - picture.y) * sy));
  return {
    left,
    top,
    width: Math.min(upright.width - left, Math.round(frame.width * sx)),
    height: Math.min(upright.height - top, Math.round(frame.height * sy)),
  };
}

/** "Crop and set as wallpaper", then the saved file's bytes once the location dialog asks. */
async function cropAndRead(page: Page, crop: CropScreen): Promise<Buffer> {
  await crop.cropAndSet();
  await expect(new AppPage(page).locationDialog.root).toBeVisible();
  const base64 = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await (await root.getDirectoryHandle('tmp')).getFileHandle('cropped_image.jpg')).getFile();
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** The user frames an off-centre part of the picture and crops: the saved file is that part of `upright`. */
async function expectFramedRegionSaved(page: Page, app: AppPage, crop: CropScreen, upright: RawPicture): Promise<void> {
  const frame = await frameOffCentre(page, crop);
  const region = framedRegion(frame, await pictureOf(crop), upright);
  const saved = await cropAndRead(page, crop);
  const difference = await differenceFromRegion(saved, upright, region);
  test.info().annotations.push({ type: 'difference', description: `${difference.toFixed(1)} over ${JSON.stringify(region)}` });
  expect(difference).toBeLessThan(SAME_REGION);
  expect(await app.uncaughtErrors()).toEqual([]);
}

test.describe('the saved wallpaper is the framed region of the picture as shown', () => {
  // Every tag where the picture is copied out of the decoder's frame (turned, then mirrored); the
  // turns on the ways that draw the decode directly.
  const orientations: Record<DecodePath, Orientation[]> = {
    full: [1, 2, 3, 4, 5, 6, 7, 8],
    createImageBitmap: [1, 3, 6, 8],
    element: [1, 3, 6, 8],
  };
  const paths: DecodePath[] = ['full', 'createImageBitmap', 'element'];
  for (const path of paths) {
    for (const orientation of orientations[path]) {
      test(`orientation ${orientation}, decoded with ${path === 'full' ? 'every API' : path === 'element' ? 'an image element' : 'createImageBitmap'}`, async ({
        page,
      }) => {
        const app = await openViewerOn(page, await orientedJpeg(UPRIGHT, orientation), path);
        await expectFramedRegionSaved(page, app, await openCropView(app), UPRIGHT);
      });
    }
  }
});

test.describe('a camera-sized picture, decoded at a fraction of its size', () => {
  test('stored turned and mirrored, its crop is still the framed region', async ({ page }) => {
    // Large enough that the crop view draws a copy and the crop is decoded at a fraction of the size.
    const upright = uprightPicture(4800, 3200);
    const app = await openViewerOn(page, await orientedJpeg(upright, 5, 90));
    const crop = await openCropView(app);
    // A screen-sized copy is drawn, not the picture.
    expect(await crop.root.locator('.cropper-canvas img').evaluate((img: HTMLImageElement) => img.naturalHeight)).toBeLessThan(
      upright.height / 2,
    );
    await expectFramedRegionSaved(page, app, crop, upright);
  });
});

test.describe('turning the screen while the crop view is open', () => {
  test("the frame takes the new proportions on the same part of the picture, and the file has the screen's pixels", async ({
    page,
  }) => {
    const app = await openViewerOn(page, await orientedJpeg(UPRIGHT, 6));
    const crop = await openCropView(app);
    const before = await frameOffCentre(page, crop);
    const pictureBefore = await pictureOf(crop);
    const centreBefore = {
      x: (before.x + before.width / 2 - pictureBefore.x) / pictureBefore.width,
      y: (before.y + before.height / 2 - pictureBefore.y) / pictureBefore.height,
    };

    await page.setViewportSize({ width: 844, height: 390 });
    // The cropper is made again for the new screen; until then there is no frame, or the old one.
    await expect
      .poll(async () => {
        const f = await crop.frame.boundingBox();
        return f ? Number((f.width / f.height).toFixed(2)) : 0;
      })
      .toBeCloseTo(844 / 390, 1);
    await crop.expectReady();
    const frame = await settledFrame(page, crop);
    const picture = await pictureOf(crop);
    expect(frame.width / frame.height).toBeCloseTo(844 / 390, 1);
    // Still on the same part of the picture: the frame was small enough to keep its centre.
    const centre = {
      x: (frame.x + frame.width / 2 - picture.x) / picture.width,
      y: (frame.y + frame.height / 2 - picture.y) / picture.height,
    };
    expect(Math.abs(centre.x - centreBefore.x)).toBeLessThan(0.03);
    expect(Math.abs(centre.y - centreBefore.y)).toBeLessThan(0.03);
    // The whole frame is on screen and inside the picture.
    expect(frame.x).toBeGreaterThanOrEqual(picture.x - 1);
    expect(frame.y).toBeGreaterThanOrEqual(picture.y - 1);
    expect(frame.x + frame.width).toBeLessThanOrEqual(picture.x + picture.width + 1);
    expect(frame.y + frame.height).toBeLessThanOrEqual(picture.y + picture.height + 1);
    expect(frame.x + frame.width).toBeLessThanOrEqual(844);
    expect(frame.y + frame.height).toBeLessThanOrEqual(390);

    const region = framedRegion(frame, picture, UPRIGHT);
    const saved = await cropAndRead(page, crop);
    const { default: sharp } = await import('sharp');
    const size = await sharp(saved).metadata();
    // The screen's pixels (844 x 390 at 2x), give or take rounding.
    expect(Math.abs(size.width! - 1688)).toBeLessThan(1688 * 0.05);
    expect(Math.abs(size.height! - 780)).toBeLessThan(780 * 0.05);
    expect(await differenceFromRegion(saved, UPRIGHT, region)).toBeLessThan(SAME_REGION);
    expect(await app.uncaughtErrors()).toEqual([]);
  });
});

test.describe('the first frame', () => {
  test('opens over the subject of a picture, here in its left third, and the user can still move it', async ({ page }) => {
    const { default: sharp } = await import('sharp');
    const width = 1500;
    const height = 1000;
    const subject = { x: 250, y: 520, r: 170 };
    // A flat, pale background and a detailed, saturated subject: the part anyone would frame.
    const stripes = Array.from(
      { length: 24 },
      (_, i) =>
        `<rect x="${subject.x - subject.r + i * 15}" y="${subject.y - subject.r}" width="7" height="${subject.r * 2}" fill="hsl(${i * 15}, 90%, 50%)"/>`,
    ).join('');
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <defs><clipPath id="c"><circle cx="${subject.x}" cy="${subject.y}" r="${subject.r}"/></clipPath></defs>
      <g clip-path="url(#c)"><rect x="0" y="0" width="${width}" height="${height}" fill="#d04020"/>${stripes}</g>
    </svg>`;
    const jpeg = await sharp({ create: { width, height, channels: 3, background: '#9aa3ab' } })
      .composite([{ input: Buffer.from(svg) }])
      .jpeg({ quality: 90 })
      .toBuffer();
    const app = await openViewerOn(page, jpeg);
    const crop = await openCropView(app);
    const frame = await settledFrame(page, crop);
    const picture = await pictureOf(crop);
    const left = (frame.x - picture.x) / picture.width;
    const right = (frame.x + frame.width - picture.x) / picture.width;
    const top = (frame.y - picture.y) / picture.height;
    const bottom = (frame.y + frame.height - picture.y) / picture.height;
    // The frame's centre is in the left third and the subject's centre is inside the frame.
    expect((left + right) / 2).toBeLessThan(1 / 3);
    expect(left).toBeLessThan(subject.x / width);
    expect(right).toBeGreaterThan(subject.x / width);
    expect(top).toBeLessThan(subject.y / height);
    expect(bottom).toBeGreaterThan(subject.y / height);
    // Still the user's to move.
    await drag(page, { x: frame.x + frame.width / 2, y: frame.y + frame.height / 2 }, { x: 60, y: 0 });
    const moved = await settledFrame(page, crop);
    expect(moved.x).toBeGreaterThan(frame.x + 30);
  });
});
