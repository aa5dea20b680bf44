// A picture's look before its pixels arrive: a ThumbHash of it (some 25 bytes, a blurred copy of
// the picture once drawn) and its upright size. Made at build time for every picture drawn in a
// gallery cell or a dashboard tile, and kept in the image cache beside the derivatives, named by
// the source's bytes, so a rebuild decodes no picture whose bytes did not change.
// No imports without their extension: the build loads this file.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { rgbaToThumbHash } from 'thumbhash';
import type { PicturePreview } from '../src/common/image-places.ts';

/** ThumbHash takes at most 100 x 100 pixels. */
const HASH_INPUT = 100;
/** Changes whenever the hash made from the same bytes would change. */
const RECIPE = `thumbhash 1 ${HASH_INPUT} sharp ${sharp.versions.sharp ?? ''}`;

/** The ThumbHash of a picture file, base64: upright, its alpha kept. */
export async function thumbHashOf(file: string): Promise<string> {
  const { data, info } = await sharp(file)
    .rotate()
    .resize(HASH_INPUT, HASH_INPUT, { fit: 'inside', withoutEnlargement: true })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return Buffer.from(rgbaToThumbHash(info.width, info.height, data)).toString('base64');
}

export interface PreviewSource {
  /** Absolute path of the original. */
  readonly file: string;
  /** A hash of its bytes: the cache's name for it. */
  readonly hash: string;
  /** Its upright size. */
  readonly width: number;
  readonly height: number;
}

/**
 * The preview of a picture, from the cache when `cacheDir` has it; undefined when the picture
 * cannot be read (it is then drawn without one).
 */
export async function picturePreview(source: PreviewSource, cacheDir?: string): Promise<PicturePreview | undefined> {
  const name = `${createHash('sha256').update(`${source.hash}\n${RECIPE}`).digest('hex').slice(0, 16)}.thumbhash`;
  const cached = cacheDir ? path.join(cacheDir, name) : undefined;
  let hash = cached && existsSync(cached) ? readFileSync(cached, 'utf8').trim() : undefined;
  if (!hash) {
    try {
      hash = await thumbHashOf(source.file);
    } catch {
      return undefined;
    }
    if (cacheDir && cached) {
      mkdirSync(cacheDir, { recursive: true });
      // Written whole under another name first: a build beside this one never reads half a file.
      const partial = `${cached}.${process.pid}.part`;
      writeFileSync(partial, hash);
      renameSync(partial, cached);
    }
  }
  return [hash, source.width, source.height];
}
