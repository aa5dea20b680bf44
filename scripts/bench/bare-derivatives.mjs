#!/usr/bin/env node
// The bound of the build's picture work: a bare sharp script that makes the same files on every
// core with nothing else (no bundling, no planning, no cache, no locks): one process per core
// (faster than as many threads in one process), each taking the next picture as it is free;
// each picture decoded once, shrunk to the largest size its files need, then each file cut and
// encoded from those pixels.
//
//   node scripts/bench/bare-derivatives.mjs <jobs.json> <out folder>
// jobs.json: { encoders, jobs: [{ file, source, width, height?, format }] } as the build writes it
// with VELMORA_IMAGE_JOBS.
import { fork } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const [jobsFile, outDir] = process.argv.slice(2);
const { encoders, jobs } = JSON.parse(readFileSync(jobsFile, 'utf8'));

async function picture(source, files) {
  const meta = await sharp(source).metadata();
  const turned = (meta.orientation ?? 1) >= 5;
  const [width, height] = turned ? [meta.height, meta.width] : [meta.width, meta.height];
  const scale = Math.min(
    1,
    Math.max(...files.map((f) => (f.height === undefined ? f.width / width : Math.max(f.width / width, f.height / height)))),
  );
  let image = sharp(source).rotate();
  if (scale < 0.9) image = image.resize({ width: Math.ceil(width * scale), height: Math.ceil(height * scale), fit: 'fill' });
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  for (const f of files) {
    const from = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
    const sized =
      f.height === undefined
        ? from.resize({ width: Math.min(f.width, info.width) })
        : from.resize({ width: f.width, height: f.height, fit: 'cover' });
    await (f.format === 'avif' ? sized.avif(encoders.avif) : sized.webp(encoders.webp)).toFile(path.join(outDir, f.file));
  }
}

if (process.send) {
  // A child: one picture at a time, one thread, as the parent hands them out.
  sharp.concurrency(1);
  sharp.cache(false);
  process.on('message', async (next) => {
    if (!next) return process.exit(0);
    await picture(next.source, next.files);
    process.send('next');
  });
  process.send('next');
} else {
  mkdirSync(outDir, { recursive: true });
  const bySource = new Map();
  for (const job of jobs) bySource.set(job.source, [...(bySource.get(job.source) ?? []), job]);
  const queue = [...bySource].map(([source, files]) => ({ source, files }));
  const started = performance.now();
  await Promise.all(
    Array.from(
      { length: Math.min(os.availableParallelism(), queue.length) },
      () =>
        new Promise((resolve, reject) => {
          const child = fork(fileURLToPath(import.meta.url), [jobsFile, outDir], {
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          });
          child.on('message', () => child.send(queue.shift() ?? null));
          child.on('exit', (code) =>
            code === 0 ? resolve() : reject(new Error(`a bare encoder process ended with code ${code}`)),
          );
        }),
    ),
  );
  console.log(`${jobs.length} files of ${bySource.size} pictures in ${((performance.now() - started) / 1000).toFixed(1)} s`);
}
