// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { thumbHashToApproximateAspectRatio, thumbHashToAverageRGBA, thumbHashToRGBA } from 'thumbhash';
import { validateAppJson, type AppJson } from '../src/config/schema.ts';
import { derivativesLine, drawnImages, encode, makeDerivatives, planImages, writeDerivatives, type DerivativeJob } from './image-derivatives.ts';

const shipped = validateAppJson(JSON.parse(readFileSync(path.resolve('apps/default/app.json'), 'utf8'))).value!;

let tmp: string;
beforeEach(() => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'velmora-images-'));
});
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

function picture(width: number, height: number, colour: string): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } }).jpeg().toBuffer();
}

/** The shipped app.json over an app folder of small pictures: one gallery, one tile, the dashboard's background. */
async function smallApp(dir: string): Promise<AppJson> {
  const json = structuredClone(shipped);
  const galleries = json.activities.map((e) => e.activity).filter((a) => a.kind === 'photoGallery');
  const [first, second] = galleries;
  first!.pictures = first!.pictures.slice(0, 2);
  second!.pictures = second!.pictures.slice(0, 1);
  const files = new Map<string, Buffer>();
  files.set(first!.pictures[0]!.image, await picture(600, 1000, '#336699'));
  files.set(first!.pictures[1]!.image, await picture(300, 400, '#993366'));
  // The same bytes under another name: one set of derivatives serves both.
  files.set(second!.pictures[0]!.image, files.get(first!.pictures[0]!.image)!);
  for (const entry of json.activities) {
    for (const ap of Object.values(entry.appearances)) if (ap.kind === 'dashboardTile') files.set(ap.image, files.get(first!.pictures[0]!.image)!);
    if (entry.activity.backgroundImage) files.set(entry.activity.backgroundImage, await picture(500, 900, '#204020'));
  }
  for (const [asset, bytes] of files) {
    mkdirSync(path.dirname(path.join(dir, asset)), { recursive: true });
    writeFileSync(path.join(dir, asset), bytes);
  }
  return json;
}

describe('drawnImages', () => {
  it('finds every picture the shipped app draws small: its placed tiles, its gallery cells and its backgrounds', () => {
    const drawn = drawnImages(shipped);
    const dashboard = shipped.activities.find((e) => e.activity.route === shipped.dashboardRoute)!.activity;
    const galleries = shipped.activities.map((e) => e.activity).filter((a) => a.kind === 'photoGallery');
    const cells = galleries.flatMap((g) => g.pictures.map((p) => p.image));
    for (const cell of cells) expect(drawn.get(cell)!.map((p) => p.key)).toContain('cell');
    expect(drawn.get(dashboard.backgroundImage!)!.map((p) => p.key)).toEqual(['screen']);
    const tiles = [...drawn.values()].flat().filter((p) => p.key.startsWith('tile'));
    // The collection header, then two tiles.
    expect(tiles).toHaveLength(2);
    // 4 columns, a 4 x 5 span, 10 + 5 margin across and 5 below: 415 x 532.5 on a 430 screen.
    expect(tiles[0]!.key).toBe(`tile-${Number((415 / 532.5).toFixed(3))}`);
  });

  it('leaves out a tile that no dashboard places', () => {
    const json = structuredClone(shipped);
    const dashboard = json.activities.find((e) => e.activity.kind === 'dashboard')!.activity;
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
    // 600 x 1000 in a square cell of 360 and 430: 1x, 2x, then capped at the picture's 600.
    expect(plan.index[big]!.cell![1]).toEqual([360, 430, 600]);
    // 300 x 400: everything above 300 becomes 300.
    expect(plan.index[small]!.cell![1]).toEqual([300]);
    // Same bytes, same place: same files.
    expect(plan.index[galleries[1]!.pictures[0]!.image]!.cell).toEqual(plan.index[big]!.cell);
    const names = [...plan.jobs.keys()];
    expect(new Set(names).size).toBe(names.length);
    const [stem] = plan.index[big]!.cell!;
    expect(names.filter((n) => n.startsWith(stem)).sort()).toEqual(
      ['360.avif', '360.webp', '430.avif', '430.webp', '600.avif', '600.webp'].map((n) => `${stem}-${n}`),
    );
    expect(plan.jobs.get(`${stem}-430.webp`)).toMatchObject({ width: 430, height: 430, format: 'webp' });
    // The background keeps its proportions, so its jobs have no height.
    const background = json.activities.find((e) => e.activity.backgroundImage)!.activity.backgroundImage!;
    const [bgStem, bgWidths, bgAspect] = plan.index[background]!.screen!;
    expect(plan.jobs.get(`${bgStem}-${bgWidths[0]}.avif`)!.height).toBeUndefined();
    // It covers the screen: 780 x 500 / 900 = 433 wide on the small screen, more than the picture's 500 on the large one.
    expect([bgWidths, bgAspect]).toEqual([[434, 500], 0.5556]);
    expect(plan.skipped).toEqual([]);
  });

  it('draws a file it cannot read from the original, and names a changed picture anew', async () => {
    const json = await smallApp(tmp);
    const before = await planImages(tmp, json);
    const gallery = json.activities.map((e) => e.activity).find((a) => a.kind === 'photoGallery')!;
    const [broken, changed] = [gallery.pictures[0]!.image, gallery.pictures[1]!.image];
    writeFileSync(path.join(tmp, broken), 'not a picture');
    writeFileSync(path.join(tmp, changed), await picture(300, 400, '#000000'));
    const after = await planImages(tmp, json);
    expect(after.skipped.map((s) => s.path)).toEqual([broken]);
    expect(after.index[broken]).toBeUndefined();
    expect(after.index[changed]!.cell![0]).not.toBe(before.index[changed]!.cell![0]);
  });
});

