// @vitest-environment node
import { cpSync, linkSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { jpegWithStrayBytes, pngClaiming, SVG_PICTURE, truncated } from '../tests/e2e/support/hostile-files';
import { loadAppFolder } from './app-folder';
import { checkPictureBytes, checkPictures, PICTURE_PIXEL_LIMIT } from './picture-check';

/**
 * Tests the picture check at two levels. The first group passes single buffers to
 * checkPictureBytes and compares verdicts: accepted, accepted with a warning, or refused with what
 * was expected and what was found. The second damages pictures in a copy of the default app, loads
 * that folder and compares the report lines of checkPictures. The shipped JPEG and PNG serve as
 * good samples and as the source of the truncated and stray-byte ones.
 */
const shippedDir = path.resolve(import.meta.dirname, '../apps/default');
const photo = 'downloaded_assets/photogallery_1718563205_3f9a0c1b7e/file_1718563301127.jpg';
const jpeg = readFileSync(path.join(shippedDir, photo));
const png = readFileSync(path.join(shippedDir, 'downloaded_assets/file_1718563150862.png'));
/**
 * Returns a new sharp pipeline on each call, for the caller to encode in the format it needs.
 */
const small = () => sharp({ create: { width: 16, height: 16, channels: 3, background: '#336699' } });

describe('checkPictureBytes', () => {
  it.each<[string, () => Promise<Buffer> | Buffer]>([
    ['a JPEG', () => jpeg],
    ['a PNG', () => png],
    ['a GIF', () => small().gif().toBuffer()],
    ['a WebP picture', () => small().webp().toBuffer()],
    ['an AVIF picture', () => small().avif().toBuffer()],
  ])('accepts %s', async (_, make) => {
    // The exact match also rules out a warning, so these samples must pass the strict decode.
    expect(await checkPictureBytes(await make())).toEqual({ ok: true });
  });

  // Each row gives a name, a maker, the exact "expected" text and a part of the "found" text. A
  // part is enough where the message goes on: the TIFF one adds that web views do not draw it, and
  // the plain text one lists eight bytes, of which 6a 75 73 are "jus". The 30000 x 30000 row is
  // refused by its header, before a decode: 900,000,000 pixels is 900 megapixels.
  it.each<[string, () => Promise<Buffer> | Buffer, string, string]>([
    ['an SVG document named as a picture', () => SVG_PICTURE, 'a JPEG, PNG, GIF, WebP or AVIF picture', 'an SVG document'],
    [
      'an HTML page',
      () => Buffer.from('<!doctype html><title>x</title>'),
      'a JPEG, PNG, GIF, WebP or AVIF picture',
      'an HTML document',
    ],
    ['an empty file', () => Buffer.alloc(0), 'a JPEG, PNG, GIF, WebP or AVIF picture', 'an empty file'],
    ['a TIFF picture', () => small().tiff().toBuffer(), 'a JPEG, PNG, GIF, WebP or AVIF picture', 'a TIFF picture'],
    [
      'bytes of no kind',
      () => Buffer.from('just some text'),
      'a JPEG, PNG, GIF, WebP or AVIF picture',
      'bytes of no picture type (starting 6a 75 73',
    ],
    [
      'a truncated JPEG',
      () => truncated(jpeg),
      'a picture that decodes whole',
      'a JPEG picture that does not (VipsJpeg: premature end of JPEG image)',
    ],
    ['a truncated PNG', () => truncated(png), 'a picture that decodes whole', 'a PNG picture that does not'],
    [
      'a PNG claiming 30000 x 30000 pixels',
      () => pngClaiming(30_000, 30_000),
      'a picture of at most 50 megapixels',
      'a picture of 30000 x 30000 pixels (900 megapixels)',
    ],
  ])('refuses %s', async (_, make, expected, found) => {
    const verdict = await checkPictureBytes(await make());
    expect(verdict.ok).toBe(false);
    // Narrows the type for the lines below; an accepted picture has already failed the line above.
    if (verdict.ok) return;
    expect(verdict.expected).toBe(expected);
    expect(verdict.found).toContain(found);
  });

  it('holds pictures to the limit in pixels, not in bytes', async () => {
    // The square root of 50,000,000 rounds down to 7071. 7071 x 7071 is 49,999,041 and within the
    // limit; 7072 x 7072 is 50,013,184 and past it.
    const side = Math.floor(Math.sqrt(PICTURE_PIXEL_LIMIT));
    expect(pngClaiming(side + 1, side + 1).length).toBeLessThan(20_000);
    expect((await checkPictureBytes(pngClaiming(side + 1, side + 1))).ok).toBe(false);
    // At the limit the header passes and the short data is what fails.
    const atLimit = await checkPictureBytes(pngClaiming(side, side));
    // An accepted picture would give true here and fail the comparison. This text shows that the
    // size check let the picture through and the decode refused it.
    expect(atLimit.ok || atLimit.expected).toBe('a picture that decodes whole');
  });

  it('ships a JPEG that decoders only warn about, with the warning', async () => {
    const verdict = await checkPictureBytes(jpegWithStrayBytes(jpeg));
    // The strict decode fails and the lenient one succeeds, so the picture passes and carries the
    // strict decode's message.
    expect(verdict).toEqual({ ok: true, warning: expect.stringContaining('extraneous bytes') });
  });
});

describe('checkPictures', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'velmora-pictures-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('names the file and the JSON path of each bad picture once, in app.json order, and passes the good ones', async () => {
    // The test overwrites pictures, so it works on a copy and leaves the shipped folder as it is.
    cpSync(shippedDir, dir, { recursive: true });
    const json = JSON.parse(readFileSync(path.join(dir, 'app.json'), 'utf8'));
    const gallery = json.activities[1].activity;
    // The file keeps its picture name; the check goes by the bytes.
    writeFileSync(path.join(dir, gallery.pictures[2].image), SVG_PICTURE);
    writeFileSync(path.join(dir, gallery.pictures[0].image), truncated(jpeg));
    writeFileSync(path.join(dir, gallery.pictures[5].image), jpegWithStrayBytes(jpeg));
    // Two JSON paths naming one file, and the same file under another name (a hard link): told once.
    gallery.pictures[3].image = gallery.pictures[2].image;
    // linkSync fails when the target name exists, so the old file has to go first.
    rmSync(path.join(dir, gallery.pictures[4].image));
    linkSync(path.join(dir, gallery.pictures[2].image), path.join(dir, gallery.pictures[4].image));
    // The changed path of pictures[3] is so far in memory only; it must be on disk before
    // loadAppFolder reads the folder.
    writeFileSync(path.join(dir, 'app.json'), JSON.stringify(json));

    const { lines, warnings } = await checkPictures(loadAppFolder(dir));
    const file = path.join(dir, 'app.json');
    // Picture 0 comes before picture 2 although it was damaged after it, as the order is that of
    // app.json. The "1 more" is the hard link of pictures[4], a second name for the same file;
    // pictures[3] repeats the first name and adds nothing to the count. Picture 5 is missing here
    // because a warning does not stop the build.
    expect(lines).toEqual([
      `${file}: activities[1].activity.pictures[0].image: expected a picture that decodes whole, found a JPEG picture that does not (VipsJpeg: premature end of JPEG image) in "${gallery.pictures[0].image}"`,
      `${file}: activities[1].activity.pictures[2].image: expected a JPEG, PNG, GIF, WebP or AVIF picture, found an SVG document in "${gallery.pictures[2].image}" (and 1 more path(s) naming the same file)`,
    ]);
    // The closing "$" also checks that no note about further paths follows.
    expect(warnings).toEqual([
      expect.stringMatching(
        new RegExp(
          `activities\\[1\\]\\.activity\\.pictures\\[5\\]\\.image: "${gallery.pictures[5].image}" decodes with a warning \\(.*extraneous bytes.*\\); shipped as it is$`,
        ),
      ),
    ]);
  });
});
