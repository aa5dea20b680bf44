// Memory: the page's peak while a camera-sized picture goes from the viewer through the crop view
// to the saved wallpaper, against what the flow cannot do without (the output canvas and one
// screen-sized decode).
//
// The figure is the renderer process's peak resident set (VmHWM in /proc/<pid>/status), set back
// (clear_refs 5) at each step from the dashboard on; the highest step is the figure.
// BENCH_MEMORY_STEPS=1 prints each step's peak. The renderer is where the page decodes, draws and
// encodes pictures (with --disable-gpu, canvases and image decodes live there too), and the
// kernel's peak catches what sampling from outside would miss: a decode that lives for a few
// milliseconds. JavaScript's heap figures would leave the decodes out. Each run gets a browser of
// its own with one page; of its renderers (the page's, and an idle one Chromium may keep for the
// blank page it started on) the figure is the one with the highest peak, the page's.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { BENCH, build, median, require, serve, SHIPPED } from './common.mjs';

export const MEMORY_PICTURES = [
  { width: 6000, height: 4000 },
  { width: 8000, height: 6000 },
];
export const MEMORY_GOAL_MB = 300;
const VIEWPORT = { width: 390, height: 844 };
const PIXEL_RATIO = 2;
const MB = 1024 * 1024;

/** A camera-sized JPEG: a shipped photo enlarged, with grain for a real photo's detail and weight. */
async function cameraPicture(file, { width, height }) {
  if (existsSync(file)) return;
  const sharp = require('sharp');
  const json = JSON.parse(readFileSync(path.join(SHIPPED, 'app.json'), 'utf8'));
  const photo = path.join(SHIPPED, json.activities.find((e) => e.activity.kind === 'photoGallery').activity.pictures[1].image);
  const grain = await sharp({ create: { width, height, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 24 } } }).png({ compressionLevel: 0 }).toBuffer();
  await sharp(photo).rotate(90).resize(width, height, { fit: 'cover' }).composite([{ input: grain, blend: 'soft-light' }]).jpeg({ quality: 88 }).toFile(file);
}

/** The shipped app whose first gallery opens on the picture. */
async function memoryApp(size) {
  const name = `memory-${size.width}x${size.height}`;
  const dir = path.join(BENCH, 'apps', name);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  cpSync(path.join(SHIPPED, 'downloaded_assets'), path.join(dir, 'downloaded_assets'), { recursive: true });
  const json = JSON.parse(readFileSync(path.join(SHIPPED, 'app.json'), 'utf8'));
  const gallery = json.activities.find((e) => e.activity.kind === 'photoGallery').activity;
  const image = `downloaded_assets/${gallery.route.slice(1)}/file_1700008888888.jpg`;
  await cameraPicture(path.join(BENCH, `${name}.jpg`), size);
  cpSync(path.join(BENCH, `${name}.jpg`), path.join(dir, image));
  gallery.pictures = [{ id: 'file_1700008888888', image, description: '', fileName: 'file_1700008888888.jpg' }, ...gallery.pictures];
  gallery.tags = [...gallery.tags, 'file_1700008888888', 'file_1700008888888'];
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify(json, null, 2));
  return { name, dir, title: gallery.title, size };
}

function processes() {
  const out = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      out.push({ pid: Number(entry), ppid, cmd: readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').join(' ') });
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

/** The renderer processes of the browser started with `marker` on its command line. */
function renderersOf(marker) {
  const all = processes();
  const root = all.find((p) => p.cmd.includes(marker) && !p.cmd.includes('--type='));
  if (!root) throw new Error('bench memory: the browser process was not found');
  const family = new Set([root.pid]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const p of all) {
      if (!family.has(p.pid) && family.has(p.ppid)) {
        family.add(p.pid);
        grew = true;
      }
    }
  }
  return all.filter((p) => family.has(p.pid) && p.cmd.includes('--type=renderer')).map((p) => p.pid);
}

const statusKb = (pid, key) => Number(readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`^${key}:\\s+(\\d+)`, 'm'))[1]);

function browserPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).stdout.trim();
  return found || undefined;
}

