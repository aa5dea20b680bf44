#!/usr/bin/env node
// npm run bench: speed and size figures of the shipped runtime, each printed as a ratio against a
// lower bound measured in the same run, in the same browser.
//
//   gallery open     first tiles of a 2,000-picture gallery / of a 10-picture gallery   (goal <= 1.3)
//   grid DOM nodes   nodes of the 2,000-picture grid / of the 10-picture grid           (goal ~ 1)
//   viewer open      tile tap to the viewer's picture on screen / a bare page drawing it (goal <= 2)
//
// The large app folders are generated under dist/bench/ from the shipped app, reusing its picture
// files under many names (hard links where the file system allows); nothing here is committed.
import { spawn } from 'node:child_process';
import { cpSync, existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync, copyFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BENCH = path.join(ROOT, 'dist/bench');
const SHIPPED = path.join(ROOT, 'apps/default');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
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

function line(name, a, b, goal) {
  const ratio = a / b;
  const fmt = (v) => (Number.isInteger(v) ? String(v) : v.toFixed(1));
  console.log(`${name.padEnd(16)} ${fmt(a).padStart(8)} / ${fmt(b).padStart(8)} = ${ratio.toFixed(2)}   (${goal})`);
}

const { chromium } = require('@playwright/test');
mkdirSync(BENCH, { recursive: true });
const small = makeApp(10);
const large = makeApp(2000);
console.log(`bench: building ${path.relative(ROOT, small.dir)} and ${path.relative(ROOT, large.dir)}`);
await Promise.all([build(small.dir, path.join(BENCH, 'out/small')), build(large.dir, path.join(BENCH, 'out/large'))]);
for (const out of ['small', 'large']) writeFileSync(path.join(BENCH, 'out', out, 'bench-blank.html'), '<!doctype html><body style="margin:0;background:#000">');
const servers = await Promise.all([serve(path.join(BENCH, 'out/small')), serve(path.join(BENCH, 'out/large'))]);

const browser = await chromium.launch({
  executablePath: await browserPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
});
const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, ...(process.env.BENCH_REDUCED_MOTION && { reducedMotion: 'reduce' }) });
try {
  const page = await context.newPage();
  const times = { small: [], large: [] };
  const nodes = { small: 0, large: 0 };
  const viewer = [];
  const bare = [];
  // Warm the HTTP and compile caches once for each app, then alternate the runs.
  await openGallery(page, servers[0].url, small.title);
  await openGallery(page, servers[1].url, large.title);
  for (let i = 0; i < RUNS; i++) {
    times.small.push(await openGallery(page, servers[0].url, small.title));
    nodes.small = await gridNodes(page);
    times.large.push(await openGallery(page, servers[1].url, large.title));
    nodes.large = await gridNodes(page);
    viewer.push(await openViewer(page));
    bare.push(await barePicture(page, servers[1].url, large.firstPicture.image));
  }
  console.log(`bench: median of ${RUNS} runs, Chromium ${browser.version()}, 390 x 844 at 2x`);
  line('gallery open ms', median(times.large), median(times.small), '2,000 vs 10 pictures, goal <= 1.3');
  line('grid DOM nodes', nodes.large, nodes.small, '2,000 vs 10 pictures, goal ~ 1');
  line('viewer open ms', median(viewer), median(bare), 'tile tap vs bare page, goal <= 2');
} finally {
  await browser.close();
  for (const s of servers) s.server.close();
}
