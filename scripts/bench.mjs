#!/usr/bin/env node
// npm run bench: speed and size figures of the runtime, each against a lower bound measured in the
// same run (or a fixed budget), with its goal. Every launch is a new user's: a fresh browser
// context (nothing cached, nothing compiled), a phone of 412 x 915 CSS pixels at 2x with touch,
// the CPU slowed BENCH_CPU times (4). Each figure is the median of BENCH_RUNS runs (7, at least
// 5) with its min and max; app and bound runs alternate. The builder and memory groups count their
// own runs (BENCH_BUILD_RUNS, BENCH_MEMORY_RUNS: 3 each), and memory runs unslowed, in a browser
// of its own per run (scripts/bench/memory.mjs).
//
//   BENCH_ONLY=startup,search   only these groups
//   BENCH_OUT=<folder>          this run's folder (default dist/bench/runs/<time>-<pid>)
//   BENCH_PORT=<port>           first port of the servers (default: free ports the system picks)
//
// A group is one file of scripts/bench/ whose default export is
//   { apps: ['shipped', ...],          app folders it needs, by name (scripts/bench/apps.mjs APPS)
//     async run(bench) { ... } }       measures, then records with bench.figure / bench.note
// and one line in GROUPS below. See `makeBench` for what `bench` offers.
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { APPS } from './bench/apps.mjs';
import { build, CPU, launchBrowser, OUT, PHONE, RUNS, serve, freshPage, Table, withFreshPage } from './bench/common.mjs';
import { probe } from './bench/probe.mjs';

// The groups, in the order they run and print: one line each.
const GROUPS = [
  'startup', //   launch to first tile painted and interactive, first-screen bytes, start-up work
  'dashboard', // 200 vs 10 dashboard tiles
  'gallery', //   tile tap to the gallery's pictures, 2,000 vs 10 pictures, scroll jank
  'viewer', //    gallery tap to the viewer's picture and the end of its entrance
  'crop', //      crop and save a 4000 x 6000 picture
  'memory', //    peak renderer memory, viewer -> crop -> save of 6000 x 4000 and 8000 x 6000 pictures
  'search', //    keystroke to echo and to results, 1,000 activities
  'builder', //   builds of 2,000 distinct pictures against a bare sharp script
];

const only = process.env.BENCH_ONLY?.split(',')
  .map((g) => g.trim())
  .filter(Boolean);
for (const name of only ?? [])
  if (!GROUPS.includes(name)) throw new Error(`BENCH_ONLY: unknown group ${name} (one of ${GROUPS.join(', ')})`);
const chosen = GROUPS.filter((name) => !only || only.includes(name));
const groups = [];
for (const name of chosen) groups.push({ name, ...(await import(`./bench/${name}.mjs`)).default });

// Playwright closes the browser on these and the run would go on without it: stop instead.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    console.log(`bench: stopped (${signal})`);
    process.exit(130);
  });
}

mkdirSync(OUT, { recursive: true });
console.log(`bench: run folder ${path.relative(process.cwd(), OUT) || '.'}`);

// Each app folder is made and built once, into its own output folder, and served on its own port.
const needed = [...new Set(groups.flatMap((g) => g.apps ?? []))];
for (const name of needed) if (!APPS[name]) throw new Error(`a group asks for the unknown app ${name}`);
const apps = {};
for (const name of needed) apps[name] = { name, ...(await APPS[name]()) };
if (needed.length) console.log(`bench: building ${needed.join(', ')}`);
const started = performance.now();
// Three at a time: each build encodes its pictures on every core.
for (let i = 0; i < needed.length; i += 3) {
  await Promise.all(
    needed.slice(i, i + 3).map(async (name) => {
      apps[name].out = path.join(OUT, 'out', name);
      await build(apps[name].dir, apps[name].out);
    }),
  );
}
if (needed.length) console.log(`bench: built in ${((performance.now() - started) / 1000).toFixed(0)} s`);
for (const name of needed) Object.assign(apps[name], await serve(apps[name].out));

const table = new Table();
const details = {};
const browser = needed.length ? await launchBrowser() : undefined;

/** What a group's run() gets. */
function makeBench(group) {
  return {
    runs: RUNS,
    cpu: CPU,
    /** This run's folder. */
    out: OUT,
    browser,
    /** A built and served app folder: { name, dir, out, url, page(pathname, html), ...what apps.mjs tells of it }. */
    app: (name) => {
      if (!group.apps?.includes(name)) throw new Error(`group ${group.name} uses app ${name} without listing it`);
      return apps[name];
    },
    /** A page in a fresh context with the probe (scripts/bench/probe.mjs) and CPU slowdown; close its context when done. */
    launch: (options = {}) => freshPage(browser, { ...options, init: [probe, ...(options.init ?? [])] }),
    /** `fn(page)` with such a page, closed afterwards. */
    withPage: (options, fn) => withFreshPage(browser, { ...options, init: [probe, ...(options.init ?? [])] }, fn),
    /** Records a figure: see Table.figure in scripts/bench/common.mjs. */
    figure: (name, f) => table.figure(name, f),
    /** Records lines printed under the group's figures. */
    note: (text) => table.note(text),
    /** Keeps data for results.json. */
    detail: (key, value) => (details[key] = value),
    log: (text) => console.log(`bench: ${text}`),
  };
}

let failed = false;
try {
  for (const group of groups) {
    const t0 = performance.now();
    console.log(`bench: ${group.name}...`);
    try {
      await group.run(makeBench(group));
    } catch (e) {
      failed = true;
      table.note(`the group failed: ${e instanceof Error ? e.stack : e}`);
    }
    const took = `${((performance.now() - t0) / 1000).toFixed(0)} s`;
    table.flush(`${group.name} (${took})`);
    console.log(`bench: ${group.name} done in ${took}`);
  }
} finally {
  await browser?.close();
  for (const app of Object.values(apps)) app.server?.close();
}

const about = `${os.cpus().length} cores (${os.cpus()[0]?.model ?? 'unknown CPU'}), load ${os
  .loadavg()
  .map((l) => l.toFixed(1))
  .join(' ')}`;
const header = [
  ``,
  `bench: median [min-max] of ${RUNS} runs, ${browser ? `Chromium ${browser.version()}, ` : ''}${PHONE.width} x ${PHONE.height} at ${PHONE.deviceScaleFactor}x, CPU slowed ${CPU}x, a fresh context per launch; ${about}`,
  `ratio = app / bound (medians); a budget is a fixed bound; "reported" has no goal`,
  Table.HEADER,
];
for (const line of header) console.log(line);
for (const line of table.printed) console.log(line);
const verdicts = table.results.filter((r) => r.met !== null);
console.log(
  `\nbench: ${verdicts.filter((r) => r.met).length} of ${verdicts.length} goals met${failed ? '; a group failed (see above)' : ''}`,
);
const file = path.join(OUT, 'results.json');
writeFileSync(
  file,
  `${JSON.stringify({ chromium: browser?.version() ?? null, phone: PHONE, cpuSlowdown: CPU, runs: RUNS, machine: about, groups: chosen, results: table.results, details }, null, 2)}\n`,
);
writeFileSync(path.join(OUT, 'results.txt'), `${[...header, ...table.printed].join('\n')}\n`);
console.log(`bench: ${path.relative(process.cwd(), file)}`);
if (failed) process.exitCode = 1;
