// Start-up: a new user's launch of the shipped app, each in a fresh context (cold: nothing cached,
// nothing compiled), against a static copy of its first screen (scripts/bench/static-copy.mjs)
// launched the same way, runs interleaved. Also the code and image bytes of the first screen, the
// same code figure for the 2,000-picture app, a check that launches are cold, and the start-up
// work left, from a trace.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { interleave, median, OUT, sleep, SHIPPED } from './common.mjs';
import { firstPaintOf, longTasksBefore, paintOf, settle } from './probe.mjs';
import { snapshotScreen, staticPage } from './static-copy.mjs';
import { launchWork, TRACE_CATEGORIES, workLines } from './trace.mjs';

export const STATIC_PAGE = '/bench-static.html';
/** No test ads: an interstitial would be measured too. */
export const APP_QUERY = '/?adFill=0';
const CODE_BUDGET_KB = 120;

const isCode = (url) => /\.(m?js|css)$/.test(new URL(url).pathname);
const isImage = (url) => /\.(jpe?g|png|webp|avif|gif)$/i.test(new URL(url).pathname);

/** Bytes of the build's files behind `urls` (same origin only), raw or gzip-compressed. */
export function bytesOf(app, urls, { gzip = false } = {}) {
  let sum = 0;
  for (const url of urls) {
    if (!url.startsWith(app.url)) continue;
    const bytes = readFileSync(path.join(app.out, decodeURIComponent(new URL(url).pathname)));
    sum += gzip ? gzipSync(bytes).length : bytes.length;
  }
  return sum;
}

/** Opens `url` and resolves once its first dashboard tile has painted, with what came before it. */
export async function paintLaunch(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  const tile = await paintOf(page, 'dashboard.tile');
  return {
    tile: tile.at,
    firstPaint: await firstPaintOf(page),
    long: await longTasksBefore(page, tile.at),
    loaded: await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < at)
          .map((e) => e.name),
      tile.at,
    ),
  };
}

/**
 * Opens `url` and taps the first tile's centre from the start, again about every frame, until a
 * page of another route than the first page's is added (the navigation has started). Resolves
 * with when that happened and with the files fetched before the page got to the tap it acted on.
 */
export async function tapLaunch(page, url, tile) {
  await page.goto(url, { waitUntil: 'commit' });
  const x = tile.x + tile.w / 2;
  const y = tile.y + tile.h / 2;
  const started = Date.now();
  for (;;) {
    await page.touchscreen.tap(x, y);
    const opened = await page.evaluate(() => {
      const b = window.__bench;
      const first = b.pages[0]?.route;
      const nav = b.pages.find((p) => p.route !== first);
      if (!nav) return undefined;
      const tap = b.inputs.filter((i) => i.type === 'pointerdown' && i.handled <= nav.at).at(-1);
      const before = tap?.handled ?? nav.at;
      return {
        at: nav.at,
        loaded: performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < before)
          .map((e) => e.name),
      };
    });
    if (opened) return opened;
    if (Date.now() - started > 60_000) throw new Error(`no tap on the first tile of ${url} was acted on in 60 s`);
    await sleep(16);
  }
}

/** A launch of `app`, left to settle, and the static copy of its first screen served from its server. */
async function copyOf(bench, app) {
  return bench.withPage({}, async (page) => {
    await paintLaunch(page, app.url + APP_QUERY);
    await settle(page, 800);
    await page.evaluate(() => document.fonts.ready);
    const snap = await page.evaluate(snapshotScreen);
    if (!snap.tile) throw new Error(`${app.name}: no dashboard tile in view to copy`);
    const loaded = new Set(await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name)));
    const urls = [
      ...snap.items.filter((i) => i.kind === 'img').map((i) => i.src),
      ...snap.fontFaces.flatMap((f) => [...f.matchAll(/url\("([^"]+)"\)/g)].map((m) => m[1])),
    ];
    const missing = urls.filter((u) => !u.startsWith('data:') && !loaded.has(u));
    if (missing.length) throw new Error(`the static copy would load what the app did not: ${missing.join(', ')}`);
    app.page(STATIC_PAGE, staticPage(snap));
    return { snap, urls };
  });
}

