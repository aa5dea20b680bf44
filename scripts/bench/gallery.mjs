// Start-up, the gallery's opening and its scrolling.
import { armTap } from './common.mjs';

const firstTilesDrawn = () => {
  const tiles = [...document.querySelectorAll('[data-testid="gallery.tile"] img')];
  const visible = tiles.filter((img) => {
    const r = img.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight && r.width > 0;
  });
  return visible.length > 0 && visible.every((img) => img.complete && img.naturalWidth > 0);
};

/** Opens the gallery from the dashboard: ms from the tap until the tiles in view have drawn their pictures. */
export async function openGallery(page, url, title) {
  // No test ads: an interstitial before the gallery would be measured too.
  await page.goto(`${url}/?adFill=0`);
  const tile = page.getByRole('button', { name: title, exact: true }).first();
  await tile.waitFor();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
  await armTap(page, firstTilesDrawn);
  await tile.click();
  return page.evaluate(() => window.__benchDone);
}

export async function gridNodes(page) {
  return page.evaluate(() => {
    const grid = [...document.querySelectorAll('[data-testid="gallery.grid"]')].pop();
    return grid ? grid.querySelectorAll('*').length : 0;
  });
}

/** Navigation to the dashboard's first tile picture painted; with what was loaded before it. */
export async function startUp(page, url) {
  await page.goto(`${url}/?adFill=0`, { waitUntil: 'commit' });
  return page.evaluate(async () => {
    const drawn = () =>
      [...document.querySelectorAll('[data-testid="dashboard.tile"] img')].some((img) => {
        const r = img.getBoundingClientRect();
        return img.complete && img.naturalWidth > 0 && r.top < innerHeight && r.bottom > 0;
      });
    while (!drawn()) await new Promise((r) => requestAnimationFrame(() => r()));
    await new Promise((r) => requestAnimationFrame(() => r()));
    const at = performance.now();
    const loaded = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < at)
      .map((e) => ({ url: e.name, type: e.initiatorType }));
    return { ms: at, loaded };
  });
}

export const TILES_PAGE = `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1"><body style="margin:0">
<script>for (const src of new URLSearchParams(location.search).getAll('i')) {
  const img = document.createElement('img'); img.src = src;
  img.style.cssText = 'display:block;width:calc(100% - 15px);aspect-ratio:4/5;object-fit:cover;margin:0 5px 5px 10px;border-radius:20px';
  document.body.appendChild(img);
}</script>`;

/** The lower bound of start-up: a static page (TILES_PAGE) showing the same tile pictures at the same size. */
export async function staticTiles(page, url, images) {
  await page.goto(`${url}/bench-tiles.html?${images.map((i) => `i=${encodeURIComponent(i)}`).join('&')}`, { waitUntil: 'commit' });
  return page.evaluate(async () => {
    while (document.readyState === 'loading') await new Promise((r) => setTimeout(r, 1));
    const first = () => document.querySelector('img');
    while (!(first() && first().complete && first().naturalWidth > 0)) await new Promise((r) => requestAnimationFrame(() => r()));
    await new Promise((r) => requestAnimationFrame(() => r()));
    return performance.now();
  });
}

/** Share of frames over 16.7 ms while the grid scrolls down for 5 s. */
export async function scrollJank(page) {
  return page.evaluate(async () => {
    const grid = [...document.querySelectorAll('[data-testid="gallery.grid"]')].pop();
    let scroller = grid;
    while (scroller && scroller !== document.body && !(scroller.scrollHeight > scroller.clientHeight + 1 && getComputedStyle(scroller).overflowY !== 'visible')) scroller = scroller.parentElement;
    if (!scroller) return { frames: 0, long: 0 };
    const deltas = [];
    const start = performance.now();
    let last = start;
    await new Promise((resolve) => {
      const step = (now) => {
        deltas.push(now - last);
        last = now;
        scroller.scrollTop += 12;
        if (now - start < 5000) requestAnimationFrame(step);
        else resolve();
      };
      requestAnimationFrame(step);
    });
    const frames = deltas.slice(1);
    // A frame over 16.7 ms missed its vsync; rAF deltas of a frame that made it jitter around
    // 16.7 ms, so a frame counts as long from one and a half frame times.
    return { frames: frames.length, long: frames.filter((d) => d > 16.7 * 1.5).length };
  });
}