describe('planImages: previews', () => {
  const bytesOf = (base64: string) => Uint8Array.from(Buffer.from(base64, 'base64'));
  const averageHex = (base64: string) => {
    const { r, g, b } = thumbHashToAverageRGBA(bytesOf(base64));
    return [r, g, b].map((c) => Math.round(c * 255));
  };

  it('gives the cells and tiles a ThumbHash of the picture with its upright size, and the backgrounds none', async () => {
    const json = await smallApp(tmp);
    const plan = await planImages(tmp, json);
    const gallery = json.activities.map((e) => e.activity).find((a) => a.kind === 'photoGallery')!;
    const [big, small] = [gallery.pictures[0]!.image, gallery.pictures[1]!.image];
    const [, , aspect, preview] = plan.index[big]!.cell!;
    expect(aspect).toBeNull();
    expect(preview!.slice(1)).toEqual([600, 1000]);
    // A blurred copy of the picture: its colour, its proportions.
    const [r, g, b] = averageHex(preview![0]);
    expect(Math.abs(r! - 0x33) + Math.abs(g! - 0x66) + Math.abs(b! - 0x99)).toBeLessThan(24);
    expect(thumbHashToApproximateAspectRatio(bytesOf(preview![0]))).toBeCloseTo(0.6, 1);
    expect(plan.index[small]!.cell![3]!.slice(1)).toEqual([300, 400]);
    // The tile drawn from the same bytes carries the same preview.
    const tile = Object.entries(plan.index[big]!).find(([place]) => place.startsWith('tile'))![1];
    expect(tile[3]).toEqual(preview);
    const background = json.activities.find((e) => e.activity.backgroundImage)!.activity.backgroundImage!;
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
    writeFileSync(path.join(tmp, turned), stored);
    const [hash, width, height] = (await planImages(tmp, json)).index[turned]!.cell![3]!;
    expect([width, height]).toEqual([200, 400]);
    // Portrait, as far as the hash's few steps tell (a stored landscape would read about 2).
    expect(thumbHashToApproximateAspectRatio(bytesOf(hash))).toBeLessThan(0.6);
    // Orientation 6 turns the stored left edge to the top.
    const { w, rgba } = thumbHashToRGBA(bytesOf(hash));
    const top = rgba.subarray(4 * (2 * w + Math.floor(w / 2)));
    expect(top[0]).toBeGreaterThan(top[2]!);
  });

  it('keeps each preview in the cache by the bytes of its picture, and makes a changed picture\'s anew', async () => {
    const json = await smallApp(tmp);
    const cacheDir = path.join(tmp, 'cache');
    const gallery = json.activities.map((e) => e.activity).find((a) => a.kind === 'photoGallery')!;
    const small = gallery.pictures[1]!.image;
    const first = (await planImages(tmp, json, { cacheDir })).index[small]!.cell![3]!;
    const kept = readdirSync(cacheDir).filter((f) => f.endsWith('.thumbhash'));
    // Two distinct files are drawn with a placeholder; the background is not.
    expect(kept).toHaveLength(2);
    const mine = kept.find((f) => readFileSync(path.join(cacheDir, f), 'utf8') === first[0])!;
    // A later build reads the cache: what is kept there is what it gives.
    writeFileSync(path.join(cacheDir, mine), 'kept');
    expect((await planImages(tmp, json, { cacheDir })).index[small]!.cell![3]![0]).toBe('kept');
    writeFileSync(path.join(tmp, small), await picture(300, 400, '#000000'));
    const changed = (await planImages(tmp, json, { cacheDir })).index[small]!.cell![3]![0];
    expect(changed).not.toBe('kept');
    expect(averageHex(changed).every((c) => c < 16)).toBe(true);
    expect(readdirSync(cacheDir).filter((f) => f.endsWith('.part'))).toEqual([]);
  });
});

