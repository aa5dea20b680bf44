// What every group of the bench shares: paths and settings, the build of an app folder, a static
// server, the browser with a fresh context for every launch, the statistics and the table.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findBrowser } from '../browser.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const SHIPPED = path.join(ROOT, 'apps/default');
/** Generated inputs that every run may share (pictures): written whole under a new name, then renamed. */
export const CACHE = path.join(ROOT, 'dist/bench/cache');
export const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
export const CPU = Number(process.env.BENCH_CPU ?? 4);
/** One frame at 60 Hz. */
export const FRAME_MS = 1000 / 60;
/** The phone every page is opened on (CSS pixels). */
export const PHONE = { width: 412, height: 915, deviceScaleFactor: 2 };
export const require = createRequire(import.meta.url);

function stamp() {
  const d = new Date();
  const two = (n) => String(n).padStart(2, '0');
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}-${process.pid}`;
}

/** This run's folder: app folders, builds, traces and results. Two benches at once never share one. */
export const OUT = process.env.BENCH_OUT ? path.resolve(process.env.BENCH_OUT) : path.join(ROOT, 'dist/bench/runs', stamp());

/**
 * Builds `appDir` with Vite into `outDir` (the device preview unless `mode` says otherwise), with
 * hidden source maps so that profiles can name the packages; resolves with the wall time in ms.
 */
export function build(appDir, outDir, { mode = 'preview', env = {} } = {}) {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const child = spawn(
      process.execPath,
      [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--mode', mode, '--bypass-lock'],
      {
        cwd: ROOT,
        env: { ...process.env, VELMORA_APP: appDir, VELMORA_OUT_DIR: outDir, VELMORA_SOURCEMAP: 'hidden', ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve({ ms: performance.now() - started, output })
        : reject(new Error(`build of ${appDir} failed:\n${output}`)),
    );
  });
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

let nextPort = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : 0;

/**
 * Serves a build folder on 127.0.0.1, on the next port from BENCH_PORT, else on a free port the
 * system picks. Unknown paths without an extension get index.html. `pages` are extra documents
 * served from memory (the bounds), so a bound comes from the same origin as the app it is held to.
 */
export function serve(dir) {
  const pages = new Map();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const page = pages.get(url.pathname);
    if (page !== undefined) {
      res.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-store', 'content-length': Buffer.byteLength(page) });
      return res.end(page);
    }
    let file = path.join(dir, decodeURIComponent(url.pathname));
    if (!file.startsWith(dir)) return res.writeHead(403).end();
    if (!existsSync(file) || url.pathname.endsWith('/') || statSync(file).isDirectory())
      file = path.extname(url.pathname) ? file : path.join(dir, 'index.html');
    if (!existsSync(file)) return res.writeHead(404).end();
    const body = readFileSync(file);
    res.writeHead(200, {
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
      'content-length': body.length,
    });
    res.end(body);
  });
  const port = nextPort;
  if (nextPort) nextPort += 1;
  return new Promise((resolve, reject) => {
    server.once('error', (e) =>
      reject(
        e.code === 'EADDRINUSE'
          ? new Error(`port ${port} is in use: give BENCH_PORT another first port, or leave it unset for free ports`)
          : e,
      ),
    );
    server.listen(port, '127.0.0.1', () =>
      resolve({
        server,
        url: `http://127.0.0.1:${server.address().port}`,
        /** Serves `html` at `pathname` from now on. */
        page: (pathname, html) => pages.set(pathname, html),
      }),
    );
  });
}

/** The browser (scripts/browser.mjs finds it); `args` are added to its command line. */
export async function launchBrowser({ args = [] } = {}) {
  const { chromium } = require('@playwright/test');
  return chromium.launch({
    executablePath: (await findBrowser()).path,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      ...args,
    ],
  });
}

/**
 * A page in a browser context of its own, as a new user's first launch: no HTTP cache, no
 * compiled scripts, no storage from an earlier page (a context is a profile of its own, with its
 * own renderer processes). The CPU is slowed `cpu` times before anything loads; `init` functions
 * run in every document before its own scripts. Service workers are blocked, so the app and its
 * bound come over the same network. Close it with `page.context().close()`.
 */
