// Encodes the derivatives of one picture: it is decoded once (turned upright, and first brought
// down to the largest size any of its files needs), then each file is cut and encoded from those
// pixels. Runs in the build's worker processes (scripts/process-pool.mjs) and in tests.
import { closeSync, constants, fstatSync, openSync, readFileSync } from 'node:fs';
import sharp from 'sharp';

// In a worker process: one thread per picture, as the pool runs one picture per core; and nothing
// of one picture serves the next, so libvips' operation cache would only hold memory.
if (process.send) {
  sharp.concurrency(1);
  sharp.cache(false);
}

/**
 * @param {{ source: string, input?: import('sharp').SharpOptions, encoders: Record<string, object>,
 *   outputs: { width: number, height?: number, format: 'avif' | 'webp' }[] }} task
 * @returns {Promise<({ bytes: Uint8Array } | { error: string })[]>} one answer per output, in order
 */
export async function run({ source, input = {}, encoders, outputs }) {
  const bytes = readPlainFile(source);
  // rotate() with no angle turns the picture upright as its orientation tag says.
  const upright = sharp(bytes, input).rotate();
  const meta = await sharp(bytes, input).metadata();
  const turned = (meta.orientation ?? 1) >= 5;
  const width = turned ? meta.height : meta.width;
  const height = turned ? meta.width : meta.height;
  // The largest scale any output is drawn at, covering its box: decoding to that size first keeps
  // every output's pixels while a large photo is shrunk once, not once per file.
  const scale = Math.min(
    1,
    Math.max(...outputs.map((o) => (o.height === undefined ? o.width / width : Math.max(o.width / width, o.height / height)))),
  );
  const shrunk =
    scale < 0.9
      ? upright.resize({
          width: Math.max(1, Math.ceil(width * scale)),
          height: Math.max(1, Math.ceil(height * scale)),
          fit: 'fill',
        })
      : upright;
  const { data, info } = await shrunk.raw().toBuffer({ resolveWithObject: true });
  const pixels = { raw: { width: info.width, height: info.height, channels: info.channels } };
  const answers = [];
  for (const o of outputs) {
    try {
      const image = sharp(data, pixels);
      const sized =
        o.height === undefined
          ? image.resize({ width: Math.min(o.width, info.width), withoutEnlargement: true })
          : image.resize({ width: o.width, height: o.height, fit: 'cover', position: 'centre', withoutEnlargement: true });
      const bytes = await (o.format === 'avif' ? sized.avif(encoders.avif) : sized.webp(encoders.webp)).toBuffer();
      answers.push({ bytes });
    } catch (e) {
      answers.push({ error: e instanceof Error ? e.message : String(e) });
    }
  }
  return answers;
}

/** The bytes of a plain file: a picture is never read through a link, even one put there since the plan. */
function readPlainFile(file) {
  const fd = openSync(file, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0));
  try {
    if (!fstatSync(fd).isFile()) throw new Error(`${file} is not a file`);
    return readFileSync(fd);
  } finally {
    closeSync(fd);
  }
}
