// Crop and save: from the crop button until the wallpaper service has the file, against a bare
// canvas cropping the same picture to the same size and encoding it to JPEG; each run in a fresh
// context.
import { openBlank } from './gallery.mjs';

/** The app's JPEG quality for the cropped picture. */
export const CROP_QUALITY = 0.92;

/** Notes in the page when the preview's temporary files and wallpaper service record a call. */
function watchRecords() {
  const record = window.__velmoraPreview;
  const times = (window.__benchRecords = { writes: [], calls: [] });
  const watch = (list, into) => {
    const push = list.push;
    list.push = function (...items) {
      into.push(performance.now());
      return push.apply(this, items);
    };
  };
  watch(record.tempWrites, times.writes);
  watch((record.wallpaperCalls ??= []), times.calls);
  document.addEventListener('click', (event) => (window.__benchClick = event.timeStamp), { capture: true });
}

const waitFor = (page, fn, arg) => page.waitForFunction(fn, arg, { timeout: 60_000, polling: 50 });

/**
 * One run of the wallpaper flow on the gallery's first picture. The user's own time (reading the
 * location dialog) is left out: the figure is crop button to file saved, plus "Home screen" to
 * the wallpaper service's call.
 */
export async function cropAndSave(page, url, title, { beforeCrop } = {}) {
  await page.goto(`${url}/?adFill=0`);
  await page.getByRole('button', { name: title, exact: true }).first().click();
  // A tap on a gallery still coming in can be lost; tap once its first picture shows.
  await page.locator('[data-testid="gallery.tile"][data-index="0"][data-state="shown"]').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(300);
  await page.locator('[data-testid="gallery.tile"]').first().click();
  await page.locator('[data-testid="viewer"][data-entered]').waitFor({ timeout: 30_000 });
  await page.getByTestId('viewer.setWallpaper').click();
  const button = page.getByTestId('wallpaper.cropButton');
  await waitFor(page, () => document.querySelector('[data-testid="wallpaper.cropButton"]:not([disabled])') !== null);
  await page.waitForTimeout(500);
  await page.evaluate(watchRecords);
  await beforeCrop?.();

  await button.click();
  await waitFor(page, () => window.__benchRecords.writes.length > 0);
  const save = await page.evaluate(() => window.__benchRecords.writes[0] - window.__benchClick);
  await page.getByRole('dialog', { name: 'Set wallpaper' }).waitFor({ timeout: 30_000 });
  await page.waitForTimeout(400);
  await page.getByRole('dialog').getByText('Home screen', { exact: true }).click();
  await waitFor(page, () => window.__benchRecords.calls.length > 0);
  const call = await page.evaluate(() => window.__benchRecords.calls[0] - window.__benchClick);
  // What was saved: its size, and the path the service got.
  const saved = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await (await root.getDirectoryHandle('tmp')).getFileHandle('cropped_image.jpg')).getFile();
    const bitmap = await createImageBitmap(file);
    const size = {
      width: bitmap.width,
      height: bitmap.height,
      bytes: file.size,
      path: window.__velmoraPreview.wallpaperCalls[0].path,
    };
    bitmap.close();
    return size;
  });
  return { ms: save + call, save, call, ...saved };
}

/**
 * The lower bound: the same picture loaded and shown in a bare page; then, timed, the crop the
 * app makes (the screen's proportions, as large as the picture allows, centred) drawn to a
 * canvas of the app's output size and encoded with toBlob at the same quality.
 */
export async function bareCrop(page, app, image, output) {
  const base = app.url;
  await openBlank(page, app);
  return page.evaluate(
    async ({ src, output, quality }) => {
      const img = document.createElement('img');
      img.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;object-fit:contain';
      img.src = `${src}?fresh=${Math.random()}`;
      document.body.appendChild(img);
      await img.decode();
      await new Promise((r) => setTimeout(r, 500));
      const t0 = performance.now();
      const aspect = innerWidth / innerHeight;
      const width = Math.min(img.naturalWidth, img.naturalHeight * aspect);
      const height = width / aspect;
      const rect = {
        x: Math.round((img.naturalWidth - width) / 2),
        y: Math.round((img.naturalHeight - height) / 2),
        width: Math.round(width),
        height: Math.round(height),
      };
      const canvas = document.createElement('canvas');
      canvas.width = output.width;
      canvas.height = output.height;
      const context = canvas.getContext('2d');
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, output.width, output.height);
      context.imageSmoothingQuality = 'high';
      context.drawImage(img, rect.x, rect.y, rect.width, rect.height, 0, 0, output.width, output.height);
      const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      if (!blob) throw new Error('the bare canvas gave no JPEG');
      return { ms: performance.now() - t0, rect, bytes: blob.size };
    },
    { src: `${base}/${image}`, output, quality: CROP_QUALITY },
  );
}

export default {
  apps: ['crop'],
  async run(bench) {
    const app = bench.app('crop');
    const m = { app: [], bound: [] };
    let saved;
    for (let i = 0; i < bench.runs; i++) {
      const sides = [
        async () => {
          saved = await bench.withPage({}, (page) => cropAndSave(page, app.url, app.title));
          m.app.push(saved.ms);
        },
        async () => m.bound.push((await bench.withPage({}, (page) => bareCrop(page, app, app.picture.image, saved))).ms),
      ];
      // The bound needs the size the app saved: the app's run comes first in the first run.
      if (i % 2 && saved) sides.reverse();
      for (const side of sides) await side();
    }
    bench.figure('crop and save', {
      app: m.app,
      bound: m.bound,
      goal: 1.5,
      unit: 'ms',
      what: `crop button to the file saved, plus "Home screen" to the wallpaper service's call; 4000 x 6000 to ${saved.width} x ${saved.height} JPEG vs a bare canvas`,
    });
    bench.detail('crop', { saved, runs: m });
  },
};
