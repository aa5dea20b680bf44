// The viewer: a gallery cell's tap until the viewer's picture is painted and until its entrance
// has finished, in a fresh context per run (dashboard, gallery, then the tap: the viewer's code
// comes over the network on the tap), against a bare page painting the same file full screen.
import { PHONE } from './common.mjs';
import { barePicture, openGallery } from './gallery.mjs';
import { fileOf, paintOf, settle, until } from './probe.mjs';

const ENTRANCE_BUDGET_MS = 350;

/** Opens the gallery of `app`, taps its first cell; ms to the viewer's picture painted and to its entrance's end. */
export async function openViewer(page, app) {
  await openGallery(page, app);
  await settle(page, 500);
  await page.locator('[data-testid="gallery.tile"][data-index="0"]').click();
  const t0 = await page.evaluate(() => window.__bench.inputs.filter((i) => i.type === 'click').at(-1).at);
  const painted = await paintOf(page, 'viewer.page.0', t0);
  const entered = await until(page, (bench, t0) => bench.entered.find((at) => at >= t0), t0);
  return { painted: painted.at - t0, entered: entered - t0, url: await fileOf(page, painted.url) };
}

export default {
  apps: ['large'],
  async run(bench) {
    const large = bench.app('large');
    let last = await bench.withPage({}, (page) => openViewer(page, large));
    const screen = { x: 0, y: 0, w: PHONE.width, h: PHONE.height };
    const m = { app: [], bound: [] };
    for (let i = 0; i < bench.runs; i++) {
      const sides = [
        async () => m.app.push((last = await bench.withPage({}, (page) => openViewer(page, large)))),
        async () => m.bound.push(await bench.withPage({}, (page) => barePicture(page, large, last.url, screen, 'contain'))),
      ];
      if (i % 2) sides.reverse();
      for (const side of sides) await side();
    }
    bench.figure('viewer: picture painted', {
      app: m.app.map((r) => r.painted),
      bound: m.bound,
      goal: 2,
      unit: 'ms',
      what: "gallery cell tap (2,000-picture gallery) to the viewer's picture painted vs a bare page painting that file full screen",
    });
    bench.figure('viewer: entrance finished', {
      app: m.app.map((r) => r.entered),
      budget: ENTRANCE_BUDGET_MS,
      goal: 1,
      unit: 'ms',
      what: "the same tap to the end of the viewer's entrance (data-entered set)",
    });
    bench.detail('viewer', m);
  },
};
