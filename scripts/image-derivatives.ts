// Smaller copies of the app folder's pictures for the places that draw them small (dashboard
// tiles, gallery cells, screen backgrounds), in AVIF and WebP, written into the build output.
// Encoded files are kept in a cache outside the output and the app folder, named by what they
// are made from (the source's bytes, the place's proportions, the width, the encoder settings),
// so a build encodes only what changed and two builds at once never encode the same file twice.
import { createHash } from 'node:crypto';
import {
  closeSync,
  copyFileSync,
  existsSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp, { type SharpOptions } from 'sharp';
import { run as encodePicture, type EncodeAnswer, type EncodeTask } from './image-encoder.mjs';
import { ProcessPool } from './process-pool.mjs';
import { openConfined } from './app-folder.ts';
import { PICTURE_PIXEL_LIMIT } from './picture-check.ts';
import type { AppJson } from '../src/config/schema.ts';
import {
  DERIVATIVE_DIR,
  DERIVATIVE_FORMATS,
  SCREEN_PLACE,
  cellPlace,
  derivativePath,
  phoneWidths,
  pixelWidths,
  screenPlace,
  tilePlace,
  type DerivativeFormat,
  type DerivativeSet,
  type ImageIndex,
  type ImagePlace,
  type PicturePreview,
} from '../src/common/image-places.ts';
import { picturePreview } from './picture-preview.ts';

/** Moderate effort: most of the gain in bytes for a fraction of the time; every e2e run builds several apps. */
export const ENCODERS: Readonly<Record<DerivativeFormat, Readonly<Record<string, number>>>> = {
  avif: { quality: 50, effort: 2 },
  webp: { quality: 72, effort: 4 },
};
/** Changes whenever what an encoded file holds would change for the same inputs. */
const RECIPE = `v2 ${JSON.stringify(ENCODERS)} sharp ${sharp.versions.sharp ?? ''}`;

export function defaultCacheDir(root: string): string {
  return process.env.VELMORA_IMAGE_CACHE
    ? path.resolve(process.env.VELMORA_IMAGE_CACHE)
    : path.join(root, 'node_modules/.cache/velmora-images');
}

/** One file to have in the cache: `file` is its name there and, under _img/, in the output. */
export interface DerivativeJob {
  readonly file: string;
  /** Absolute path of the original. */
  readonly source: string;
  readonly width: number;
  /** Set when the picture is cut to the place's proportions; else it keeps its own. */
  readonly height?: number;
  readonly format: DerivativeFormat;
}

export interface ImagePlan {
  readonly index: ImageIndex;
  /** By file name; a file several paths or places share is listed once. */
  readonly jobs: ReadonlyMap<string, DerivativeJob>;
  /** Pictures that cannot be read or are animated: drawn from their originals. */
  readonly skipped: readonly { readonly path: string; readonly reason: string }[];
}

/** Every asset path drawn at a known size, with the places it is drawn at. */
export function drawnImages(json: AppJson): Map<string, ImagePlace[]> {
  const out = new Map<string, ImagePlace[]>();
  const add = (asset: string, place: ImagePlace) => {
    const places = out.get(asset) ?? [];
    places.push(place);
    out.set(asset, places);
  };
  for (const entry of json.activities) {
    const a = entry.activity;
    if (a.backgroundImage) add(a.backgroundImage, screenPlace());
    if (a.kind === 'photoGallery') for (const p of a.pictures) add(p.image, cellPlace(a.gridSetting));
    if (a.kind === 'dashboard') {
      // The tiles the dashboard places, as it resolves them: the first entry with the link's route.
      for (const link of a.placements) {
        const appearance = json.activities.find((e) => e.activity.route === link.route)?.appearances[link.parentId];
        if (appearance?.kind === 'dashboardTile') add(appearance.image, tilePlace(a.gridColumns, appearance));
      }
    }
  }
  return out;
}

/**
 * Options of sharp's input for every picture the build reads to encode, here and in the worker
 * processes. As the picture check: no decode past its pixel limit, and damage a decoder only
 * warns about (stray bytes before a marker) still gives derivatives, since that picture ships.
 */
export const SHARP_INPUT: SharpOptions = { limitInputPixels: PICTURE_PIXEL_LIMIT, failOn: 'error' };

interface SourceInfo {
  readonly hash: string;
  readonly width: number;
  readonly height: number;
}

async function readSource(file: string): Promise<SourceInfo | { readonly reason: string }> {
  const fd = openConfined(file);
  let bytes: Buffer;
  try {
    bytes = readFileSync(fd);
  } finally {
    closeSync(fd);
  }
  const hash = createHash('sha256').update(bytes).digest('hex');
  try {
    const meta = await sharp(bytes, SHARP_INPUT).metadata();
    if ((meta.pages ?? 1) > 1) return { reason: 'animated, kept as it is' };
    if (!meta.width || !meta.height) return { reason: 'no size' };
    // Orientations 5 to 8 turn the picture a quarter: it is drawn with width and height swapped.
    const turned = (meta.orientation ?? 1) >= 5;
    return { hash, width: turned ? meta.height : meta.width, height: turned ? meta.width : meta.height };
  } catch (e) {
    return { reason: (e as Error).message };
  }
}

export interface PlanOptions {
  /** Where the pictures' previews are kept between builds; without it they are made anew. */
  readonly cacheDir?: string;
}

/** Reads the pictures the app draws at known sizes and decides every derivative file, and their previews. */
export async function planImages(appDir: string, json: AppJson, options: PlanOptions = {}): Promise<ImagePlan> {
  const index: Record<string, Record<string, DerivativeSet>> = {};
  const jobs = new Map<string, DerivativeJob>();
  const skipped: { path: string; reason: string }[] = [];
  // Many paths may be one file (hard links): it is read once.
  const byFile = new Map<string, Promise<SourceInfo | { readonly reason: string }>>();
  const drawn = drawnImages(json);
  const infos = await Promise.all(
    [...drawn.keys()].map(async (asset) => {
      const file = path.join(appDir, asset);
      // The app folder was checked for links when it was loaded; a picture is never read through one.
      const stat = lstatSync(file);
      if (!stat.isFile())
        throw new Error(`${asset}: expected a file inside the app folder, found ${stat.isSymbolicLink() ? 'a link' : 'no file'}`);
      const key = stat.ino ? `${stat.dev}:${stat.ino}` : file;
      let info = byFile.get(key);
      if (!info) byFile.set(key, (info = readSource(file)));
      return [asset, file, await info] as const;
    }),
  );
  // One preview per distinct file, for a picture drawn with a placeholder: anywhere but as a background.
  const previews = new Map<string, Promise<PicturePreview | undefined>>();
  const previewOf = (asset: string, file: string, info: SourceInfo | { readonly reason: string }) => {
    if ('reason' in info || drawn.get(asset)!.every((place) => place.key === SCREEN_PLACE)) return undefined;
    let preview = previews.get(info.hash);
    if (!preview) previews.set(info.hash, (preview = picturePreview({ file, ...info }, options.cacheDir)));
    return preview;
  };
  const withPreviews = await Promise.all(
    infos.map(async ([asset, file, info]) => [asset, file, info, await previewOf(asset, file, info)] as const),
  );
  for (const [asset, file, info, preview] of withPreviews) {
    if ('reason' in info) {
      skipped.push({ path: asset, reason: info.reason });
      continue;
    }
    // Places with the same key (cells of galleries with other column counts) share one set of widths.
    const places = new Map<string, { place: ImagePlace; wanted: number[] }>();
    for (const place of drawn.get(asset)!) {
      const entry = places.get(place.key) ?? { place, wanted: [] };
      entry.wanted.push(...phoneWidths(place, info.width / info.height));
      places.set(place.key, entry);
    }
    const sets: Record<string, DerivativeSet> = {};
    for (const [key, { place, wanted }] of places) {
      // The widest the picture gives once cut to the place's proportions.
      const maxWidth = place.aspect === undefined ? info.width : Math.min(info.width, info.height * place.aspect);
      const widths = pixelWidths(wanted, maxWidth);
      const stem = createHash('sha256')
        .update(`${info.hash}\n${key}\n${place.aspect ?? ''}\n${RECIPE}`)
        .digest('hex')
        .slice(0, 12);
      sets[key] =
        place.aspect === undefined
          ? [stem, widths, Number((info.width / info.height).toFixed(4))]
          : preview
            ? [stem, widths, null, preview]
            : [stem, widths];
      for (const width of widths) {
        const height = place.aspect === undefined ? undefined : Math.max(1, Math.round(width / place.aspect));
        for (const format of DERIVATIVE_FORMATS) {
          const name = path.posix.basename(derivativePath(stem, width, format));
          if (!jobs.has(name))
            jobs.set(name, { file: name, source: file, width, ...(height !== undefined && { height }), format });
        }
      }
    }
    index[asset] = sets;
  }
  return { index, jobs, skipped };
}

const taskOf = (source: string, jobs: readonly DerivativeJob[]): EncodeTask => ({
  source,
  input: SHARP_INPUT,
  encoders: ENCODERS,
  outputs: jobs.map((j) => ({ width: j.width, ...(j.height !== undefined && { height: j.height }), format: j.format })),
});

/** Encodes one file in this process. */
export async function encode(job: DerivativeJob): Promise<Buffer> {
  const [answer] = await encodePicture(taskOf(job.source, [job]));
  if (!answer || 'error' in answer) throw new Error(answer?.error ?? 'nothing encoded');
  return Buffer.from(answer.bytes);
}

export interface MakeOptions {
  readonly cacheDir: string;
  /** Pictures encoded at once; by default one per core. */
  readonly concurrency?: number;
  /**
   * Encodes one file in this process (tests). Without it, each picture goes to a pool of worker
   * processes, one per core, which decodes it once for all its files.
   */
  readonly encoder?: (job: DerivativeJob) => Promise<Buffer>;
  /** A lock older than this is left over from a build that died. */
  readonly staleLockMs?: number;
  readonly pollMs?: number;
}

export interface MakeResult {
  /** Files encoded by this build. */
  readonly made: readonly string[];
  /** Files found in the cache (or encoded meanwhile by another build). */
  readonly reused: readonly string[];
  /** Files the encoder failed on: left out, so the screens fall back to the original. */
  readonly failed: readonly { readonly file: string; readonly reason: string }[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The jobs of each picture, in the order they were given. */
function bySource(jobs: Iterable<DerivativeJob>): DerivativeJob[][] {
  const groups = new Map<string, DerivativeJob[]>();
  for (const job of jobs) {
    const group = groups.get(job.source);
    if (group) group.push(job);
    else groups.set(job.source, [job]);
  }
  return [...groups.values()];
}

/** Has each job's file in the cache, encoding only the missing ones. */
export async function makeDerivatives(jobs: Iterable<DerivativeJob>, options: MakeOptions): Promise<MakeResult> {
  const { cacheDir, encoder, staleLockMs = 120_000, pollMs = 100 } = options;
  const concurrency = Math.max(1, options.concurrency ?? os.availableParallelism());
  mkdirSync(cacheDir, { recursive: true });
  const made: string[] = [];
  const reused: string[] = [];
  const failed: { file: string; reason: string }[] = [];
  // Started with the first picture that needs encoding: a build that finds everything cached starts no process.
  let pool: ProcessPool<EncodeTask, EncodeAnswer[]> | undefined;
  const encodeAll = async (source: string, group: DerivativeJob[]): Promise<EncodeAnswer[]> => {
    if (encoder) {
      const answers: EncodeAnswer[] = [];
      for (const job of group)
        answers.push(
          await encoder(job).then(
            (bytes) => ({ bytes }),
            (e: unknown) => ({ error: (e as Error).message }),
          ),
        );
      return answers;
    }
    pool ??= new ProcessPool<EncodeTask, EncodeAnswer[]>(new URL('./image-encoder.mjs', import.meta.url), { size: concurrency });
    return pool.run(taskOf(source, group));
  };

  /** The picture's files that another build holds the lock of: to be tried again later. */
  const one = async (group: DerivativeJob[]): Promise<DerivativeJob[]> => {
    const busy: DerivativeJob[] = [];
    const mine: { job: DerivativeJob; target: string; lock: string; fd: number }[] = [];
    try {
      for (const job of group) {
        const target = path.join(cacheDir, job.file);
        const lock = `${target}.lock`;
        if (existsSync(target)) {
          reused.push(job.file);
          continue;
        }
        let fd: number;
        try {
          fd = openSync(lock, 'wx');
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
          // A build that died holding the lock left it behind: take it over.
          if (lockAge(lock) > staleLockMs) rmSync(lock, { force: true });
          busy.push(job);
          continue;
        }
        mine.push({ job, target, lock, fd });
        if (existsSync(target)) {
          reused.push(job.file);
          mine.pop();
          closeSync(fd);
          rmSync(lock, { force: true });
        }
      }
      if (mine.length === 0) return busy;
      let answers: readonly EncodeAnswer[];
      try {
        answers = await encodeAll(
          group[0]!.source,
          mine.map((m) => m.job),
        );
      } catch (e) {
        answers = mine.map(() => ({ error: (e as Error).message }));
      }
      mine.forEach(({ job, target }, i) => {
        const answer = answers[i] ?? { error: 'nothing encoded' };
        if ('error' in answer) return void failed.push({ file: job.file, reason: answer.error });
        // Written whole under another name first: a reader never sees half a file.
        const partial = `${target}.${process.pid}.part`;
        writeFileSync(partial, answer.bytes);
        renameSync(partial, target);
        made.push(job.file);
      });
      return busy;
    } finally {
      for (const { fd, lock } of mine) {
        closeSync(fd);
        rmSync(lock, { force: true });
      }
    }
  };

  // Files another build is encoding go to the back of the queue, so builds at once share the
  // work; only when nothing else is left does a worker wait for them.
  const queue = bySource(jobs);
  let busySinceWait = 0;
  try {
    await Promise.all(
      Array.from({ length: Math.min(concurrency, queue.length) }, async () => {
        for (let group = queue.shift(); group; group = queue.shift()) {
          const busy = await one(group);
          if (busy.length === 0) {
            busySinceWait = 0;
            continue;
          }
          queue.push(busy);
          if (++busySinceWait >= queue.length) {
            busySinceWait = 0;
            await sleep(pollMs);
          }
        }
      }),
    );
  } finally {
    await pool?.close();
  }
  return { made, reused, failed };
}

function lockAge(lock: string): number {
  try {
    return Date.now() - statSync(lock).mtimeMs;
  } catch {
    return 0;
  }
}

/** Puts the cached files into `<outDir>/_img/`, linked where the file system allows. */
export function writeDerivatives(jobs: Iterable<DerivativeJob>, cacheDir: string, outDir: string): void {
  const dir = path.join(outDir, DERIVATIVE_DIR);
  mkdirSync(dir, { recursive: true });
  for (const job of jobs) {
    const from = path.join(cacheDir, job.file);
    if (!existsSync(from)) continue;
    const to = path.join(dir, job.file);
    rmSync(to, { force: true });
    try {
      linkSync(from, to);
    } catch {
      copyFileSync(from, to);
    }
  }
}

/** The build's one line about images. */
export function derivativesLine(result: MakeResult, skipped: ImagePlan['skipped']): string {
  const extra = [
    ...(result.failed.length ? [`${result.failed.length} failed`] : []),
    ...(skipped.length ? [`${skipped.length} picture(s) drawn from the original`] : []),
  ];
  return `images: ${result.made.length} made, ${result.reused.length} reused${extra.map((e) => `, ${e}`).join('')}`;
}
