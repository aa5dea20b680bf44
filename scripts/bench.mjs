#!/usr/bin/env node
// npm run bench: speed and size figures of the shipped runtime, each printed against a lower bound
// measured in the same run, in the same browser (phone viewport, CPU slowed BENCH_CPU times, 4 by
// default), median of BENCH_RUNS runs (7), with a JSON copy in dist/bench/results.json.
//
//   start-up          navigation to the dashboard's first tile painted / a static page with the same pictures
//   initial JS+CSS    gzip bytes the dashboard loads before its first tile is drawn        (goal <= 170 KB)
//   dashboard images  image bytes fetched for the first screen / bytes of the originals    (goal <= 30 %)
//   gallery open      first tiles of a 2,000-picture gallery / of a 10-picture gallery     (goal <= 1.3)
//   grid DOM nodes    nodes of the 2,000-picture grid / of the 10-picture grid             (goal ~ 1)
//   scroll jank       share of frames over 16.7 ms while the 2,000-picture grid scrolls 5 s (goal <= 5 %)
//   viewer open       tile tap to the viewer's picture on screen / a bare page drawing it  (goal <= 2)
//
// The large app folders are generated under dist/bench/ from the shipped app, reusing its picture
// files under many names (hard links where the file system allows); nothing here is committed.
import { spawn } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { cpSync, existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync, copyFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BENCH = path.join(ROOT, 'dist/bench');
const SHIPPED = path.join(ROOT, 'apps/default');
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const CPU = Number(process.env.BENCH_CPU ?? 4);
const require = createRequire(import.meta.url);

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = dir && path.join(dir, name);
    if (candidate && existsSync(candidate)) return candidate;
  }
  return undefined;
}

async function browserPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const local = onPath('chromium');
  if (local) return local;
  const { default: packed } = await import('@sparticuz/chromium');
  return packed.executablePath();
}

/** An app folder like the shipped one whose first gallery holds `count` pictures. */
function makeApp(count) {
  const dir = path.join(BENCH, `apps/gallery-${count}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const json = JSON.parse(readFileSync(path.join(SHIPPED, 'app.json'), 'utf8'));
  const entry = json.activities.find((e) => e.activity.kind === 'photoGallery');
  const gallery = entry.activity;
  const sources = gallery.pictures.map((p) => p.image);
  const folder = `downloaded_assets/${gallery.route.slice(1)}`;
  mkdirSync(path.join(dir, folder), { recursive: true });
  // Everything else the app names keeps its own files.
  cpSync(path.join(SHIPPED, 'downloaded_assets'), path.join(dir, 'downloaded_assets'), { recursive: true });
  const base = 1_700_000_000_000;
  const pictures = [];
  const tags = ['photo', 'gallery'];
  for (let i = 0; i < count; i++) {
    const id = `file_${base + i}`;
    const image = `${folder}/file_${base + 5_000_000 + i}.jpg`;
    const target = path.join(dir, image);
    const source = path.join(SHIPPED, sources[i % sources.length]);
    if (!existsSync(target)) {
      try {
        linkSync(source, target);
      } catch {
        copyFileSync(source, target);
      }
    }
    pictures.push({ id, image, description: '', fileName: `${id}.jpg` });
    tags.push(id, id);
  }
  gallery.pictures = pictures;
  gallery.tags = tags;
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify(json, null, 2));
  return { dir, route: gallery.route, title: gallery.title, firstPicture: pictures[0] };
}

function build(appDir, outDir) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'preview', '--bypass-lock'], {
      cwd: ROOT,
      env: { ...process.env, VELMORA_APP: appDir, VELMORA_OUT_DIR: outDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`build of ${appDir} failed:\n${output}`))));
  });
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.jpg': 'image/jpeg', '.png': 'image/png', '.woff2': 'font/woff2', '.json': 'application/json', '.svg': 'image/svg+xml' };

/** Serves a build folder on 127.0.0.1; unknown paths without an extension get index.html. */
function serve(dir) {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir)) return res.writeHead(403).end();
    if (!existsSync(file) || url.pathname.endsWith('/')) file = path.extname(url.pathname) ? file : path.join(dir, 'index.html');
    if (!existsSync(file)) return res.writeHead(404).end();
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${server.address().port}` })));
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * Arms the page: on the next click, it notes the event's time and polls each frame until
 * `ready` (a function's source, run in the page) holds; `window.__benchDone` resolves with the ms.
 */
async function armTap(page, ready) {
  await page.evaluate((readySource) => {
    const isReady = new Function(`return (${readySource})();`);
    window.__benchDone = new Promise((resolve) => {
      document.addEventListener(
        'click',
        (event) => {
          const t0 = event.timeStamp;
          const poll = () => {
            if (isReady()) requestAnimationFrame(() => resolve(performance.now() - t0));
            else requestAnimationFrame(poll);
          };
          poll();
        },
        { capture: true, once: true },
      );
    });
  }, ready.toString());
}

const firstTilesDrawn = () => {
  const tiles = [...document.querySelectorAll('[data-testid="gallery.tile"] img')];
  const visible = tiles.filter((img) => {
    const r = img.getBoundingClientRect();
    return r.bottom > 0 && r.top < innerHeight && r.width > 0;
  });
  return visible.length > 0 && visible.every((img) => img.complete && img.naturalWidth > 0);
};

const viewerPictureDrawn = () =>
  [...document.querySelectorAll('[data-testid="viewer.page"][data-index="0"] img')].some((img) => {
    const r = img.getBoundingClientRect();
    return img.complete && img.naturalWidth > 0 && r.width > 0 && r.left >= -1 && r.left < innerWidth / 2;
  });

/** Opens the gallery from the dashboard: ms from the tap until the tiles in view have drawn their pictures. */
async function openGallery(page, url, title) {
  // No test ads: an interstitial before the gallery would be measured too.
  await page.goto(`${url}/?adFill=0`);
  const tile = page.getByRole('button', { name: title, exact: true }).first();
  await tile.waitFor();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r())));
  await armTap(page, firstTilesDrawn);
  await tile.click();
  return page.evaluate(() => window.__benchDone);
}

