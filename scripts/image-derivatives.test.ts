// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { thumbHashToApproximateAspectRatio, thumbHashToAverageRGBA, thumbHashToRGBA } from 'thumbhash';
import { validateAppJson, type AppJson } from '../src/config/schema.ts';
import { jpegWithStrayBytes, pngClaiming } from '../tests/e2e/support/hostile-files';
import { PICTURE_PIXEL_LIMIT } from './picture-check.ts';
import {
  derivativesLine,
  drawnImages,
  encode,
  makeDerivatives,
  planImages,
  writeDerivatives,
  type DerivativeJob,
} from './image-derivatives.ts';

/**
 * Parsed once and shared by the tests, so one that changes the configuration must work on a
 * structuredClone. The path resolves against the working directory, so the tests have to run from
 * the root of the repository.
 */
const shipped = validateAppJson(JSON.parse(readFileSync(path.resolve('apps/default/app.json'), 'utf8'))).value!;

let tmp: string;
// Each test gets a folder of its own, so a cache inside it starts empty and the exact lists of
// made and reused files hold in whatever order the tests run.
beforeEach(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'velmora-images-'));
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Tests use the colour to tell pictures apart: two pictures of one size but different colours
 * differ in their bytes, and so in the hash that names their derivatives.
 */
function picture(width: number, height: number, colour: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

/** The shipped app.json over an app folder of small pictures: one gallery, one tile, the dashboard's background. */
async function smallApp(dir: string): Promise<AppJson> {
  // Cloned because the picture lists below are cut short in place.
  const json = structuredClone(shipped);
  const galleries = json.activities.map((e) => e.activity).filter((a) => a.kind === 'photoGallery');
  const [first, second, ...others] = galleries;
  first!.pictures = first!.pictures.slice(0, 2);
  second!.pictures = second!.pictures.slice(0, 1);
  // planImages calls lstat on each picture the configuration draws and throws when there is no
  // file, so galleries without written pictures must list none.
  for (const g of others) g.pictures = [];
  // Keyed by asset path, so a path used in several roles is written once, with the bytes set last.
  const files = new Map<string, Buffer>();
  files.set(first!.pictures[0]!.image, await picture(1000, 1600, '#336699'));
  files.set(first!.pictures[1]!.image, await picture(300, 400, '#993366'));
  // The same bytes under another name: one set of derivatives serves both.
  files.set(second!.pictures[0]!.image, files.get(first!.pictures[0]!.image)!);
  // Tiles and backgrounds need files too, or planning would throw. Tiles take the first picture's
  // bytes, which lets the tests check that equal bytes share their results.
  for (const entry of json.activities) {
    for (const ap of Object.values(entry.appearances))
      if (ap.kind === 'dashboardTile') files.set(ap.image, files.get(first!.pictures[0]!.image)!);
    if (entry.activity.backgroundImage) files.set(entry.activity.backgroundImage, await picture(1200, 2160, '#204020'));
  }
  // Asset paths contain folders, and writeFileSync does not create them.
  for (const [asset, bytes] of files) {
    mkdirSync(path.dirname(path.join(dir, asset)), { recursive: true });
    writeFileSync(path.join(dir, asset), bytes);
  }
  return json;
}

describe('drawnImages', () => {
  it('finds every picture the shipped app draws small: its placed tiles, its gallery cells and its backgrounds', () => {
    // The map holds one entry per drawing, not per distinct place. A picture drawn twice at the
    // same place is therefore listed twice, and only planImages merges the two.
    const drawn = drawnImages(shipped);
    const dashboard = shipped.activities.find((e) => e.activity.route === shipped.dashboardRoute)!.activity;
    const galleries = shipped.activities.map((e) => e.activity).filter((a) => a.kind === 'photoGallery');
    const cells = galleries.flatMap((g) => g.pictures.map((p) => p.image));
    // Only containment is checked, since a gallery picture can also serve as a tile and then has
    // more keys than its cell.
    for (const cell of cells) expect(drawn.get(cell)!.map((p) => p.key)).toContain('cell');
    // The dashboard and About both draw it as their screen's background.
    expect(drawn.get(dashboard.backgroundImage!)!.map((p) => p.key)).toEqual(['screen', 'screen']);
    const tiles = [...drawn.values()].flat().filter((p) => p.key.startsWith('tile'));
    // The collection header, then a tile per gallery.
    expect(tiles).toHaveLength(galleries.length);
    // 4 columns, a 4 x 4 span, 10 + 10 margin across and 10 below: 410 x 420 on a 430 screen.
    expect(tiles[0]!.key).toBe(`tile-${Number((410 / 420).toFixed(3))}`);
    // A 2 x 3 span, 10 + 5 across and 10 below: 200 x 312.5.
    expect(tiles[1]!.key).toBe(`tile-${Number((200 / 312.5).toFixed(3))}`);
  });

  it('leaves out a tile that no dashboard places', () => {
    // Only the placements are emptied and the tile appearances stay in the configuration. This
    // shows that a tile counts through the dashboard's link to it, not through being defined.
    const json = structuredClone(shipped);
    const dashboard = json.activities.find((e) => e.activity.kind === 'dashboard')!.activity;
    // Narrows the union so that placements can be assigned; find alone does not narrow the type of
    // its result.
    if (dashboard.kind !== 'dashboard') throw new Error('no dashboard');
    dashboard.placements = [];
    const keys = [...drawnImages(json).values()].flat().map((p) => p.key);
    expect(keys.filter((k) => k.startsWith('tile'))).toEqual([]);
  });
});

describe('planImages', () => {
  it('plans each place of each picture at the widths it is drawn at, never wider than the picture, once per distinct file', async () => {
    const json = await smallApp(tmp);
    const plan = await planImages(tmp, json);
    const galleries = json.activities.map((e) => e.activity).filter((a) => a.kind === 'photoGallery');
    const [big, small] = [galleries[0]!.pictures[0]!.image, galleries[0]!.pictures[1]!.image];
    // 1000 x 1600 in a full-width square cell: each listed phone's width (720 on 360 at 2x, 824 on
    // 412 at 2x, ...), capped at the picture's 1000; 750 (375 at 2x) is served by the 824.
    expect(plan.index[big]!.cell![1]).toEqual([720, 824, 1000]);
    // 300 x 400: everything above 300 becomes 300.
    expect(plan.index[small]!.cell![1]).toEqual([300]);
    // Same bytes, same place: same files.
    expect(plan.index[galleries[1]!.pictures[0]!.image]!.cell).toEqual(plan.index[big]!.cell);
    const names = [...plan.jobs.keys()];
    expect(new Set(names).size).toBe(names.length);
    // The stem hashes the picture's bytes, the place's key and proportions and the encoder recipe.
    // The tile cut from this same picture has another stem, so the filter below finds the cell's
    // files alone.
    const [stem] = plan.index[big]!.cell!;
    // Three widths in two formats make six files. The sort compares text, which is why 1000 comes
    // before 720.
    expect(names.filter((n) => n.startsWith(stem)).sort()).toEqual(
      ['1000.avif', '1000.webp', '720.avif', '720.webp', '824.avif', '824.webp'].map((n) => `${stem}-${n}`),
    );
    // The cell's proportions are 1, so the height is round(824 / 1) = 824.
    expect(plan.jobs.get(`${stem}-824.webp`)).toMatchObject({ width: 824, height: 824, format: 'webp' });
    // The background keeps its proportions, so its jobs have no height.
    const background = json.activities.find((e) => e.activity.backgroundImage)!.activity.backgroundImage!;
    // A set that keeps the picture's own proportions carries them as its third element: 1200 /
    // 2160 = 0.5556, rounded to four decimals.
    const [bgStem, bgWidths, bgAspect] = plan.index[background]!.screen!;
    expect(plan.jobs.get(`${bgStem}-${bgWidths[0]}.avif`)!.height).toBeUndefined();
    // It covers the screen: 667 x 0.5556 = 370.6 is less than the iPhone SE's 375, so 750 at 2x;
    // 800 x 0.5556 x 2 = 889 on 360 x 800 at 2x; 1017 on 412 x 915 at 2x; the rest above the picture's 1200.
    expect([bgWidths, bgAspect]).toEqual([[750, 889, 1017, 1200], 0.5556]);
    expect(plan.skipped).toEqual([]);
  });

  it('draws a file it cannot read from the original, and names a changed picture anew', async () => {
    const json = await smallApp(tmp);
    // Planned before the files are overwritten, since the same paths are planned again below and
    // the two stems compared.
    const before = await planImages(tmp, json);
    const gallery = json.activities.map((e) => e.activity).find((a) => a.kind === 'photoGallery')!;
    const [broken, changed] = [gallery.pictures[0]!.image, gallery.pictures[1]!.image];
    // Only this path breaks. The second gallery's picture was written as a separate file with the
    // same bytes, so it stays readable and is not among the skipped.
    writeFileSync(path.join(tmp, broken), 'not a picture');
    // The size stays 300 x 400, so the widths and the place are unchanged and only the hash of the
    // bytes can give the new stem.
    writeFileSync(path.join(tmp, changed), await picture(300, 400, '#000000'));
    const after = await planImages(tmp, json);
    expect(after.skipped.map((s) => s.path)).toEqual([broken]);
    expect(after.index[broken]).toBeUndefined();
    expect(after.index[changed]!.cell![0]).not.toBe(before.index[changed]!.cell![0]);
  });
});

describe('planImages: previews', () => {
  // A preview stores its hash as base64 text, while the thumbhash functions take bytes.
  const bytesOf = (base64: string) => Uint8Array.from(Buffer.from(base64, 'base64'));
  // Returns three numbers from 0 to 255, scaled up from the fractions of 0 to 1 that the library
  // gives.
  const averageHex = (base64: string) => {
    const { r, g, b } = thumbHashToAverageRGBA(bytesOf(base64));
    return [r, g, b].map((c) => Math.round(c * 255));
  };

  it('gives the cells and tiles a ThumbHash of the picture with its upright size, and the backgrounds none', async () => {
    const json = await smallApp(tmp);
    const plan = await planImages(tmp, json);
    const gallery = json.activities.map((e) => e.activity).find((a) => a.kind === 'photoGallery')!;
    const [big, small] = [gallery.pictures[0]!.image, gallery.pictures[1]!.image];
    // A cell's set is [stem, widths, null, preview]. The null fills the slot of the proportions,
    // which a picture cut to its place does not need.
    const [, , aspect, preview] = plan.index[big]!.cell!;
    expect(aspect).toBeNull();
    // After the hash come the width and height of the original, not those of any derivative.
    expect(preview!.slice(1)).toEqual([1000, 1600]);
    // A blurred copy of the picture: its colour, its proportions.
    const [r, g, b] = averageHex(preview![0]);
    // The three channel differences are summed against 51, 102 and 153. Some slack is needed
    // because both JPEG and ThumbHash lose precision.
    expect(Math.abs(r! - 0x33) + Math.abs(g! - 0x66) + Math.abs(b! - 0x99)).toBeLessThan(24);
    // ThumbHash keeps proportions only roughly (1000 x 1600 comes back as 4 : 7).
    expect(Math.abs(thumbHashToApproximateAspectRatio(bytesOf(preview![0])) - 1000 / 1600)).toBeLessThan(0.1);
    expect(plan.index[small]!.cell![3]!.slice(1)).toEqual([300, 400]);
    // The tile drawn from the same bytes carries the same preview.
    const tile = Object.entries(plan.index[big]!).find(([place]) => place.startsWith('tile'))![1];
    expect(tile[3]).toEqual(preview);
    const background = json.activities.find((e) => e.activity.backgroundImage)!.activity.backgroundImage!;
    // Stem, widths and proportions only: planImages makes no preview for a picture whose every
    // place is a screen background.
    expect(plan.index[background]!.screen).toHaveLength(3);
  });

  it('makes the preview of a turned photo upright', async () => {
    const json = await smallApp(tmp);
    const gallery = json.activities.map((e) => e.activity).find((a) => a.kind === 'photoGallery')!;
    const turned = gallery.pictures[1]!.image;
    // Stored 400 x 200, shown a quarter turned: 200 wide, 400 high, red on top.
    const stored = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#0000ff' } })
      .composite([{ input: { create: { width: 200, height: 200, channels: 3, background: '#ff0000' } }, left: 0, top: 0 }])
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Replaces the 300 x 400 picture under a path the configuration already draws, so the plan
    // below picks it up without other changes.
    writeFileSync(path.join(tmp, turned), stored);
    // For orientations 5 to 8 readSource swaps the stored 400 x 200, so the preview must report
    // 200 x 400.
    const [hash, width, height] = (await planImages(tmp, json)).index[turned]!.cell![3]!;
    expect([width, height]).toEqual([200, 400]);
    // Portrait, as far as the hash's few steps tell (a stored landscape would read about 2).
    expect(thumbHashToApproximateAspectRatio(bytesOf(hash))).toBeLessThan(0.6);
    // Orientation 6 turns the stored left edge to the top.
    const { w, rgba } = thumbHashToRGBA(bytesOf(hash));
    // Pixels lie row by row at four bytes each, so this points at the middle of the third row.
    // That is close to the top edge and well inside the red half.
    const top = rgba.subarray(4 * (2 * w + Math.floor(w / 2)));
    expect(top[0]).toBeGreaterThan(top[2]!);
  });

  it("keeps each preview in the cache by the bytes of its picture, and makes a changed picture's anew", async () => {
    const json = await smallApp(tmp);
    const cacheDir = path.join(tmp, 'cache');
    const gallery = json.activities.map((e) => e.activity).find((a) => a.kind === 'photoGallery')!;
    const small = gallery.pictures[1]!.image;
    // The first plan fills the empty cache, and its hash is used below to recognise which cached
    // file belongs to this picture.
    const first = (await planImages(tmp, json, { cacheDir })).index[small]!.cell![3]!;
    const kept = readdirSync(cacheDir).filter((f) => f.endsWith('.thumbhash'));
    // Two distinct files are drawn with a placeholder; the background is not.
    expect(kept).toHaveLength(2);
    const mine = kept.find((f) => readFileSync(path.join(cacheDir, f), 'utf8') === first[0])!;
    // A later build reads the cache: what is kept there is what it gives.
    writeFileSync(path.join(cacheDir, mine), 'kept');
    // The marker is no real ThumbHash, so getting it back proves that the preview was read from
    // the cache and not computed again.
    expect((await planImages(tmp, json, { cacheDir })).index[small]!.cell![3]![0]).toBe('kept');
    writeFileSync(path.join(tmp, small), await picture(300, 400, '#000000'));
    // New bytes lead to another cache entry, so the marker kept for the old bytes must no longer
    // be returned.
    const changed = (await planImages(tmp, json, { cacheDir })).index[small]!.cell![3]![0];
    expect(changed).not.toBe('kept');
    expect(averageHex(changed).every((c) => c < 16)).toBe(true);
    expect(readdirSync(cacheDir).filter((f) => f.endsWith('.part'))).toEqual([]);
  });
});

describe('makeDerivatives', () => {
  // Each file of its own picture, so that pictures encoded at once are files encoded at once.
  const job = (file: string): DerivativeJob => ({ file, source: `/nowhere/${file}.jpg`, width: 10, format: 'webp' });

  it('encodes what the cache lacks, reuses the rest, and never encodes more pictures at once than asked', async () => {
    const cacheDir = path.join(tmp, 'cache');
    let running = 0;
    let most = 0;
    const encoder = vi.fn(async (j: DerivativeJob) => {
      most = Math.max(most, ++running);
      // Yields while the job still counts as running. Without this pause each call would finish
      // before another could start, and the highest count would stay at 1.
      await Promise.resolve();
      running--;
      return Buffer.from(j.file);
    });
    const jobs = ['a', 'b', 'c', 'd', 'e'].map(job);
    const first = await makeDerivatives(jobs, { cacheDir, encoder, concurrency: 2 });
    // The files are listed in the order they finish, which is not fixed, so a sorted copy is
    // compared.
    expect([...first.made].sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Exactly 2 checks both sides: the limit holds, and the work really does run in parallel up to
    // it.
    expect(most).toBe(2);
    expect(readFileSync(path.join(cacheDir, 'c'), 'utf8')).toBe('c');

    const second = await makeDerivatives([...jobs, job('f')], { cacheDir, encoder, concurrency: 2 });
    expect(second.made).toEqual(['f']);
    expect([...second.reused].sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    // Five calls in the first run and one for 'f' in the second; a cached file never reaches the
    // encoder.
    expect(encoder).toHaveBeenCalledTimes(6);
    expect(derivativesLine(second, [])).toBe('images: 1 made, 5 reused');
    expect(second.failed).toEqual([]);
    // Nothing half-written or locked is left behind.
    expect(readdirSync(cacheDir).sort()).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
  });

  it('leaves out a file the encoder fails on, and the build goes on without it', async () => {
    const cacheDir = path.join(tmp, 'cache');
    const encoder = async (j: DerivativeJob) => {
      if (j.file === 'bad') throw new Error('cannot encode');
      return Buffer.from(j.file);
    };
    const result = await makeDerivatives([job('good'), job('bad')], { cacheDir, encoder });
    expect(result).toEqual({ made: ['good'], reused: [], failed: [{ file: 'bad', reason: 'cannot encode' }] });
    const out = path.join(tmp, 'out');
    // Both jobs are passed on, the failed one included. writeDerivatives passes over a job with no
    // file in the cache, so the caller need not filter them.
    writeDerivatives([job('good'), job('bad')], cacheDir, out);
    expect(readdirSync(path.join(out, '_img'))).toEqual(['good']);
    expect(derivativesLine(result, [{ path: 'downloaded_assets/x.gif', reason: 'animated' }])).toBe(
      'images: 1 made, 0 reused, 1 failed, 1 picture(s) drawn from the original',
    );
    // Tried again by the next build.
    expect((await makeDerivatives([job('bad')], { cacheDir, encoder: async () => Buffer.from('ok') })).made).toEqual(['bad']);
  });

  it('shares the work with another build running at once: each file is encoded by one of them', async () => {
    // The encoder's delay and the polling of makeDerivatives both use setTimeout, so a faked clock
    // drives them without real waiting.
    vi.useFakeTimers();
    try {
      const cacheDir = path.join(tmp, 'cache');
      const encoded: string[] = [];
      const encoder = async (j: DerivativeJob) => {
        encoded.push(j.file);
        await new Promise((resolve) => setTimeout(resolve, 50));
        return Buffer.from(j.file);
      };
      const jobs = ['a', 'b', 'c', 'd'].map(job);
      // Two calls in one process compete as two processes would, because the lock is a file opened
      // with 'wx', which fails if it exists. The first call locks 'a' before the second starts;
      // the second puts 'a' at the back of its queue and goes on to 'b'.
      const builds = [
        makeDerivatives(jobs, { cacheDir, encoder, concurrency: 1, pollMs: 10 }),
        makeDerivatives(jobs, { cacheDir, encoder, concurrency: 1, pollMs: 10 }),
      ];
      // The clock has to advance before the builds are awaited, since their promises wait on faked
      // timers. 1000 ms leaves ample room for four encodes of 50 ms and polls of 10 ms.
      await vi.advanceTimersByTimeAsync(1000);
      const [one, two] = await Promise.all(builds);
      expect([...encoded].sort()).toEqual(['a', 'b', 'c', 'd']);
      expect([...one!.made, ...two!.made].sort()).toEqual(['a', 'b', 'c', 'd']);
      expect(one!.made.length).toBeGreaterThan(0);
      expect(two!.made.length).toBeGreaterThan(0);
      // The build that did not encode a file still reports it as reused, so made and reused
      // together cover all of its jobs.
      expect([...two!.made, ...two!.reused].sort()).toEqual(['a', 'b', 'c', 'd']);
    } finally {
      // Restored even when an expectation fails, so that later tests run on the real clock.
      vi.useRealTimers();
    }
  });

  it('waits for a file another build is encoding instead of encoding it again, and takes over a lock left by a build that died', async () => {
    vi.useFakeTimers();
    try {
      const cacheDir = path.join(tmp, 'cache');
      mkdirSync(cacheDir, { recursive: true });
      const encoder = vi.fn(async (j: DerivativeJob) => Buffer.from(j.file));
      // The name must be the job's file plus '.lock', as makeDerivatives builds it. This lock has
      // just been written, so it counts as held by a live build.
      writeFileSync(path.join(cacheDir, 'busy.lock'), '');
      writeFileSync(path.join(cacheDir, 'dead.lock'), '');
      // Ten minutes is well past the 60,000 ms given as staleLockMs below. The age is read from
      // the file's modification time, hence the utimes call.
      const old = new Date(Date.now() - 10 * 60_000);
      utimesSync(path.join(cacheDir, 'dead.lock'), old, old);

      const result = makeDerivatives([job('busy'), job('dead')], {
        cacheDir,
        encoder,
        concurrency: 2,
        pollMs: 100,
        staleLockMs: 60_000,
      });
      // An old lock is only removed on the pass that finds it, and its job goes back into the
      // queue. The file is encoded on a later pass, so the clock must cover a few polls.
      await vi.advanceTimersByTimeAsync(300);
      expect(encoder.mock.calls.map(([j]) => j.file)).toEqual(['dead']);
      // The other build finishes.
      writeFileSync(path.join(cacheDir, 'busy'), 'theirs');
      rmSync(path.join(cacheDir, 'busy.lock'));
      // One poll interval is enough for a sleeping worker to wake and find the finished file.
      await vi.advanceTimersByTimeAsync(100);
      const { made, reused } = await result;
      expect({ made, reused }).toEqual({ made: ['dead'], reused: ['busy'] });
      expect(readFileSync(path.join(cacheDir, 'busy'), 'utf8')).toBe('theirs');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('encode and writeDerivatives', () => {
  it('cuts the picture to the place, at the width asked, in the format asked, and puts the files under _img/', async () => {
    const source = path.join(tmp, 'source.jpg');
    writeFileSync(source, await picture(600, 1000, '#336699'));
    // The first job has a height and is cut to a square. The second has none and keeps the
    // picture's proportions: 120 x 1000 / 600 = 200 high.
    const jobs: DerivativeJob[] = [
      { file: 'x-200.avif', source, width: 200, height: 200, format: 'avif' },
      { file: 'x-120.webp', source, width: 120, format: 'webp' },
    ];
    const cacheDir = path.join(tmp, 'cache');
    // Passing encode keeps the work in this process; without an encoder the jobs would go to the
    // pool of worker processes.
    await makeDerivatives(jobs, { cacheDir, encoder: encode });
    const out = path.join(tmp, 'out');
    writeDerivatives(jobs, cacheDir, out);
    const avif = await sharp(path.join(out, '_img', 'x-200.avif')).metadata();
    // sharp reports AVIF under its container's name, heif, so the compression is checked as well
    // to tell it from other HEIF files.
    expect([avif.format, avif.width, avif.height]).toEqual(['heif', 200, 200]);
    expect(avif.compression).toBe('av1');
    const webp = await sharp(path.join(out, '_img', 'x-120.webp')).metadata();
    expect([webp.format, webp.width, webp.height]).toEqual(['webp', 120, 200]);
  });
});

describe('makeDerivatives in worker processes', () => {
  it('encodes each picture once decoded, upright and cut to size, and fails only the files of a picture it cannot read', async () => {
    const photo = path.join(tmp, 'photo.jpg');
    // 4000 x 3000 stored on its side (orientation 6): drawn 3000 wide and 4000 tall, its stored
    // left half (red) on top.
    const red = await sharp({ create: { width: 2000, height: 3000, channels: 3, background: '#ff0000' } })
      .png()
      .toBuffer();
    await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#0000ff' } })
      .composite([{ input: red, left: 0, top: 0 }])
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toFile(photo);
    const broken = path.join(tmp, 'broken.jpg');
    writeFileSync(broken, 'not a picture');
    // Jobs are grouped by source: the three of the photo form one task for a worker and the broken
    // picture another, so its failure cannot take the photo's files with it.
    const jobs: DerivativeJob[] = [
      { file: 'p-200.avif', source: photo, width: 200, height: 200, format: 'avif' },
      { file: 'p-300.webp', source: photo, width: 300, format: 'webp' },
      { file: 'p-900.webp', source: photo, width: 900, height: 1200, format: 'webp' },
      { file: 'b-100.webp', source: broken, width: 100, format: 'webp' },
    ];
    const cacheDir = path.join(tmp, 'cache');
    const result = await makeDerivatives(jobs, { cacheDir, concurrency: 2 });
    expect([...result.made].sort()).toEqual(['p-200.avif', 'p-300.webp', 'p-900.webp']);
    expect(result.failed.map((f) => f.file)).toEqual(['b-100.webp']);
    // The text comes from the decoder, so the test only asks that there is one.
    expect(result.failed[0]!.reason).not.toBe('');
    const size = async (file: string) => {
      const meta = await sharp(path.join(cacheDir, file)).metadata();
      return [meta.format, meta.width, meta.height];
    };
    expect(await size('p-200.avif')).toEqual(['heif', 200, 200]);
    // Its own proportions, upright: 300 x 400.
    expect(await size('p-300.webp')).toEqual(['webp', 300, 400]);
    // 900 x 1200 has the same 3 : 4 proportions as the upright photo, so nothing is cut off here.
    expect(await size('p-900.webp')).toEqual(['webp', 900, 1200]);
    const { data, info } = await sharp(path.join(cacheDir, 'p-300.webp')).raw().toBuffer({ resolveWithObject: true });
    // Uses the channel count sharp reports to find the pixel, and returns its red, green and blue
    // alone.
    const pixel = (x: number, y: number) => [
      ...data.subarray((y * info.width + x) * info.channels, (y * info.width + x) * info.channels + 3),
    ];
    // The colours meet halfway down, at row 200 of 400. Rows 50 and 350 are far enough away that
    // scaling and compression do not blur one into the other.
    const [top, bottom] = [pixel(150, 50), pixel(150, 350)];
    expect(top[0]! > 200 && top[2]! < 60).toBe(true);
    expect(bottom[2]! > 200 && bottom[0]! < 60).toBe(true);
    // Listing the whole folder also shows that no lock or partial file stays behind, not even for
    // the picture that failed.
    expect(readdirSync(cacheDir).sort()).toEqual(['p-200.avif', 'p-300.webp', 'p-900.webp']);
  });

  it('reads pictures in the workers as the picture check does: one a decoder only warns about is encoded, none past the pixel limit, none through a link', async () => {
    const shippedPhoto = readFileSync(
      path.resolve('apps/default/downloaded_assets/photogallery_1718563205_3f9a0c1b7e/file_1718563301127.jpg'),
    );
    const warned = path.join(tmp, 'warned.jpg');
    writeFileSync(warned, jpegWithStrayBytes(shippedPhoto));
    // The smallest whole side whose square exceeds the limit: with a limit of 100 it would be 11,
    // giving 121 pixels.
    const side = Math.floor(Math.sqrt(PICTURE_PIXEL_LIMIT)) + 1;
    const huge = path.join(tmp, 'huge.png');
    writeFileSync(huge, pngClaiming(side, side));
    const linked = path.join(tmp, 'linked.jpg');
    // Points at the picture that encodes well under its own path, so a failure here can come only
    // from the link.
    symlinkSync(warned, linked);
    const jobs: DerivativeJob[] = [
      { file: 'w-200.avif', source: warned, width: 200, height: 200, format: 'avif' },
      { file: 'w-300.webp', source: warned, width: 300, format: 'webp' },
      { file: 'h-100.webp', source: huge, width: 100, format: 'webp' },
      { file: 'l-100.webp', source: linked, width: 100, format: 'webp' },
    ];
    const result = await makeDerivatives(jobs, { cacheDir: path.join(tmp, 'cache'), concurrency: 2 });
    expect([...result.made].sort()).toEqual(['w-200.avif', 'w-300.webp']);
    // Looked up by file name, because the order of the failures depends on which worker answers
    // first.
    const reasons = Object.fromEntries(result.failed.map((f) => [f.file, f.reason]));
    expect(reasons['h-100.webp']).toMatch(/pixel limit/);
    expect(reasons['l-100.webp']).toMatch(/ELOOP|not a file/);
  });
});
