/*
 * Checks what can be told about a picture without decoding it: its type and upright size from the
 * leading bytes, and the arithmetic that picks a decode size. Sharp encodes small plain pictures
 * in memory as input, so no browser decoder or canvas is involved.
 */
import sharp, { type Sharp } from 'sharp';
import { decodeSizeFor, fitsAsIs, readPictureSize, sniffImageType } from './picture-decode';

const raw = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#336699' } });

describe('readPictureSize: the upright size from the header', () => {
  it.each([1, 3, 6, 8] as const)('a JPEG with orientation %i', async (orientation) => {
    const jpeg = await raw(60, 40).jpeg().withMetadata({ orientation }).toBuffer();
    // Orientations 5 to 8 include a quarter turn, so the stored 60 x 40 reads as 40 x 60; 1 and 3
    // keep the sides.
    expect(readPictureSize(new Uint8Array(jpeg))).toEqual(
      orientation >= 5 ? { width: 40, height: 60 } : { width: 60, height: 40 },
    );
  });

  it('a progressive JPEG, a PNG, and nothing for another kind or a cut-off file', async () => {
    expect(readPictureSize(new Uint8Array(await raw(30, 70).jpeg({ progressive: true }).toBuffer()))).toEqual({
      width: 30,
      height: 70,
    });
    expect(readPictureSize(new Uint8Array(await raw(31, 17).png().toBuffer()))).toEqual({ width: 31, height: 17 });
    expect(readPictureSize(new Uint8Array(await raw(8, 8).webp().toBuffer()))).toBeUndefined();
    const jpeg = new Uint8Array(await raw(60, 40).jpeg().withMetadata({ orientation: 6 }).toBuffer());
    // Forty bytes end before the frame header that holds the size.
    expect(readPictureSize(jpeg.subarray(0, 40))).toBeUndefined();
  });

  it('tells the types apart by their first bytes', async () => {
    const head = async (image: Sharp) => new Uint8Array((await image.toBuffer()).subarray(0, 16));
    expect(sniffImageType(await head(raw(4, 4).jpeg()))).toBe('image/jpeg');
    expect(sniffImageType(await head(raw(4, 4).png()))).toBe('image/png');
    expect(sniffImageType(await head(raw(4, 4).webp()))).toBe('image/webp');
    expect(sniffImageType(new Uint8Array([1, 2, 3]))).toBeUndefined();
  });
});

describe('the size a picture is decoded at', () => {
  it("covers what is needed on both sides, in the picture's proportions, never above its own size", () => {
    expect(decodeSizeFor({ width: 8000, height: 6000 }, { width: 780, height: 585 })).toEqual({ width: 780, height: 585 });
    // The larger ratio wins: 1188 / 4000 = 0.297 against 684 / 6000 = 0.114, and 6000 x 0.297 =
    // 1782.
    expect(decodeSizeFor({ width: 6000, height: 4000 }, { width: 684, height: 1188 })).toEqual({ width: 1782, height: 1188 });
    expect(decodeSizeFor({ width: 1000, height: 500 }, { width: 2000, height: 2000 })).toEqual({ width: 1000, height: 500 });
  });

  it('a picture up to twice the needed size is drawn as it is', () => {
    // The limits are 1560 x 2774, and both sides must keep within them.
    expect(fitsAsIs({ width: 1080, height: 1920 }, { width: 780, height: 1387 })).toBe(true);
    expect(fitsAsIs({ width: 6000, height: 4000 }, { width: 780, height: 520 })).toBe(false);
  });
});
