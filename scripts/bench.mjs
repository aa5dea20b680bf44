#!/usr/bin/env node
// npm run bench: speed and size figures of the shipped runtime, each printed against a lower bound
// measured in the same run, in the same browser (phone viewport, CPU slowed BENCH_CPU times, 4 by
// default), median of BENCH_RUNS runs (7, at least 5), with a JSON copy in dist/bench/results.json.
//
//   start-up          navigation to the dashboard's first tile painted / a static page with the same pictures
//   initial JS+CSS    gzip bytes the dashboard loads before its first tile is drawn        (goal <= 170 KB)
//   dashboard images  image bytes fetched for the first screen / bytes of the originals    (goal <= 30 %)
//   gallery open      first tiles of a 2,000-picture gallery / of a 10-picture gallery     (goal <= 1.3)
//   grid DOM nodes    nodes of the 2,000-picture grid / of the 10-picture grid             (goal ~ 1)
//   scroll jank       share of frames over 16.7 ms while the 2,000-picture grid scrolls 5 s (goal <= 5 %)
//   viewer open       tile tap to the viewer's picture painted / a bare page painting it   (goal <= 2)
//   crop and save     crop button to the wallpaper service's call, 4000 x 6000 picture /
//                     a bare canvas cropping it to the same size and encoding the JPEG     (goal <= 1.5)
//   search echo p95   a keystroke to the frame showing it in the field, 95th percentile / a frame (goal <= 1)
//   search results    a keystroke to its results drawn, app of 1,000 activities, median / 50 ms  (goal <= 1)
//   search worst key  the slowest keystroke's results of the query / a frame                (reported)
//   search paste      10,000 characters at once / a frame                                  (reported)
//   search astral     a keystroke of a query of astral characters / a frame                (reported)
//   memory WxH        peak renderer memory, viewer -> crop -> save of a 6000 x 4000 and an 8000 x 6000
//                     picture / the output canvas plus one screen-sized decode   (goal <= 300 MB)
//
// BENCH_ONLY=viewer,crop (any of startup, gallery, viewer, crop, search, memory) runs only those groups and
// writes dist/bench/results-<groups>.json instead. The app folders are generated under dist/bench/
// (scripts/bench/apps.mjs); nothing here is committed.
import { gzipSync } from 'node:zlib';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { makeApp, makeCropApp, makeSearchApp } from './bench/apps.mjs';
import { BENCH, build, CPU, FRAME_MS, launch, median, ROOT, RUNS, serve, SHIPPED, slowPage, Table, worst } from './bench/common.mjs';
import { bareCrop, cropAndSave } from './bench/crop.mjs';
import { memoryFigures } from './bench/memory.mjs';
import { gridNodes, openGallery, scrollJank, startUp, staticTiles, TILES_PAGE } from './bench/gallery.mjs';
import { pasteText, typeQuery } from './bench/search.mjs';
import { barePicture, markPaints, openViewer } from './bench/viewer.mjs';

const GROUPS = ['startup', 'gallery', 'viewer', 'crop', 'search', 'memory'];
const only = process.env.BENCH_ONLY?.split(',').map((g) => g.trim()).filter(Boolean);
for (const group of only ?? []) if (!GROUPS.includes(group)) throw new Error(`BENCH_ONLY: unknown group ${group} (one of ${GROUPS.join(', ')})`);
const runs = (group) => !only || only.includes(group);

const SEARCH_ACTIVITIES = 1000;
/** Keystroke to its results painted, the median a phone user should meet. */
const SEARCH_RESULTS_MS = 50;
const SEARCH_QUERY = 'ocean glass';
const ASTRAL_QUERY = '𝔬𝔠𝔢𝔞𝔫 🌊';
// Ends in a letter: a text ending in a space is not searched at all.
const PASTE = `${'ocean glass meadow '.repeat(600).slice(0, 9_995)}ocean`;

function fileOf(base, url) {
  const u = new URL(url);
  return path.join(base, decodeURIComponent(u.pathname));
}