export default {
  apps: ['shipped', 'large'],
  async run(bench) {
    const shipped = bench.app('shipped');
    const large = bench.app('large');
    const { snap, urls } = await copyOf(bench, shipped);
    const { snap: largeSnap } = await copyOf(bench, large);
    bench.log(
      `startup: static copy of ${snap.items.length} boxes, texts and pictures, loading ${urls.length} files the app loaded`,
    );

    const appUrl = shipped.url + APP_QUERY;
    const boundUrl = shipped.url + STATIC_PAGE;
    const painted = await interleave(
      bench.runs,
      () => bench.withPage({}, (page) => paintLaunch(page, appUrl)),
      () => bench.withPage({}, (page) => paintLaunch(page, boundUrl)),
    );
    const tapped = await interleave(
      bench.runs,
      () => bench.withPage({}, (page) => tapLaunch(page, appUrl, snap.tile)),
      () => bench.withPage({}, (page) => tapLaunch(page, boundUrl, snap.tile)),
    );
    const largeCode = [];
    for (let i = 0; i < bench.runs; i++) {
      const { loaded } = await bench.withPage({}, (page) => tapLaunch(page, large.url + APP_QUERY, largeSnap.tile));
      largeCode.push(bytesOf(large, loaded.filter(isCode), { gzip: true }) / 1024);
    }

    bench.figure('launch: first tile painted', {
      app: painted.app.map((r) => r.tile),
      bound: painted.bound.map((r) => r.tile),
      goal: 1.3,
      unit: 'ms',
      what: "navigation start to the first dashboard tile's picture painted (Element Timing) vs the static copy",
    });
    bench.figure('launch: first tile interactive', {
      app: tapped.app.map((r) => r.at),
      bound: tapped.bound.map((r) => r.at),
      goal: 2,
      unit: 'ms',
      what: "tapped about every frame from the start: navigation start to the tapped gallery's page added vs the static copy's one-line tap handler",
    });
    bench.figure('launch: first paint', {
      app: painted.app.map((r) => r.firstPaint),
      bound: painted.bound.map((r) => r.firstPaint),
      unit: 'ms',
      what: 'navigation start to the first paint of anything (first-paint) vs the static copy',
    });
    bench.figure('first-screen JS+CSS', {
      app: tapped.app.map((r) => bytesOf(shipped, r.loaded.filter(isCode), { gzip: true }) / 1024),
      budget: CODE_BUDGET_KB,
      goal: 1,
      unit: 'KB',
      what: `gzip of the scripts and styles fetched before the app got to the tap it acted on, shipped app (${tapped.app[0].loaded.filter(isCode).length} files)`,
    });
    bench.figure('first-screen JS+CSS, 2,000', {
      app: largeCode,
      budget: CODE_BUDGET_KB,
      goal: 1,
      unit: 'KB',
      what: 'the same for the app whose first gallery holds 2,000 pictures',
    });
    const shippedJson = JSON.parse(readFileSync(path.join(SHIPPED, 'app.json'), 'utf8'));
    const dashboard = shippedJson.activities.find((e) => e.activity.route === shippedJson.dashboardRoute).activity;
    const originals = [
      ...shippedJson.activities
        .flatMap((e) => Object.values(e.appearances))
        .filter((a) => a.kind === 'dashboardTile')
        .map((a) => a.image),
      ...(dashboard.backgroundImage ? [dashboard.backgroundImage] : []),
    ];
    const originalKb = originals.reduce((sum, image) => sum + readFileSync(path.join(SHIPPED, image)).length, 0) / 1024;
    bench.figure('first-screen images', {
      app: painted.app.map((r) => bytesOf(shipped, r.loaded.filter(isImage)) / 1024),
      bound: [originalKb],
      goal: 0.3,
      unit: 'KB',
      what: `picture bytes fetched before the first tile painted vs the originals of the tiles and the background (${originals.length} files)`,
    });

    // Cold check: a fresh context's launch against the same page reloaded (compiled code and
    // HTTP cache kept): a launch that is not cold shows the reload's figures.
    const warm = await bench.withPage({}, async (page) => {
      await paintLaunch(page, appUrl);
      await settle(page, 800);
      return paintLaunch(page, appUrl);
    });
    const coldLong = painted.app.map((r) => r.long.ms);
    bench.note(
      `cold check: long tasks before the first tile in a fresh context, median ${Math.round(median(coldLong))} ms ` +
        `(${Math.round(Math.min(...coldLong))}-${Math.round(Math.max(...coldLong))}), first tile ${Math.round(median(painted.app.map((r) => r.tile)))} ms; ` +
        `the same page reloaded warm: ${Math.round(warm.long.ms)} ms of long tasks, first tile ${Math.round(warm.tile)} ms`,
    );

    // The start-up work left: one more cold launch, traced (the trace slows it; it is not a figure).
    const work = await bench.withPage({}, async (page) => {
      await bench.browser.startTracing(page, { categories: TRACE_CATEGORIES });
      let launch;
      try {
        launch = await paintLaunch(page, appUrl);
        await sleep(200);
      } finally {
        const trace = await bench.browser.stopTracing();
        writeFileSync(path.join(OUT, 'startup-trace.json'), trace);
        if (launch)
          launch.work = launchWork(JSON.parse(trace.toString()), { url: appUrl, until: launch.tile, buildDir: shipped.out });
      }
      return launch;
    });
    bench.note(
      [
        `start-up work before the first tile (one more cold launch, traced: first tile at ${Math.round(work.tile)} ms; trace in ${path.relative(process.cwd(), path.join(OUT, 'startup-trace.json'))}):`,
        ...workLines(work.work).map((l) => `  ${l}`),
      ].join('\n'),
    );
    bench.detail('startup', {
      staticCopy: { items: snap.items.length, urls },
      painted,
      tapped,
      largeCode,
      warm,
      work: work.work,
    });
  },
};
