// @vitest-environment node
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { artworkPlan, makeArtwork, renderBackdrop, renderPicture } from './make-artwork.mjs';

const root = path.resolve(import.meta.dirname, '..');
const shippedDir = path.join(root, 'apps/default');
/**
 * Each call parses the file afresh, so a test may change the object it gets without touching what
 * the others see.
 */
const shippedJson = () => JSON.parse(readFileSync(path.join(shippedDir, 'app.json'), 'utf8'));
/**
 * A map from asset path, relative to the app folder, to its drawing job. It is built while the
 * file loads because `it.each` below needs its entries before any test runs.
 */
const plan = artworkPlan(shippedJson());

const temps: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so no folder is left over for the
// next test's cleanup.
afterEach(() => {
  for (const dir of temps.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the shipped artwork', () => {
  it('covers every asset app.json names, drawing each gallery in its own style', () => {
    const styles = new Map<string, Set<string>>();
    for (const [asset, job] of plan) {
      expect(existsSync(path.join(shippedDir, asset)), asset).toBe(true);
      const folder = path.dirname(asset);
      // Backdrops stay out of this map, so a folder appears in it only through its pictures.
      if (job.kind === 'picture') styles.set(folder, (styles.get(folder) ?? new Set()).add(job.style));
    }
    expect([...plan.values()].filter((j) => j.kind === 'backdrop')).toHaveLength(1);
    const galleries = shippedJson().activities.filter((e: { activity: { kind: string } }) => e.activity.kind === 'photoGallery');
    const perGallery = [...styles.values()];
    expect(perGallery).toHaveLength(galleries.length);
    // One style within each folder, and as many different styles as galleries: three galleries
    // drawn in styles a, a and b would give a set of 2 and fail the next check.
    expect(perGallery.every((s) => s.size === 1)).toBe(true);
    expect(new Set(perGallery.map((s) => [...s][0])).size).toBe(galleries.length);
  });

  it.each([...plan].map(([asset, job]) => [asset, job.kind] as const))(
    '%s is a portrait %s of the agreed size',
    async (asset, kind) => {
      const file = path.join(shippedDir, asset);
      const meta = await sharp(file).metadata();
      expect([meta.width, meta.height]).toEqual([1080, 1920]);
      expect(meta.format).toBe(kind === 'backdrop' ? 'png' : 'jpeg');
      expect(statSync(file).size).toBeLessThan(kind === 'backdrop' ? 200_000 : 350_000);
    },
  );

  // Four full-size renders (the backdrop's blurs the slowest) take seconds on a busy machine.
  it('is what the script renders now (after a change, run npm run assets -- --force)', { timeout: 30_000 }, async () => {
    // One sample per style keeps this quick; the style decides the scene code that ran.
    const samples = [
      ...new Map(
        [...plan].map(([asset, job]) => [job.kind === 'picture' ? job.style : job.kind, [asset, job] as const]),
      ).values(),
    ];
    // Each shipped gallery's style and the backdrop.
    expect(samples).toHaveLength(4);
    // A repeated key keeps its last value in a Map, so the sample for a style is the last asset
    // planned in it. The asset path is passed along with the style because it also shapes the
    // picture.
    for (const [asset, job] of samples) {
      const bytes = job.kind === 'backdrop' ? await renderBackdrop(asset) : await renderPicture(job.style, asset);
      expect(bytes.equals(readFileSync(path.join(shippedDir, asset))), asset).toBe(true);
    }
  });
});

describe('makeArtwork', () => {
  function copyOfShipped() {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-art-'));
    // Registered before the copying starts, so the folder is removed even if a copy fails.
    temps.push(dir);
    cpSync(path.join(shippedDir, 'app.json'), path.join(dir, 'app.json'));
    cpSync(path.join(shippedDir, 'downloaded_assets'), path.join(dir, 'downloaded_assets'), { recursive: true });
    return dir;
  }

  it('renders only what is missing, and everything when forced', async () => {
    const dir = copyOfShipped();
    const [missing] = [...plan.keys()];
    rmSync(path.join(dir, missing!));
    // The returned list holds the full paths of the files written; the second run below finds
    // nothing missing and returns an empty one.
    expect(await makeArtwork(dir)).toEqual([path.join(dir, missing!)]);
    expect(readFileSync(path.join(dir, missing!)).equals(readFileSync(path.join(shippedDir, missing!)))).toBe(true);
    expect(await makeArtwork(dir)).toEqual([]);
  });

  it("renders a whole folder in worker processes, byte for byte as the shipped files, listed in the plan's order", async () => {
    const dir = copyOfShipped();
    // Over a few files, the work goes to a pool of processes.
    expect(plan.size).toBeGreaterThan(8);
    // The copy is already complete, so without `force` this would write nothing.
    const written = await makeArtwork(dir, { force: true });
    expect(written).toEqual([...plan.keys()].map((asset) => path.join(dir, asset)));
    for (const asset of plan.keys())
      expect(readFileSync(path.join(dir, asset)).equals(readFileSync(path.join(shippedDir, asset)))).toBe(true);
  }, 60_000);

  it('draws a gallery added to another folder in a style of its own, with distinct pictures', async () => {
    const json = shippedJson();
    // A deep clone, so the new route and pictures leave the gallery it came from unchanged.
    const third = structuredClone(json.activities[1]);
    third.activity.route = '/photogallery_1700000000_00000000ff';
    // The two names differ only in their last digit, ending in 0.jpg and 1.jpg, so the test also
    // shows that near-identical paths give different pictures.
    third.activity.pictures = third.activity.pictures.slice(0, 2).map((p: { image: string }, i: number) => ({
      ...p,
      image: `downloaded_assets/photogallery_1700000000_00000000ff/file_170000000000${i}.jpg`,
    }));
    json.activities.push(third);
    const extraPlan = artworkPlan(json);
    const added = [...extraPlan].filter(([asset]) => asset.includes('00000000ff'));
    expect(added).toHaveLength(2);
    const styleOf = ([, j]: (typeof added)[number]) => (j.kind === 'picture' ? j.style : 'backdrop');
    const others = new Set([...extraPlan].filter(([asset]) => !asset.includes('00000000ff')).map(styleOf));
    expect(new Set(added.map(styleOf)).size).toBe(1);
    // The other assets include the backdrop under its own label, so this also fails if the added
    // files were planned as backdrops.
    expect(others.has(styleOf(added[0]!))).toBe(false);
    const [a, b] = await Promise.all(
      added.map(([asset, job]) => renderPicture(job.kind === 'picture' ? job.style : 'nebula', asset)),
    );
    expect(a!.equals(b!)).toBe(false);
  });
});
