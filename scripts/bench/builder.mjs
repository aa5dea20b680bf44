// The builder's throughput: the build of an app folder of 2,000 distinct pictures (generated art),
// cold (an empty image cache) against a bare sharp script making the same files on every core
// (scripts/bench/bare-derivatives.mjs), and warm: a rebuild with no change against a rebuild
// after one changed picture. BENCH_BUILD_RUNS runs (3) of each, alternating.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { renderPicture } from '../make-artwork.mjs';
import { makeDistinctApp } from './apps.mjs';
import { build, ROOT } from './common.mjs';

const PICTURES = 2000;
const RUNS = Math.max(1, Number(process.env.BENCH_BUILD_RUNS ?? 3));

/**
 * CPU seconds of this process's children that have ended (and of theirs), where Linux tells it:
 * less moved than wall time by other work on a shared machine.
 */
function childrenCpu() {
  if (!existsSync('/proc/self/stat')) return undefined;
  // The fields after the command's closing parenthesis; cutime and cstime are the 14th and 15th.
  const fields = readFileSync('/proc/self/stat', 'utf8').split(') ').pop().split(' ');
  // In clock ticks, 100 a second on Linux.
  return (Number(fields[13]) + Number(fields[14])) / 100;
}

/** `run()`'s result with the CPU seconds its children used. */
async function withCpu(run) {
  const before = childrenCpu();
  const result = await run();
  const after = childrenCpu();
  return { ...result, cpu: before === undefined ? undefined : after - before };
}

/** The build's "images: N made, M reused" line. */
function imagesLine(output) {
  return /images: [^\n]*/.exec(output)?.[0] ?? 'no images line';
}

function bare(jobsFile, outDir) {
  return new Promise((resolve, reject) => {
    rmSync(outDir, { recursive: true, force: true });
    const started = performance.now();
    const child = spawn(process.execPath, [path.join(ROOT, 'scripts/bench/bare-derivatives.mjs'), jobsFile, outDir], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    child.on('close', (code) =>
      code === 0
        ? resolve({ ms: performance.now() - started, output: output.trim() })
        : reject(new Error(`the bare encoder failed:\n${output}`)),
    );
  });
}

export default {
  apps: [],
  async run(bench) {
    const app = await makeDistinctApp(PICTURES);
    const dir = path.join(bench.out, 'builder');
    const out = path.join(dir, 'out');
    const jobsFile = path.join(dir, 'jobs.json');
    const cache = (i) => path.join(dir, `image-cache-${i}`);
    // The website build, as the builder makes it: no source maps.
    const buildWith = (cacheDir) =>
      build(app.dir, out, {
        mode: 'production',
        env: { VELMORA_IMAGE_CACHE: cacheDir, VELMORA_IMAGE_JOBS: jobsFile, VELMORA_SOURCEMAP: '' },
      });

    const cold = [];
    const bound = [];
    for (let i = 0; i < RUNS; i++) {
      const sides = [
        async () => {
          rmSync(cache(i), { recursive: true, force: true });
          // The last cold build's cache stays for the warm builds.
          if (i > 0) rmSync(cache(i - 1), { recursive: true, force: true });
          const r = await withCpu(() => buildWith(cache(i)));
          cold.push(r);
          bench.log(
            `builder: cold build ${i + 1}: ${(r.ms / 1000).toFixed(1)} s (CPU ${r.cpu?.toFixed(0) ?? '?'} s), ${imagesLine(r.output)}`,
          );
        },
        async () => {
          const r = await withCpu(() => bare(jobsFile, path.join(dir, 'bare')));
          bound.push(r);
          bench.log(
            `builder: bare sharp ${i + 1}: ${(r.ms / 1000).toFixed(1)} s (CPU ${r.cpu?.toFixed(0) ?? '?'} s), ${r.output}`,
          );
        },
      ];
      // The bare script reads the files the build plans: the first build comes first.
      if (i % 2) sides.reverse();
      for (const side of sides) await side();
    }
    rmSync(path.join(dir, 'bare'), { recursive: true, force: true });

    const warmCache = cache(RUNS - 1);
    const still = [];
    const changed = [];
    const gallery = app.json.activities.find((e) => e.activity.kind === 'photoGallery').activity;
    for (let i = 0; i < RUNS; i++) {
      const sides = [
        async () => still.push(await buildWith(warmCache)),
        async () => {
          // A new picture in place of one: a file of its own (the folder's files are links into the shared cache).
          const picture = gallery.pictures[(i * 7919) % gallery.pictures.length].image;
          const file = path.join(app.dir, picture);
          rmSync(file);
          writeFileSync(file, await renderPicture('ocean', `${picture}#changed-${process.pid}-${i}`));
          changed.push(await buildWith(warmCache));
        },
      ];
      if (i % 2) sides.reverse();
      for (const side of sides) await side();
    }
    rmSync(warmCache, { recursive: true, force: true });

    const ms = (rs) => rs.map((r) => r.ms / 1000);
    bench.figure('build: cold, 2,000 pictures', {
      app: ms(cold),
      bound: ms(bound),
      goal: 1.2,
      unit: 's',
      what: `vite build with an empty image cache (${imagesLine(cold[0].output)}) vs the bare sharp script making the same files on ${os.availableParallelism()} cores`,
    });
    if (cold.every((r) => r.cpu !== undefined)) {
      bench.figure('build: cold, CPU time', {
        app: cold.map((r) => r.cpu),
        bound: bound.map((r) => r.cpu),
        unit: 's',
        what: "CPU seconds of the same builds (the build and its worker processes) vs the bare script's processes",
      });
    }
    bench.figure('build: warm', {
      app: ms(still),
      bound: ms(bound),
      unit: 's',
      what: `the same build with the image cache full (${imagesLine(still[0].output)}) vs the bare sharp script`,
    });
    bench.figure('build: one picture changed', {
      app: ms(changed),
      bound: ms(still),
      goal: 1.2,
      unit: 's',
      what: `a rebuild after one picture changed (${imagesLine(changed[0].output)}) vs a rebuild with no change`,
    });
    bench.note(
      `derivatives are encoded by a pool of worker processes, one per core (scripts/process-pool.mjs): sharp runs each picture on libuv's thread pool, ` +
        `4 threads a process unless set before it starts, which worker threads would share`,
    );
    bench.detail('builder', {
      pictures: PICTURES,
      cores: os.availableParallelism(),
      cold: ms(cold),
      bound: ms(bound),
      warm: ms(still),
      changed: ms(changed),
      lines: { cold: imagesLine(cold[0].output), warm: imagesLine(still[0].output), changed: imagesLine(changed[0].output) },
    });
  },
};
