// Memory: the page's peak while a camera-sized picture goes from the viewer through the crop view
// to the saved wallpaper, against what the flow cannot do without (the output canvas and one
// screen-sized decode), for a 6000 x 4000 and an 8000 x 6000 picture.
//
// The figure is the renderer process's peak resident set (VmHWM in /proc/<pid>/status), set back
// (clear_refs 5) at each step from the dashboard on; the highest step is the run's figure.
// BENCH_MEMORY_STEPS=1 prints each step's peak; BENCH_MEMORY_RUNS runs of each picture (3). The
// renderer is where the page decodes, draws and encodes pictures (with --disable-gpu, canvases and
// image decodes live there too), and the kernel's peak catches what sampling from outside would
// miss: a decode that lives for a few milliseconds. JavaScript's heap figures would leave the
// decodes out. Each run gets a browser of its own with one page, and the CPU is not slowed (it
// changes no allocation); of its renderers (the page's, and an idle one Chromium may keep for the
// blank page it started on) the figure is the one with the highest peak, the page's.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { freshPage, launchBrowser, PHONE } from './common.mjs';

export const MEMORY_GOAL_MB = 300;
const RUNS = Math.max(1, Number(process.env.BENCH_MEMORY_RUNS ?? 3));
const MB = 1024 * 1024;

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
  for (let grew = true; grew;) {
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

const statusKb = (pid, key) =>
  Number(readFileSync(`/proc/${pid}/status`, 'utf8').match(new RegExp(`^${key}:\\s+(\\d+)`, 'm'))[1]);

/** One run: a fresh browser, the dashboard, then the gallery, the viewer, the crop view and the saved wallpaper. */
async function measure(app) {
  const marker = `--velmora-bench-memory=${process.pid}-${Date.now()}`;
  const browser = await launchBrowser({ args: ['--disable-features=SpareRendererForSitePerProcess', marker] });
  try {
    const page = await freshPage(browser, { cpu: 1 });
    await page.goto(`${app.url}/?adFill=0`);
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
    // Each step's own peak (the kernel's peak is set back before each), so a report can say where it was.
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
      await page.waitForFunction(
        () => {
          const img = document.querySelector('[data-testid="viewer.page"][data-index="0"] img');
          return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
        },
        undefined,
        { timeout: 60_000 },
      );
      await page.waitForTimeout(300);
    });
    await step('crop view', async () => {
      await page.getByTestId('viewer.setWallpaper').click();
      await page.waitForFunction(
        () => document.querySelector('[data-testid="wallpaper.cropButton"]:not([disabled])') !== null,
        undefined,
        { timeout: 60_000 },
      );
      await page.waitForTimeout(300);
    });
    await step('crop', async () => {
      await page.getByTestId('wallpaper.cropButton').click();
      await page.getByRole('dialog', { name: 'Set wallpaper' }).waitFor({ timeout: 60_000 });
      await page.waitForTimeout(300);
    });
    await step('save', async () => {
      await page
        .getByRole('dialog', { name: 'Set wallpaper' })
        .getByText('Home screen', { exact: true })
        .click({ timeout: 60_000 });
      await page.waitForFunction(() => (window.__velmoraPreview?.wallpaperCalls?.length ?? 0) > 0, undefined, {
        timeout: 60_000,
      });
      // The preview shows what it set; that belongs to the flow as well.
      await page.getByTestId('preview.wallpaper.home').getByRole('img').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(300);
    });
    const saved = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (await (await root.getDirectoryHandle('tmp')).getFileHandle('cropped_image.jpg')).getFile();
      const bitmap = await createImageBitmap(file);
      const size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      return size;
    });
    await page.context().close();
    return {
      peakMb: Math.max(...steps.map((s) => s.peakMb)),
      dashboardMb: atDashboard / 1024,
      peakResetAtDashboard: reset,
      renderers: renderers.length,
      steps,
      saved,
    };
  } finally {
    await browser.close();
  }
}

const PICTURE_APPS = ['memory-6000x4000', 'memory-8000x6000'];

export default {
  apps: PICTURE_APPS,
  async run(bench) {
    if (process.platform !== 'linux') {
      bench.note("skipped: the renderer's peak is read from /proc (Linux only)");
      return;
    }
    const screen = { width: PHONE.width * PHONE.deviceScaleFactor, height: PHONE.height * PHONE.deviceScaleFactor };
    const details = {};
    for (const name of PICTURE_APPS) {
      const app = bench.app(name);
      const { width, height } = app.size;
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await measure(app));
      // What the flow cannot do without: the output canvas, and one screen-sized decode of the picture.
      const bounds = runs.map((r) => (r.saved.width * r.saved.height * 4 + screen.width * screen.height * 4) / MB);
      const { saved } = runs[0];
      bench.figure(`memory ${width}x${height}`, {
        app: runs.map((r) => r.peakMb),
        bound: bounds,
        // As a ratio to the bound, rounded down, so that met means a median peak of at most the goal.
        goal: Math.floor((MEMORY_GOAL_MB / Math.max(...bounds)) * 100) / 100,
        unit: 'MB',
        what: `peak renderer memory (VmHWM), viewer -> crop -> save of a ${width} x ${height} JPEG, ${RUNS} runs, vs the ${saved.width} x ${saved.height} output canvas + one ${screen.width} x ${screen.height} decode; goal <= ${MEMORY_GOAL_MB} MB`,
      });
      if (runs.some((r) => !r.peakResetAtDashboard))
        bench.note(
          `memory ${width}x${height}: the peak could not be set back (clear_refs refused): the figure is the peak since the browser started`,
        );
      if (process.env.BENCH_MEMORY_STEPS) {
        for (const r of runs)
          bench.note(
            `memory ${width}x${height}: dashboard ${r.dashboardMb.toFixed(0)} MB; ${r.steps.map((s) => `${s.name} peak ${s.peakMb.toFixed(0)}, after ${s.afterMb.toFixed(0)}`).join('; ')}`,
          );
      }
      details[`${width}x${height}`] = runs;
    }
    bench.detail('memory', details);
  },
};