export async function freshPage(browser, { init = [], cpu = CPU } = {}) {
  const context = await browser.newContext({
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
    ...(process.env.BENCH_REDUCED_MOTION && { reducedMotion: 'reduce' }),
  });
  const page = await context.newPage();
  for (const fn of init) await page.addInitScript(fn);
  const cdp = await context.newCDPSession(page);
  if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return page;
}

/** Runs `fn` with a fresh page and closes its context afterwards, also when `fn` throws. */
export async function withFreshPage(browser, options, fn) {
  const page = await freshPage(browser, options);
  try {
    return await fn(page);
  } finally {
    await page.context().close();
  }
}

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

/** Nearest-rank percentile: the smallest value at least `p` % of the values are at or below. */
export function percentile(xs, p) {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.max(0, Math.ceil((p / 100) * s.length) - 1)];
}

/** A figure's samples as the table prints them: the median (or another statistic) with the spread. */
export function spread(samples, center = median) {
  const xs = [].concat(samples);
  if (xs.length === 0 || xs.some((x) => typeof x !== 'number' || Number.isNaN(x)))
    throw new Error(`not a list of numbers: ${JSON.stringify(samples)}`);
  return { value: center(xs), min: Math.min(...xs), max: Math.max(...xs), samples: xs };
}

/**
 * Alternates the app's runs with its bound's, starting with the other one on every second run,
 * so that a slow spell of a shared machine falls on both. Resolves with the samples of each.
 */
export async function interleave(runs, app, bound) {
  const out = { app: [], bound: [] };
  for (let i = 0; i < runs; i++) {
    const order = i % 2 === 0 ? ['app', 'bound'] : ['bound', 'app'];
    for (const side of order) out[side].push(await (side === 'app' ? app : bound)(i));
  }
  return out;
}

const fmt = (v) => (Math.abs(v) >= 100 || Number.isInteger(v) ? String(Math.round(v)) : v.toFixed(1));
const shown = (s) => (s.min === s.max ? fmt(s.value) : `${fmt(s.value)} [${fmt(s.min)}-${fmt(s.max)}]`);

/**
 * The table and its JSON copy. A figure is the app's samples against a bound: the bound's samples,
 * measured in the same run, or a fixed budget; ratio = app / bound of the two medians (or of the
 * statistic the figure names). Figures are printed a group at a time, by flush().
 */
export class Table {
  results = [];
  #pending = [];
  #printed = [];

  static HEADER = `${'figure'.padEnd(30)} ${'app: median [min-max]'.padStart(24)}  ${'bound or budget'.padStart(31)}  = ${'ratio'.padStart(6)}  ${'goal'.padEnd(7)} verdict`;

  /**
   * @param {string} name
   * @param {{ app: number[] | number, bound?: number[] | number, budget?: number, goal?: number, unit?: string, what: string, center?: (xs: number[]) => number }} f
   */
  figure(name, f) {
    const app = spread(f.app, f.center);
    const bound =
      f.budget !== undefined
        ? { value: f.budget, min: f.budget, max: f.budget, samples: [f.budget], budget: true }
        : spread(f.bound, f.center);
    const ratio = app.value / bound.value;
    const met = f.goal === undefined ? null : ratio <= f.goal;
    const verdict = met === null ? 'reported' : met ? 'met' : 'NOT MET';
    const goal = f.goal === undefined ? '' : `<= ${f.goal}`;
    const unit = f.unit ? ` ${f.unit}` : '';
    this.#pending.push(
      `${name.padEnd(30)} ${(shown(app) + unit).padStart(24)}  ${bound.budget ? 'budget' : 'bound '} ${(shown(bound) + unit).padStart(24)}  = ${ratio.toFixed(2).padStart(6)}  ${goal.padEnd(7)} ${verdict}`,
    );
    this.#pending.push(`${''.padEnd(32)}${f.what}`);
    this.results.push({ name, unit: f.unit ?? null, app, bound, ratio, goal: f.goal ?? null, met, what: f.what });
  }

  /** Lines of explanation under the group's figures (rules, what the time went to). */
  note(text) {
    for (const line of text.split('\n')) this.#pending.push(`  ${line}`);
  }

  /** Closes the group's part of the table under its name. */
  flush(title) {
    this.#printed.push(``, `== ${title}`, ...this.#pending.splice(0));
  }

  get printed() {
    return this.#printed;
  }
}
