// @vitest-environment node
// The placeholder's whole way: a picture in the app folder, its hash made by the build, the
// index entry the screens read, and the picture the screens draw from it.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { CELL_PLACE } from '../src/common/image-places.ts';
import { previewBackground, previewImage, previewOf } from '../src/common/picture-preview.ts';
import { validateAppJson } from '../src/config/schema.ts';
import { planImages } from './image-derivatives.ts';

/**
 * Runs the real build step, planImages, over a temporary app folder with one generated JPEG, then
 * takes the index it returns through previewOf, previewImage and previewBackground and decodes the
 * drawn PNG to see where its colours lie. The shipped app's JSON is validated once and shared, so
 * the test that edits it works on a clone. The remaining cases give hand-made index entries and a
 * bad hash to the same readers, which must answer undefined instead of throwing.
 */
const shipped = validateAppJson(JSON.parse(readFileSync(path.resolve('apps/default/app.json'), 'utf8'))).value!;

let tmp: string;
beforeEach(() => void (tmp = mkdtempSync(path.join(os.tmpdir(), 'velmora-preview-'))));
afterEach(() => rmSync(tmp, { recursive: true, force: true }));

/** Decodes a PNG data URL into its pixels. */
async function pixels(url: string) {
  expect(url).toMatch(/^data:image\/png;base64,/);
  const { data, info } = await sharp(Buffer.from(url.slice(url.indexOf(',') + 1), 'base64'))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Raw rows follow each other with four bytes a pixel, the fourth coming from ensureAlpha: in a
  // picture 20 wide, at(2, 1) starts at byte 4 * (1 * 20 + 2) = 88. Coordinates are floored
  // because callers pass fractions of the size.
  const at = (x: number, y: number) => [
    ...data.subarray(4 * (Math.floor(y) * info.width + Math.floor(x)), 4 * (Math.floor(y) * info.width + Math.floor(x)) + 4),
  ];
  return { width: info.width, height: info.height, at };
}

describe("a cell picture's placeholder", () => {
  it('is a small blurred copy of the picture: its proportions, its colours where they are', async () => {
    const json = structuredClone(shipped);
    // Placements, the other galleries and the backgrounds are emptied because they may name
    // pictures that tmp does not hold.
    for (const entry of json.activities) if (entry.activity.kind === 'dashboard') entry.activity.placements = [];
    const [gallery, ...others] = json.activities.map((e) => e.activity).filter((a) => a.kind === 'photoGallery');
    gallery!.pictures = gallery!.pictures.slice(0, 1);
    for (const other of others) other.pictures = [];
    for (const entry of json.activities) delete entry.activity.backgroundImage;
    const asset = gallery!.pictures[0]!.image;
    // 300 x 600: orange above, teal below.
    const file = path.join(tmp, asset);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(
      file,
      await sharp({ create: { width: 300, height: 600, channels: 3, background: '#ff8800' } })
        .composite([{ input: { create: { width: 300, height: 300, channels: 3, background: '#008888' } }, left: 0, top: 300 }])
        .jpeg()
        .toBuffer(),
    );
    const { index } = await planImages(tmp, json);
    // What the built index carries travels as JSON.
    const preview = previewOf(JSON.parse(JSON.stringify(index)), asset, CELL_PLACE)!;
    // The size is the source's own, not that of the reduced copy that was hashed.
    expect(preview.slice(1)).toEqual([300, 600]);
    // Base64 length is a multiple of 4, so this allows 44 characters at most, or 33 bytes of hash.
    expect(preview[0].length).toBeLessThan(48);

    const url = previewImage(preview[0])!;
    expect(previewImage(preview[0])).toBe(url);
    const drawn = await pixels(url);
    // The source is twice as high as wide; 1.6 leaves room for a small drawing that only
    // approximates the ratio.
    expect(drawn.height).toBeGreaterThan(drawn.width * 1.6);
    // Both samples keep away from the middle, where the blur mixes the two colours.
    const [r1, g1, b1] = drawn.at(drawn.width / 2, drawn.height * 0.15);
    const [r2, g2, b2] = drawn.at(drawn.width / 2, drawn.height * 0.85);
    // Orange is (255, 136, 0) and teal (0, 136, 136), so the margins of 80 and 40 sit well under
    // the real gaps of 255 and 136 and tolerate what the hash loses.
    expect(r1!).toBeGreaterThan(b1! + 80);
    expect(b2!).toBeGreaterThan(r2! + 40);
    expect(g2!).toBeGreaterThan(r2! + 40);
    expect(g1!).toBeGreaterThan(b1!);
    expect(previewBackground(preview)).toEqual({
      backgroundImage: `url("${url}")`,
      backgroundSize: 'cover',
      backgroundPosition: 'center',
    });
  });

  it.each([
    ['no entry for the picture', {}],
    ['an entry without a preview (an older build, a background)', { 'a.jpg': { cell: ['stem', [360]] } }],
    ['a preview of another shape', { 'a.jpg': { cell: ['stem', [360], null, 'not a preview'] } }],
  ])('is absent with %s', (_case, index) => {
    expect(previewOf(index as never, 'a.jpg', CELL_PLACE)).toBeUndefined();
    // A caller can therefore pass on what previewOf returned without checking it first.
    expect(previewBackground(undefined)).toBeUndefined();
  });

  it('is left out for a hash that does not decode', () => {
    expect(previewImage('!!!')).toBeUndefined();
    // A valid size beside the bad hash must not be enough to produce a background.
    expect(previewBackground(['!!!', 10, 10])).toBeUndefined();
  });
});
