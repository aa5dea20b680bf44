#!/usr/bin/env node
// The bound of the build's picture work: a bare sharp script that makes the same files, on every
// core, with nothing else (no bundling, no planning, no cache, no locks). Each picture is decoded
// once, shrunk to the largest size its files need, then each file is cut and encoded from those
// pixels; as many pictures at once as there are cores. Start it with UV_THREADPOOL_SIZE set to
// the number of cores, or libuv runs 4 of them at a time.
//
//   UV_THREADPOOL_SIZE=16 node scripts/bench/bare-derivatives.mjs <jobs.json> <out folder>
// jobs.json: { encoders, jobs: [{ file, source, width, height?, format }] } as the build writes it
// with VELMORA_IMAGE_JOBS.
import { mkdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

const [jobsFile, outDir] = process.argv.slice(2);
const { encoders, jobs } = JSON.parse(readFileSync(jobsFile, 'utf8'));
mkdirSync(outDir, { recursive: true });
sharp.concurrency(1);

const bySource = new Map();
for (const job of jobs) bySource.set(job.source, [...(bySource.get(job.source) ?? []), job]);

async function picture(source, files) {
  const meta = await sharp(source).metadata();
  const turned = (meta.orientation ?? 1) >= 5;
  const [width, height] = turned ? [meta.height, meta.width] : [meta.width, meta.height];
  const scale = Math.min(1, Math.max(...files.map((f) => (f.height === undefined ? f.width / width : Math.max(f.width / width, f.height / height)))));
  let image = sharp(source).rotate();
  if (scale < 0.9) image = image.resize({ width: Math.ceil(width * scale), height: Math.ceil(height * scale), fit: 'fill' });
  const { data, info } = await image.raw().toBuffer({ resolveWithObject: true });
  for (const f of files) {
    const from = sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } });
    const sized = f.height === undefined ? from.resize({ width: Math.min(f.width, info.width) }) : from.resize({ width: f.width, height: f.height, fit: 'cover' });
    await (f.format === 'avif' ? sized.avif(encoders.avif) : sized.webp(encoders.webp)).toFile(path.join(outDir, f.file));
  }
}

const queue = [...bySource];
const started = performance.now();
await Promise.all(
  Array.from({ length: os.availableParallelism() }, async () => {
    for (let next = queue.shift(); next; next = queue.shift()) await picture(...next);
  }),
);
console.log(`${jobs.length} files of ${bySource.size} pictures in ${((performance.now() - started) / 1000).toFixed(1)} s`);
