// The gallery: a dashboard tile's tap until the gallery's pictures are painted, in a fresh context
// per run (the gallery's code comes over the network on the tap, as for a new user), against a
// bare page painting the same picture file; the 2,000-picture gallery against the 10-picture
// one; the grid's DOM nodes; scroll jank.
import { FRAME_MS } from './common.mjs';
import { fileOf, paintOf, settle, until } from './probe.mjs';
import { APP_QUERY } from './startup.mjs';

const BLANK_PAGE = '/bench-blank.html';
const BLANK =
  '<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1"><body style="margin:0;background:#000">';

/** Opens a blank black page from `app`'s server (the origin of the files a bound draws). */
export async function openBlank(page, app) {
  app.page(BLANK_PAGE, BLANK);
  await page.goto(app.url + BLANK_PAGE);
}

/** Launches `app`, lets the dashboard settle and taps the tile of the gallery `title`; resolves with the tap's time. */
export async function tapGalleryTile(page, app, title = app.title) {
  await page.goto(app.url + APP_QUERY, { waitUntil: 'commit' });
  await paintOf(page, 'dashboard.tile');
  await settle(page, 500);
  await page.getByRole('button', { name: title, exact: true }).first().click();
  return page.evaluate(() => window.__bench.inputs.filter((i) => i.type === 'click').at(-1).at);
}

/**
 * From a dashboard tile's tap: the first gallery picture painted in view, then every picture in
 * view painted; with the first one's file and box.
 */
export async function openGallery(page, app) {
  const t0 = await tapGalleryTile(page, app);
  const first = await paintOf(page, 'gallery.tile.', t0);
  const all = await until(
    page,
    (bench, t0) => {
      const cells = [...document.querySelectorAll('[data-testid="gallery.tile"]')].filter((c) => {
        const r = c.getBoundingClientRect();
        return r.width > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
      });
      if (cells.length === 0) return undefined;
      const times = cells.map((c) => bench.paints.find((p) => p.id === `gallery.tile.${c.dataset.index}` && p.at >= t0)?.at);
      return times.every((t) => t !== undefined) ? { at: Math.max(...times), cells: cells.length } : undefined;
    },
    t0,
  );
  const cell = await page.evaluate(() => {
    const r = document.querySelector('[data-testid="gallery.tile"][data-index="0"]')?.getBoundingClientRect();
    return r && { x: r.left, y: r.top, w: r.width, h: r.height };
  });
  return { first: first.at - t0, all: all.at - t0, cells: all.cells, url: await fileOf(page, first.url), cell };
}

/** The bound of a picture's paint: a blank page that adds an <img> of `url` in the box `rect`; ms from adding it to its paint. */
export async function barePicture(page, app, url, rect, fit = 'cover') {
  await openBlank(page, app);
  await settle(page, 300);
  const t0 = await page.evaluate(
    ({ url, rect, fit }) => {
      const t0 = performance.now();
      const img = document.createElement('img');
      img.setAttribute('elementtiming', 'bare');
      img.decoding = 'async';
      img.style.cssText = `position:fixed;left:${rect.x}px;top:${rect.y}px;width:${rect.w}px;height:${rect.h}px;object-fit:${fit}`;
      img.src = url;
      document.body.appendChild(img);
      return t0;
    },
    { url, rect, fit },
  );
  const paint = await paintOf(page, 'bare', t0);
  return paint.at - t0;
}

export async function gridNodes(page) {
  return page.evaluate(() => {
    const grid = [...document.querySelectorAll('[data-testid="gallery.grid"]')].pop();
    return grid ? grid.querySelectorAll('*').length : 0;
  });
}

export const JANK_RULE = `a gap of d ms between two animation frames counts round(d / ${FRAME_MS.toFixed(1)}) - 1 missed vsyncs; jank = missed / (frames drawn + missed)`;

/** Scrolls the open grid down 12 px a frame for 5 s; frames drawn and vsyncs missed (JANK_RULE). */
export async function scrollJank(page) {
  return page.evaluate(async (frameMs) => {
    const grid = [...document.querySelectorAll('[data-testid="gallery.grid"]')].pop();
    let scroller = grid;
    while (
      scroller &&
      scroller !== document.body &&
      !(scroller.scrollHeight > scroller.clientHeight + 1 && getComputedStyle(scroller).overflowY !== 'visible')
    )
      scroller = scroller.parentElement;
    if (!scroller || scroller === document.body) throw new Error('no scrolling box around the grid');
    const gaps = [];
    await new Promise((resolve) => {
      let start;
      let last;
      const step = (now) => {
        if (start === undefined) start = now;
        else gaps.push(now - last);
        last = now;
        scroller.scrollTop += 12;
        if (now - start < 5000) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    const missed = gaps.reduce((sum, d) => sum + Math.max(0, Math.round(d / frameMs) - 1), 0);
    return { frames: gaps.length, missed, scrolled: scroller.scrollTop };
  }, FRAME_MS);
}

export default {
  apps: ['small', 'large'],
  async run(bench) {
    const small = bench.app('small');
    const large = bench.app('large');
    const m = { small: [], large: [], bare: [] };
    // The bare page needs a file the app painted: one untimed opening first.
    let last = await bench.withPage({}, (page) => openGallery(page, small));
    const sides = {
      small: () =>
        bench.withPage({}, async (page) => (last = { ...(await openGallery(page, small)), nodes: await gridNodes(page) })),
      large: () =>
        bench.withPage({}, async (page) => {
          const opened = await openGallery(page, large);
          const nodes = await gridNodes(page);
          await settle(page, 300);
          return { ...opened, nodes, jank: await scrollJank(page) };
        }),
      bare: () => bench.withPage({}, (page) => barePicture(page, small, last.url, last.cell)),
    };
    const order = ['small', 'bare', 'large'];
    for (let i = 0; i < bench.runs; i++) {
      for (let k = 0; k < order.length; k++) {
        const side = order[(i + k) % order.length];
        m[side].push(await sides[side]());
      }
    }
    bench.figure('gallery: first picture', {
      app: m.small.map((r) => r.first),
      bound: m.bare,
      goal: 2,
      unit: 'ms',
      what: "dashboard tile tap to the gallery's first picture painted (10 pictures) vs a bare page painting that file in that box",
    });
    bench.figure('gallery: 2,000 vs 10', {
      app: m.large.map((r) => r.all),
      bound: m.small.map((r) => r.all),
      goal: 1.3,
      unit: 'ms',
      what: `tile tap to every picture in view painted (${m.large[0].cells} cells), 2,000 pictures vs 10`,
    });
    bench.figure('gallery: grid DOM nodes', {
      app: m.large.map((r) => r.nodes),
      bound: m.small.map((r) => r.nodes),
      what: 'nodes inside the grid once open, 2,000 pictures vs 10 (goal about 1)',
    });
    bench.figure('gallery: scroll jank', {
      app: m.large.map((r) => (100 * r.jank.missed) / (r.jank.frames + r.jank.missed)),
      budget: 5,
      goal: 1,
      unit: '%',
      what: `vsyncs missed while the 2,000-picture grid scrolls 12 px a frame for 5 s; ${JANK_RULE}`,
    });
    bench.detail('gallery', m);
  },
};