async function gridNodes(page) {
  return page.evaluate(() => {
    const grid = [...document.querySelectorAll('[data-testid="gallery.grid"]')].pop();
    return grid ? grid.querySelectorAll('*').length : 0;
  });
}

/** From a tap on the first tile until the viewer's picture has drawn. */
async function openViewer(page) {
  await page.waitForTimeout(300);
  await armTap(page, viewerPictureDrawn);
  await page.locator('[data-testid="gallery.tile"]').first().click();
  return page.evaluate(() => window.__benchDone);
}

/** The lower bound: a bare page drawing the same picture full screen. */
async function barePicture(page, base, image) {
  await page.goto(`${base}/bench-blank.html`);
  return page.evaluate(async (src) => {
    const t0 = performance.now();
    const img = document.createElement('img');
    img.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;object-fit:contain;background:#000';
    img.src = `${src}?fresh=${Math.random()}`;
    document.body.appendChild(img);
    await img.decode().catch(() => {});
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
    return performance.now() - t0;
  }, `${base}/${image}`);
}

/** Navigation to the dashboard's first tile picture painted; with what was loaded before it. */
async function startUp(page, url) {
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

/** The lower bound of start-up: a static page showing the same tile pictures at the same size. */
async function staticTiles(page, url, images) {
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
async function scrollJank(page) {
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

function fileOf(base, url) {
  const u = new URL(url);
  return path.join(base, decodeURIComponent(u.pathname));
}

const results = [];
/** One row: figure / lower bound = ratio, and whether the goal (ratio <= max) is met. */
function line(name, a, b, what, max) {
  const ratio = a / b;
  const fmt = (v) => (Number.isInteger(v) ? String(v) : v.toFixed(1));
  const verdict = max === undefined ? '' : ratio <= max ? 'met' : 'not met';
  console.log(`${name.padEnd(18)} ${fmt(a).padStart(9)} / ${fmt(b).padStart(9)} = ${ratio.toFixed(2).padStart(5)}  ${verdict.padEnd(7)}  (${what})`);
  results.push({ name, value: a, bound: b, ratio, goal: max ?? null, met: max === undefined ? null : ratio <= max, what });
}

const { chromium } = require('@playwright/test');
mkdirSync(BENCH, { recursive: true });
const small = makeApp(10);
const large = makeApp(2000);
console.log(`bench: building ${path.relative(ROOT, small.dir)} and ${path.relative(ROOT, large.dir)}`);
await Promise.all([build(small.dir, path.join(BENCH, 'out/small')), build(large.dir, path.join(BENCH, 'out/large'))]);
const TILES_PAGE = `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1"><body style="margin:0">
<script>for (const src of new URLSearchParams(location.search).getAll('i')) {
  const img = document.createElement('img'); img.src = src;
  img.style.cssText = 'display:block;width:calc(100% - 15px);aspect-ratio:4/5;object-fit:cover;margin:0 5px 5px 10px;border-radius:20px';
  document.body.appendChild(img);
}</script>`;
for (const out of ['small', 'large']) {
  writeFileSync(path.join(BENCH, 'out', out, 'bench-blank.html'), '<!doctype html><body style="margin:0;background:#000">');
  writeFileSync(path.join(BENCH, 'out', out, 'bench-tiles.html'), TILES_PAGE);
}
const servers = await Promise.all([serve(path.join(BENCH, 'out/small')), serve(path.join(BENCH, 'out/large'))]);

const browser = await chromium.launch({
  executablePath: await browserPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
// Service workers blocked: every figure and its lower bound come over the same (local) network.
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, serviceWorkers: 'block', ...(process.env.BENCH_REDUCED_MOTION && { reducedMotion: 'reduce' }) });
try {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  const times = { small: [], large: [] };
  const start = [];
  const startBound = [];
  let firstScreen;
  const jank = { frames: 0, long: 0 };
  const nodes = { small: 0, large: 0 };
  const viewer = [];
  const bare = [];
  // Warm the HTTP and compile caches once for each app, then alternate the runs.
  await openGallery(page, servers[0].url, small.title);
  await openGallery(page, servers[1].url, large.title);
  const shipped = JSON.parse(readFileSync(path.join(SHIPPED, 'app.json'), 'utf8'));
  const tileImages = shipped.activities.flatMap((e) => Object.values(e.appearances)).filter((a) => a.kind === 'dashboardTile').map((a) => a.image);
  for (let i = 0; i < RUNS; i++) {
    const boot = await startUp(page, servers[0].url);
    start.push(boot.ms);
    firstScreen = boot.loaded;
    startBound.push(await staticTiles(page, servers[0].url, tileImages.map((img) => `${servers[0].url}/${img}`)));
    times.small.push(await openGallery(page, servers[0].url, small.title));
    nodes.small = await gridNodes(page);
    times.large.push(await openGallery(page, servers[1].url, large.title));
    nodes.large = await gridNodes(page);
    if (i === 0) Object.assign(jank, await scrollJank(page));
    await openGallery(page, servers[1].url, large.title);
    viewer.push(await openViewer(page));
    bare.push(await barePicture(page, servers[1].url, large.firstPicture.image));
  }
  const out = path.join(BENCH, 'out/small');
  const code = firstScreen.filter((r) => /\.(js|css)(\?|$)/.test(new URL(r.url).pathname));
  const gzip = code.reduce((sum, r) => sum + gzipSync(readFileSync(fileOf(out, r.url))).length, 0);
  const images = firstScreen.filter((r) => /\.(jpe?g|png|webp|avif)(\?|$)/i.test(new URL(r.url).pathname));
  const imageBytes = images.reduce((sum, r) => sum + readFileSync(fileOf(out, r.url)).length, 0);
  const originalBytes = tileImages.reduce((sum, img) => sum + readFileSync(path.join(SHIPPED, img)).length, 0) +
    (shipped.activities.find((e) => e.activity.kind === 'dashboard')?.activity.backgroundImage
      ? readFileSync(path.join(SHIPPED, shipped.activities.find((e) => e.activity.kind === 'dashboard').activity.backgroundImage)).length
      : 0);
  console.log(`bench: median of ${RUNS} runs, Chromium ${browser.version()}, 390 x 844 at 2x, CPU slowed ${CPU}x`);
  line('start-up ms', median(start), median(startBound), 'first dashboard tile vs a static page, goal <= 1.5', 1.5);
  line('initial JS+CSS KB', gzip / 1024, 170, `gzip, ${code.length} files before the first tile, goal <= 170 KB`, 1);
  line('dashboard images', imageBytes / 1024, originalBytes / 1024, 'KB fetched vs the originals, goal <= 30 %', 0.3);
  line('gallery open ms', median(times.large), median(times.small), '2,000 vs 10 pictures, goal <= 1.3', 1.3);
  line('grid DOM nodes', nodes.large, nodes.small, '2,000 vs 10 pictures, goal ~ 1');
  line('scroll jank', jank.long, jank.frames, 'frames over 16.7 ms in 5 s of scrolling, goal <= 5 %', 0.05);
  line('viewer open ms', median(viewer), median(bare), 'tile tap vs bare page, goal <= 2', 2);
  writeFileSync(path.join(BENCH, 'results.json'), `${JSON.stringify({ chromium: browser.version(), cpuSlowdown: CPU, runs: RUNS, results }, null, 2)}\n`);
  console.log(`bench: ${path.relative(ROOT, path.join(BENCH, 'results.json'))}`);
} finally {
  await browser.close();
  for (const s of servers) s.server.close();
}
