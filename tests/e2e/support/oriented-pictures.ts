// Pictures for the crop tests, made at test time: an upright picture with detail everywhere (no
// two regions alike), and the same picture stored as a camera stores it, turned or mirrored, with
// the EXIF orientation tag that tells a viewer how to show it upright again.
import sharp from 'sharp';

export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

export interface RawPicture {
  readonly width: number;
  readonly height: number;
  /** RGB, 3 bytes a pixel, rows top to bottom. */
  readonly pixels: Buffer;
}

/** Smooth gradients and waves: a region's colours tell where in the picture it is. */
export function uprightPicture(width: number, height: number): RawPicture {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      pixels[i] = Math.round((255 * x) / (width - 1));
      pixels[i + 1] = Math.round((255 * y) / (height - 1));
      pixels[i + 2] = Math.round(128 + 110 * Math.sin(x / 47) * Math.cos(y / 31));
    }
  }
  return { width, height, pixels };
}

/** Where the stored pixel (sx, sy) of a `ws` x `hs` file shows once the orientation is applied. */
function shownAt(o: Orientation, sx: number, sy: number, ws: number, hs: number): [number, number] {
  switch (o) {
    case 1:
      return [sx, sy];
    case 2:
      return [ws - 1 - sx, sy];
    case 3:
      return [ws - 1 - sx, hs - 1 - sy];
    case 4:
      return [sx, hs - 1 - sy];
    case 5:
      return [sy, sx];
    case 6:
      return [hs - 1 - sy, sx];
    case 7:
      return [hs - 1 - sy, ws - 1 - sx];
    case 8:
      return [sy, ws - 1 - sx];
  }
}

/** The JPEG a camera would write: pixels stored turned, and the tag that turns them back. */
export async function orientedJpeg(upright: RawPicture, o: Orientation, quality = 95): Promise<Buffer> {
  const swapped = o >= 5;
  const ws = swapped ? upright.height : upright.width;
  const hs = swapped ? upright.width : upright.height;
  const stored = Buffer.alloc(ws * hs * 3);
  for (let sy = 0; sy < hs; sy++) {
    for (let sx = 0; sx < ws; sx++) {
      const [dx, dy] = shownAt(o, sx, sy, ws, hs);
      upright.pixels.copy(stored, (sy * ws + sx) * 3, (dy * upright.width + dx) * 3, (dy * upright.width + dx) * 3 + 3);
    }
  }
  return sharp(stored, { raw: { width: ws, height: hs, channels: 3 } })
    .jpeg({ quality, chromaSubsampling: '4:4:4' })
    .withMetadata({ orientation: o })
    .toBuffer();
}

export interface Region {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Mean difference per channel (0-255) between `jpeg` and `region` of `upright` scaled to its size. */
export async function differenceFromRegion(jpeg: Buffer, upright: RawPicture, region: Region): Promise<number> {
  const saved = await sharp(jpeg).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const { width, height } = saved.info;
  const expected = await sharp(upright.pixels, { raw: { width: upright.width, height: upright.height, channels: 3 } })
    .extract(region)
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer();
  let sum = 0;
  for (let i = 0; i < expected.length; i++) sum += Math.abs(expected[i]! - saved.data[i]!);
  return sum / expected.length;
}
