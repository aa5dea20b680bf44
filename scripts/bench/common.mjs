// What every figure of the bench shares: paths, the build of an app folder, a static server,
// the browser, the timing helpers and the table of results.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findBrowser } from '../browser.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const BENCH = path.join(ROOT, 'dist/bench');
export const SHIPPED = path.join(ROOT, 'apps/default');
export const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
export const CPU = Number(process.env.BENCH_CPU ?? 4);
/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;
export const require = createRequire(import.meta.url);

/** Builds the device preview of `appDir` into `outDir`. */
export function build(appDir, outDir) {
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
export function serve(dir) {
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

/** Chromium with a phone-sized context (touch, 2x pixels); service workers blocked so figures and bounds come over the same network. */
export async function launch() {
  const { chromium } = require('@playwright/test');
  const browser = await chromium.launch({
    executablePath: (await findBrowser()).path,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, serviceWorkers: 'block', ...(process.env.BENCH_REDUCED_MOTION && { reducedMotion: 'reduce' }) });
  return { browser, context };
}

/** A page of the context with its CPU slowed; `init` (a function) runs in every document it loads, before the page's own code. */
export async function slowPage(context, init) {
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  return page;
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const worst = (xs) => Math.max(...xs);

/**
 * Arms the page: on the next click, it notes the event's time and polls each frame until
 * `ready` (a function's source, run in the page) holds; `window.__benchDone` resolves with the ms.
 */
export async function armTap(page, ready) {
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

/** The printed table and its JSON copy: one row per figure, figure / lower bound = ratio, goal met or not. */
export class Table {
  results = [];

  line(name, a, b, what, max) {
    const ratio = a / b;
    const fmt = (v) => (Number.isInteger(v) ? String(v) : v.toFixed(1));
    const verdict = max === undefined ? '' : ratio <= max ? 'met' : 'not met';
    console.log(`${name.padEnd(18)} ${fmt(a).padStart(9)} / ${fmt(b).padStart(9)} = ${ratio.toFixed(2).padStart(5)}  ${verdict.padEnd(7)}  (${what})`);
    this.results.push({ name, value: a, bound: b, ratio, goal: max ?? null, met: max === undefined ? null : ratio <= max, what });
  }
}