/** One run: a fresh browser, the dashboard, then the viewer, the crop view and the saved wallpaper. */
async function measure(url, app) {
  const { chromium } = require('@playwright/test');
  const marker = `--velmora-bench-memory=${process.pid}-${Date.now()}`;
  let executablePath = browserPath();
  if (!executablePath) executablePath = await (await import('@sparticuz/chromium')).default.executablePath();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-features=SpareRendererForSitePerProcess', marker],
  });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: PIXEL_RATIO, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${url}/?adFill=0`);
    await page.getByRole('button', { name: app.title, exact: true }).first().waitFor({ timeout: 30_000 });
    const renderers = renderersOf(marker);
    if (renderers.length === 0) throw new Error('bench memory: no renderer found');
    const atDashboard = Math.max(...renderers.map((pid) => statusKb(pid, 'VmRSS')));
    let reset = true;
    const resetPeaks = () => {
      for (const pid of renderers) {
        try {
          writeFileSync(`/proc/${pid}/clear_refs`, '5');
        } catch {
          reset = false;
        }
      }
    };
    const peakNow = () => Math.max(...renderers.map((pid) => statusKb(pid, 'VmHWM')));
    // Each step's own peak (the kernel's peak is set back after each), so a report can say where it was.
    const steps = [];
    const step = async (name, run) => {
      resetPeaks();
      await run();
      steps.push({ name, peakMb: peakNow() / 1024, afterMb: Math.max(...renderers.map((pid) => statusKb(pid, 'VmRSS'))) / 1024 });
    };
    await step('gallery', async () => {
      await page.getByRole('button', { name: app.title, exact: true }).first().click();
      await page.locator('[data-testid="gallery.tile"][data-index="0"][data-state="shown"]').waitFor({ timeout: 30_000 });
    });
    await step('viewer', async () => {
      await page.locator('[data-testid="gallery.tile"]').first().click();
      await page.locator('[data-testid="viewer"][data-entered]').waitFor({ timeout: 60_000 });
      await page.waitForFunction(() => {
        const img = document.querySelector('[data-testid="viewer.page"][data-index="0"] img');
        return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
      }, undefined, { timeout: 60_000 });
      await page.waitForTimeout(300);
    });
    await step('crop view', async () => {
      await page.getByTestId('viewer.setWallpaper').click();
      await page.waitForFunction(() => document.querySelector('[data-testid="wallpaper.cropButton"]:not([disabled])') !== null, undefined, { timeout: 60_000 });
      await page.waitForTimeout(300);
    });
    await step('crop', async () => {
      await page.getByTestId('wallpaper.cropButton').click();
      await page.getByRole('dialog', { name: 'Set wallpaper' }).waitFor({ timeout: 60_000 });
      await page.waitForTimeout(300);
    });
    await step('save', async () => {
      await page.getByRole('dialog', { name: 'Set wallpaper' }).getByText('Home screen', { exact: true }).click({ timeout: 60_000 });
      await page.waitForFunction(() => (window.__velmoraPreview?.wallpaperCalls?.length ?? 0) > 0, undefined, { timeout: 60_000 });
      // The preview shows what it set; that belongs to the flow as well.
      await page.getByTestId('preview.wallpaper.home').getByRole('img').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
    });
    if (process.env.BENCH_MEMORY_STEPS) console.log(`bench memory ${app.size.width}x${app.size.height}: dashboard ${(atDashboard / 1024).toFixed(0)} MB; ${steps.map((s) => `${s.name} peak ${s.peakMb.toFixed(0)}, after ${s.afterMb.toFixed(0)}`).join('; ')}`);
    const saved = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (await (await root.getDirectoryHandle('tmp')).getFileHandle('cropped_image.jpg')).getFile();
      const bitmap = await createImageBitmap(file);
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    });
    await context.close();
    return { peakKb: Math.max(...steps.map((s) => s.peakMb)) * 1024, dashboardKb: atDashboard, reset, saved, renderers: renderers.length, steps };
  } finally {
    await browser.close();
  }
}

/**
 * Builds the two picture apps, runs each flow `runs` times and answers the table's rows: the
 * median peak against its bound, with the goal as a ratio so that met means at most the goal.
 */
export async function memoryFigures(runs = Math.max(1, Number(process.env.BENCH_MEMORY_RUNS ?? 3))) {
  if (process.platform !== 'linux') {
    console.log('bench memory: skipped, the renderer\'s peak is read from /proc (Linux only)');
    return { rows: [], details: {} };
  }
  const apps = [];
  for (const size of MEMORY_PICTURES) apps.push(await memoryApp(size));
  await Promise.all(apps.map((app) => build(app.dir, path.join(BENCH, 'out', app.name))));
  const rows = [];
  const details = {};
  for (const app of apps) {
    const { server, url } = await serve(path.join(BENCH, 'out', app.name));
    try {
      const results = [];
      for (let i = 0; i < runs; i++) results.push(await measure(url, app));
      const peak = median(results.map((r) => r.peakKb)) / 1024;
      const { saved } = results[0];
      const screen = { width: VIEWPORT.width * PIXEL_RATIO, height: VIEWPORT.height * PIXEL_RATIO };
      const boundMb = (saved.width * saved.height * 4 + screen.width * screen.height * 4) / MB;
      const { width, height } = app.size;
      rows.push([
        `memory ${width}x${height}`,
        peak,
        boundMb,
        `peak renderer MB (VmHWM) viewer -> crop -> save vs ${saved.width} x ${saved.height} canvas + one ${screen.width} x ${screen.height} decode, goal <= ${MEMORY_GOAL_MB} MB`,
        MEMORY_GOAL_MB / boundMb,
      ]);
      details[`${width}x${height}`] = results.map((r) => ({
        peakMb: r.peakKb / 1024,
        dashboardMb: r.dashboardKb / 1024,
        peakResetAtDashboard: r.reset,
        renderers: r.renderers,
        steps: r.steps,
        saved: r.saved,
      }));
    } finally {
      server.close();
    }
  }
  return { rows, details };
}