mkdirSync(BENCH, { recursive: true });
// Each app folder is built once, into its own output folder, by the groups that need it.
const apps = {};
if (runs('startup') || runs('gallery')) apps.small = makeApp(10);
if (runs('gallery') || runs('viewer')) apps.large = makeApp(2000);
if (runs('crop')) apps.crop = await makeCropApp();
if (runs('search')) apps.search = makeSearchApp(SEARCH_ACTIVITIES);
console.log(`bench: building ${Object.values(apps).map((a) => path.relative(ROOT, a.dir)).join(', ')}`);
await Promise.all(Object.entries(apps).map(([name, app]) => build(app.dir, path.join(BENCH, 'out', name))));
const servers = {};
for (const name of Object.keys(apps)) {
  writeFileSync(path.join(BENCH, 'out', name, 'bench-blank.html'), '<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1"><body style="margin:0;background:#000">');
  writeFileSync(path.join(BENCH, 'out', name, 'bench-tiles.html'), TILES_PAGE);
  servers[name] = await serve(path.join(BENCH, 'out', name));
}

const table = new Table();
const { browser, context } = await launch();
try {
  const page = await slowPage(context);
  // The viewer's and the bare picture's paints are timed in a page of their own.
  const paints = runs('viewer') ? await slowPage(context, markPaints) : undefined;
  const m = { start: [], startBound: [], small: [], large: [], viewer: [], bare: [], crop: [], cropBound: [], key: [], echo: [], worstKey: [], paste: [], astral: [] };
  let firstScreen;
  let saved;
  let bareCropInfo;
  const jank = { frames: 0, long: 0 };
  const nodes = { small: 0, large: 0 };
  const strokes = { typed: [], astral: [] };
  // A page in the background gets no frames: each group brings its page to the front.
  const front = async (p) => p.bringToFront();
  // Warm the HTTP and compile caches once for each app, then alternate the runs.
  await front(page);
  if (apps.small) await openGallery(page, servers.small.url, apps.small.title);
  if (apps.large) await openGallery(page, servers.large.url, apps.large.title);
  const shipped = JSON.parse(readFileSync(path.join(SHIPPED, 'app.json'), 'utf8'));
  const tileImages = shipped.activities.flatMap((e) => Object.values(e.appearances)).filter((a) => a.kind === 'dashboardTile').map((a) => a.image);
  for (let i = 0; i < RUNS; i++) {
    await front(page);
    if (runs('startup')) {
      const boot = await startUp(page, servers.small.url);
      m.start.push(boot.ms);
      firstScreen = boot.loaded;
      m.startBound.push(await staticTiles(page, servers.small.url, tileImages.map((img) => `${servers.small.url}/${img}`)));
    }
    if (runs('gallery')) {
      m.small.push(await openGallery(page, servers.small.url, apps.small.title));
      nodes.small = await gridNodes(page);
      m.large.push(await openGallery(page, servers.large.url, apps.large.title));
      nodes.large = await gridNodes(page);
      if (i === 0) Object.assign(jank, await scrollJank(page));
    }
    if (runs('viewer')) {
      await front(paints);
      await openGallery(paints, servers.large.url, apps.large.title);
      m.viewer.push(await openViewer(paints));
      m.bare.push(await barePicture(paints, servers.large.url, apps.large.firstPicture.image));
    }
    await front(page);
    if (runs('crop')) {
      saved = await cropAndSave(page, servers.crop.url, apps.crop.title);
      m.crop.push(saved.ms);
      bareCropInfo = await bareCrop(page, servers.crop.url, apps.crop.picture.image, saved);
      m.cropBound.push(bareCropInfo.ms);
    }
    if (runs('search')) {
      const typed = await typeQuery(page, servers.search.url, SEARCH_QUERY);
      strokes.typed.push(typed);
      m.key.push(median(typed.map((s) => s.ms)));
      m.echo.push(...typed.map((s) => s.echoMs));
      m.worstKey.push(worst(typed.map((s) => s.ms)));
      m.paste.push((await pasteText(page, servers.search.url, PASTE)).ms);
      const astral = await typeQuery(page, servers.search.url, ASTRAL_QUERY);
      strokes.astral.push(astral);
      m.astral.push(median(astral.map((s) => s.ms)));
    }
  }

  console.log(`bench: median of ${RUNS} runs, Chromium ${browser.version()}, 390 x 844 at 2x, CPU slowed ${CPU}x`);
  if (runs('startup')) {
    const out = path.join(BENCH, 'out/small');
    const code = firstScreen.filter((r) => /\.(js|css)(\?|$)/.test(new URL(r.url).pathname));
    const gzip = code.reduce((sum, r) => sum + gzipSync(readFileSync(fileOf(out, r.url))).length, 0);
    const images = firstScreen.filter((r) => /\.(jpe?g|png|webp|avif)(\?|$)/i.test(new URL(r.url).pathname));
    const imageBytes = images.reduce((sum, r) => sum + readFileSync(fileOf(out, r.url)).length, 0);
    const background = shipped.activities.find((e) => e.activity.kind === 'dashboard')?.activity.backgroundImage;
    const originalBytes = tileImages.reduce((sum, img) => sum + readFileSync(path.join(SHIPPED, img)).length, 0) + (background ? readFileSync(path.join(SHIPPED, background)).length : 0);
    table.line('start-up ms', median(m.start), median(m.startBound), 'first dashboard tile vs a static page, goal <= 1.5', 1.5);
    table.line('initial JS+CSS KB', gzip / 1024, 170, `gzip, ${code.length} files before the first tile, goal <= 170 KB`, 1);
    table.line('dashboard images', imageBytes / 1024, originalBytes / 1024, 'KB fetched vs the originals, goal <= 30 %', 0.3);
  }
  if (runs('gallery')) {
    table.line('gallery open ms', median(m.large), median(m.small), '2,000 vs 10 pictures, goal <= 1.3', 1.3);
    table.line('grid DOM nodes', nodes.large, nodes.small, '2,000 vs 10 pictures, goal ~ 1');
    table.line('scroll jank', jank.long, jank.frames, 'frames over 16.7 ms in 5 s of scrolling, goal <= 5 %', 0.05);
  }
  if (runs('viewer')) table.line('viewer open ms', median(m.viewer), median(m.bare), 'tile tap to picture painted vs bare page, goal <= 2', 2);
  if (runs('crop')) {
    table.line('crop and save ms', median(m.crop), median(m.cropBound), `4000 x 6000 to ${saved.width} x ${saved.height} JPEG vs bare canvas, goal <= 1.5`, 1.5);
  }
  if (runs('search')) {
    const echoP95 = [...m.echo].sort((a, b) => a - b)[Math.ceil(m.echo.length * 0.95) - 1];
    table.line('search echo p95 ms', echoP95, FRAME_MS, `key to the frame showing it, ${m.echo.length} keys, vs one frame, goal <= 1`, 1);
    table.line('search results ms', median(m.key), SEARCH_RESULTS_MS, `"${SEARCH_QUERY}" typed, ${SEARCH_ACTIVITIES} activities, key to results drawn vs 50 ms, goal <= 1`, 1);
    table.line('search worst key', median(m.worstKey), FRAME_MS, 'slowest keystroke of the query, to its results, vs one frame (reported)');
    table.line('search paste ms', median(m.paste), FRAME_MS, '10,000 characters at once vs one frame (reported)');
    table.line('search astral ms', median(m.astral), FRAME_MS, 'keystroke of an astral-character query vs one frame (reported)');
  }
  const memory = runs('memory') ? await memoryFigures() : undefined;
  for (const row of memory?.rows ?? []) table.line(...row);
  const details = {
    ...(memory && { memory: memory.details }),
    ...(runs('crop') && { crop: { saved, bare: bareCropInfo, runs: { app: m.crop, bound: m.cropBound } } }),
    ...(runs('viewer') && { viewer: { runs: { app: m.viewer, bound: m.bare } } }),
    ...(runs('search') && { search: { query: SEARCH_QUERY, astralQuery: ASTRAL_QUERY, keystrokes: strokes.typed, astralKeystrokes: strokes.astral, paste: m.paste } }),
  };
  const file = path.join(BENCH, only ? `results-${only.join('-')}.json` : 'results.json');
  writeFileSync(file, `${JSON.stringify({ chromium: browser.version(), cpuSlowdown: CPU, runs: RUNS, ...(only && { only }), results: table.results, details }, null, 2)}\n`);
  console.log(`bench: ${path.relative(ROOT, file)}`);
} finally {
  await browser.close();
  for (const s of Object.values(servers)) s.server.close();
}