describe('makeDerivatives', () => {
  const job = (file: string): DerivativeJob => ({ file, source: '/nowhere.jpg', width: 10, format: 'webp' });

  it('encodes what the cache lacks, reuses the rest, and never runs more encodes at once than asked', async () => {
    const cacheDir = path.join(tmp, 'cache');
    let running = 0;
    let most = 0;
    const encoder = vi.fn(async (j: DerivativeJob) => {
      most = Math.max(most, ++running);
      await Promise.resolve();
      running--;
      return Buffer.from(j.file);
    });
    const jobs = ['a', 'b', 'c', 'd', 'e'].map(job);
    const first = await makeDerivatives(jobs, { cacheDir, encoder, concurrency: 2 });
    expect([...first.made].sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(most).toBe(2);
    expect(readFileSync(path.join(cacheDir, 'c'), 'utf8')).toBe('c');

    const second = await makeDerivatives([...jobs, job('f')], { cacheDir, encoder, concurrency: 2 });
    expect(second.made).toEqual(['f']);
    expect([...second.reused].sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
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
    writeDerivatives([job('good'), job('bad')], cacheDir, out);
    expect(readdirSync(path.join(out, '_img'))).toEqual(['good']);
    expect(derivativesLine(result, [{ path: 'downloaded_assets/x.gif', reason: 'animated' }])).toBe(
      'images: 1 made, 0 reused, 1 failed, 1 picture(s) drawn from the original',
    );
    // Tried again by the next build.
    expect((await makeDerivatives([job('bad')], { cacheDir, encoder: async () => Buffer.from('ok') })).made).toEqual(['bad']);
  });

  it('shares the work with another build running at once: each file is encoded by one of them', async () => {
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
      const builds = [makeDerivatives(jobs, { cacheDir, encoder, concurrency: 1, pollMs: 10 }), makeDerivatives(jobs, { cacheDir, encoder, concurrency: 1, pollMs: 10 })];
      await vi.advanceTimersByTimeAsync(1000);
      const [one, two] = await Promise.all(builds);
      expect([...encoded].sort()).toEqual(['a', 'b', 'c', 'd']);
      expect([...one!.made, ...two!.made].sort()).toEqual(['a', 'b', 'c', 'd']);
      expect(one!.made.length).toBeGreaterThan(0);
      expect(two!.made.length).toBeGreaterThan(0);
      expect([...two!.made, ...two!.reused].sort()).toEqual(['a', 'b', 'c', 'd']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits for a file another build is encoding instead of encoding it again, and takes over a lock left by a build that died', async () => {
    vi.useFakeTimers();
    try {
      const cacheDir = path.join(tmp, 'cache');
      mkdirSync(cacheDir, { recursive: true });
      const encoder = vi.fn(async (j: DerivativeJob) => Buffer.from(j.file));
      writeFileSync(path.join(cacheDir, 'busy.lock'), '');
      writeFileSync(path.join(cacheDir, 'dead.lock'), '');
      const old = new Date(Date.now() - 10 * 60_000);
      utimesSync(path.join(cacheDir, 'dead.lock'), old, old);

      const result = makeDerivatives([job('busy'), job('dead')], { cacheDir, encoder, concurrency: 2, pollMs: 100, staleLockMs: 60_000 });
      await vi.advanceTimersByTimeAsync(300);
      expect(encoder.mock.calls.map(([j]) => j.file)).toEqual(['dead']);
      // The other build finishes.
      writeFileSync(path.join(cacheDir, 'busy'), 'theirs');
      rmSync(path.join(cacheDir, 'busy.lock'));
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
    const jobs: DerivativeJob[] = [
      { file: 'x-200.avif', source, width: 200, height: 200, format: 'avif' },
      { file: 'x-120.webp', source, width: 120, format: 'webp' },
    ];
    const cacheDir = path.join(tmp, 'cache');
    await makeDerivatives(jobs, { cacheDir, encoder: encode });
    const out = path.join(tmp, 'out');
    writeDerivatives(jobs, cacheDir, out);
    const avif = await sharp(path.join(out, '_img', 'x-200.avif')).metadata();
    expect([avif.format, avif.width, avif.height]).toEqual(['heif', 200, 200]);
    expect(avif.compression).toBe('av1');
    const webp = await sharp(path.join(out, '_img', 'x-120.webp')).metadata();
    expect([webp.format, webp.width, webp.height]).toEqual(['webp', 120, 200]);
  });
});
