// Decoding a picture at the size it is needed, upright. A camera photo decoded whole holds
// width x height x 4 bytes (192 MB for 8000 x 6000), more than a phone's web view gives a page;
// the image decoder can decode a JPEG at an eighth, a quarter or a half of its size directly, so
// a screen-sized copy or a crop never needs the whole picture in memory.

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A decoded picture, upright (its orientation tag applied), to draw from once and close. */
export interface DecodedPicture extends Size {
  readonly image: CanvasImageSource;
  /** Gives the pixels back at once rather than when the object is collected. */
  close(): void;
}

/** The ways a page can decode a picture, best first. */
export type DecodeWay = 'imageDecoder' | 'imageBitmap' | 'element';

/** The picture's type from its first bytes: the image decoder needs one, and a Blob of bytes has none. */
export function sniffImageType(head: Uint8Array): string | undefined {
  const at = (i: number, ...bytes: number[]) => bytes.every((b, k) => head[i + k] === b);
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (at(4, 0x66, 0x74, 0x79, 0x70) && (at(8, 0x61, 0x76, 0x69, 0x66) || at(8, 0x61, 0x76, 0x69, 0x73))) return 'image/avif';
  return undefined;
}

/** The picture's upright size from its header, without decoding its pixels. */
export function pictureSize(url: string): Promise<Size> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // The handlers go once they have answered: nothing keeps a finished probe in memory.
    const done = () => {
      image.onload = null;
      image.onerror = null;
    };
    image.onload = () => {
      done();
      resolve({ width: image.naturalWidth, height: image.naturalHeight });
    };
    image.onerror = () => {
      done();
      reject(new Error('The picture cannot be decoded'));
    };
    image.src = url;
  });
}

/** Enough of a file for the size in nearly every camera's header (EXIF with its thumbnail, a colour profile). */
const HEADER_BYTES = 256 * 1024;

/**
 * The upright size of a picture held in a Blob, from its first bytes where they tell it: an image
 * element would keep a copy of the whole file in the page's memory.
 */
export async function blobPictureSize(blob: Blob): Promise<Size> {
  const size = readPictureSize(new Uint8Array(await blob.slice(0, HEADER_BYTES).arrayBuffer()));
  if (size) return size;
  const url = URL.createObjectURL(blob);
  try {
    return await pictureSize(url);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * The smallest size, in the picture's own proportions, that has at least `needed` pixels on both
 * sides, never more than the picture itself.
 */
export function decodeSizeFor(natural: Size, needed: Size): Size {
  const scale = Math.min(1, Math.max(needed.width / natural.width, needed.height / natural.height));
  return { width: Math.max(1, Math.ceil(natural.width * scale)), height: Math.max(1, Math.ceil(natural.height * scale)) };
}

// An 8 x 16 picture stored turned (orientation 6): black above, white below once upright.
const TURNED_SAMPLE =
  '/9j/4QC8RXhpZgAASUkqAAgAAAAGABIBAwABAAAABgAAABoBBQABAAAAVgAAABsBBQABAAAAXgAAACgBAwABAAAAAgAAABMCAwABAAAAAQAAAGmHBAABAAAAZgAAAAAAAAA4YwAA6AMAADhjAADoAwAABgAAkAcABAAAADAyMTABkQcABAAAAAECAwAAoAcABAAAADAxMDABoAMAAQAAAP//AAACoAQAAQAAABAAAAADoAQAAQAAAAgAAAAAAAAA/9sAQwADAgIDAgIDAwMDBAMDBAUIBQUEBAUKBwcGCAwKDAwLCgsLDQ4SEA0OEQ4LCxAWEBETFBUVFQwPFxgWFBgSFBUU/9sAQwEDBAQFBAUJBQUJFA0LDRQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQU/8AAEQgACAAQAwEiAAIRAQMRAf/EABYAAQEBAAAAAAAAAAAAAAAAAAAJCv/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAUAQEAAAAAAAAAAAAAAAAAAAAA/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AlU1UAD//2Q==';

let decoderTurnsPictures: Promise<boolean> | undefined;

/**
 * Whether this browser's image decoder hands out pictures upright: early versions gave the
 * stored pixels and left the orientation tag to the caller. Asked once, on a tiny sample.
 */
function imageDecoderTurnsPictures(): Promise<boolean> {
  decoderTurnsPictures ??= (async () => {
    try {
      const bytes = Uint8Array.from(atob(TURNED_SAMPLE), (c) => c.charCodeAt(0));
      const decoder = new ImageDecoder({ data: bytes, type: 'image/jpeg' });
      const { image } = await decoder.decode();
      try {
        if (image.displayWidth !== 8 || image.displayHeight !== 16) return false;
        const canvas = document.createElement('canvas');
        canvas.width = 8;
        canvas.height = 16;
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) return false;
        context.drawImage(image, 0, 0);
        const top = context.getImageData(4, 3, 1, 1).data[0]!;
        const bottom = context.getImageData(4, 12, 1, 1).data[0]!;
        canvas.width = 0;
        return top < 64 && bottom > 192;
      } finally {
        image.close();
        decoder.close();
      }
    } catch {
      return false;
    }
  })();
  return decoderTurnsPictures;
}

async function withImageDecoder(blob: Blob, type: string, want: Size): Promise<DecodedPicture | undefined> {
  if (typeof ImageDecoder !== 'function' || !(await ImageDecoder.isTypeSupported(type).catch(() => false))) return undefined;
  if (!(await imageDecoderTurnsPictures())) return undefined;
  // The file handed over whole, not copied: the decoder holds the only copy of it in the page.
  const data = await blob.arrayBuffer();
  const decoder = new ImageDecoder({ data, transfer: [data], type, desiredWidth: want.width, desiredHeight: want.height });
  try {
    const { image } = await decoder.decode({ frameIndex: 0 });
    return { image, width: image.displayWidth, height: image.displayHeight, close: () => image.close() };
  } finally {
    decoder.close();
  }
}

async function withImageBitmap(blob: Blob): Promise<DecodedPicture | undefined> {
  if (typeof createImageBitmap !== 'function') return undefined;
  // Drawn from whole: in Chromium a source rectangle given here is read in the stored, unturned
  // pixels of an oriented JPEG, so the picture is cut when drawn, upright, instead.
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

async function withElement(blob: Blob): Promise<DecodedPicture> {
  const url = URL.createObjectURL(blob);
  const image = new Image();
  // Upright: an element applies the orientation tag unless told not to.
  image.style.imageOrientation = 'from-image';
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    URL.revokeObjectURL(url);
    throw error;
  }
  return {
    image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    close: () => {
      image.src = '';
      URL.revokeObjectURL(url);
    },
  };
}

/**
 * Decodes `blob` upright, at about `want` where the browser can decode at a smaller size (the
 * image decoder: see decoderRequestFor for what it gives), else whole. Undefined `type` skips the
 * image decoder.
 */
export async function decodePicture(
  blob: Blob,
  want: Size,
  ways: readonly DecodeWay[] = ['imageDecoder', 'imageBitmap', 'element'],
): Promise<DecodedPicture> {
  const type = blob.type || sniffImageType(new Uint8Array(await blob.slice(0, 16).arrayBuffer()));
  for (const way of ways) {
    try {
      const decoded =
        way === 'imageDecoder'
          ? type
            ? await withImageDecoder(blob, type, want)
            : undefined
          : way === 'imageBitmap'
            ? await withImageBitmap(blob)
            : await withElement(blob);
      if (decoded && decoded.width > 0 && decoded.height > 0) return decoded;
      decoded?.close();
    } catch (error) {
      if (way === ways[ways.length - 1]) throw error;
      // The next way may manage.
    }
  }
  throw new Error('The picture cannot be decoded');
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Draws `rect` of the upright picture (in the pixels of its `natural` size) from `decoded`,
 * which may be a smaller copy of it, over the whole of `context`'s canvas.
 */
export function drawRegion(context: CanvasRenderingContext2D, decoded: DecodedPicture, natural: Size, rect: Rect): void {
  const sx = decoded.width / natural.width;
  const sy = decoded.height / natural.height;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(
    decoded.image,
    rect.x * sx,
    rect.y * sy,
    rect.width * sx,
    rect.height * sy,
    0,
    0,
    context.canvas.width,
    context.canvas.height,
  );
}

/**
 * The size to ask the image decoder for so that it gives at least `needed` pixels on both sides.
 * The decoder makes a JPEG at n/8 of its size, the largest n whose pixels stay within what it is
 * asked for, so asking for just the needed size often gives less, and a soft picture.
 */
export function decoderRequestFor(natural: Size, needed: Size): Size {
  const scale = Math.min(1, Math.max(needed.width / natural.width, needed.height / natural.height));
  const eighths = Math.max(1, Math.ceil(scale * 8 - 1e-9));
  // Half a step above n/8: a decoder that rounds down still gives n/8, one that rounds up n + 1.
  const asked = Math.min(1, (eighths + 0.5) / 8);
  return { width: Math.max(1, Math.round(natural.width * asked)), height: Math.max(1, Math.round(natural.height * asked)) };
}

/** What Chromium's frames say beyond the DOM typings: how the stored pixels are shown upright. */
interface OrientedFrame extends VideoFrame {
  readonly rotation?: number;
  readonly flip?: boolean;
}

/**
 * The transform from a frame's stored pixels to the upright picture: turned clockwise by
 * `rotation`, then mirrored left to right where `flip` says so. Undefined for a frame this
 * cannot tell for sure.
 */
function uprightTransform(frame: OrientedFrame): DOMMatrix | undefined {
  const rotation = frame.rotation ?? 0;
  const flip = frame.flip ?? false;
  const turned = rotation === 90 || rotation === 270;
  const w = frame.codedWidth;
  const h = frame.codedHeight;
  if (frame.displayWidth !== (turned ? h : w) || frame.displayHeight !== (turned ? w : h)) return undefined;
  const turns: Record<number, [number, number, number, number, number, number]> = {
    0: [1, 0, 0, 1, 0, 0],
    90: [0, 1, -1, 0, h, 0],
    180: [-1, 0, 0, -1, w, h],
    270: [0, -1, 1, 0, 0, w],
  };
  const m = turns[rotation];
  if (!m) return undefined;
  return new DOMMatrix(flip ? [-m[0], m[1], -m[2], m[3], (turned ? h : w) - m[4], m[5]] : m);
}

/**
 * Opaque layouts that are copied out of a frame: RGB ones as they are (the value says whether red
 * comes third), the others converted to RGBA as they are copied. A JPEG decoded at its own size
 * comes as YUV, at a fraction of it as RGB.
 */
const COPIED_FORMATS: Readonly<Record<string, 'rgb' | 'bgr' | 'converted'>> = {
  RGBX: 'rgb',
  BGRX: 'bgr',
  I420: 'converted',
  I422: 'converted',
  I444: 'converted',
  NV12: 'converted',
};

/** The bytes of one band's pixels at most (RGBA): bands keep the copies small, whatever the picture. */
const BAND_BYTES = 1024 * 1024;

/**
 * Draws `rect` of the upright picture from a decoded frame over the whole of `context`'s canvas,
 * one band of rows at a time: each band's pixels are copied out of the frame and drawn from the
 * copy. A frame drawn directly is converted whole into the canvas's image cache, where the copy
 * stays long after the frame is closed (a camera photo's decode held twice); this way the frame
 * can be closed as soon as the last band is drawn.
 */
async function drawFrameInBands(
  context: CanvasRenderingContext2D,
  frame: OrientedFrame,
  upright: DOMMatrix,
  rect: Rect,
): Promise<void> {
  const out = { width: context.canvas.width, height: context.canvas.height };
  const toOut = new DOMMatrix()
    .scale(out.width / rect.width, out.height / rect.height)
    .translate(-rect.x, -rect.y)
    .multiply(upright);
  const back = toOut.inverse();
  const layout = COPIED_FORMATS[frame.format ?? ''];
  // YUV layouts are copied from even offsets only (their colour is kept for two by two pixels).
  const even = layout === 'converted' ? 2 : 1;
  // Rows beyond the band on each side, so that smoothing at its edges reads the real neighbours.
  const scale = Math.min(out.width / rect.width, out.height / rect.height);
  const margin = Math.min(64, Math.ceil(4 / Math.min(1, scale)));
  const rows = Math.max(8, Math.floor(BAND_BYTES / 4 / Math.max(1, (rect.width * rect.height) / out.height)));
  // The bands' places in the frame's pixels: rows of the output mapped back, with their margins.
  const bands: { top: number; bottom: number; x: number; y: number; width: number; height: number }[] = [];
  for (let top = 0; top < out.height; top += rows) {
    const bottom = Math.min(out.height, top + rows);
    const corners = [
      [0, top],
      [out.width, top],
      [0, bottom],
      [out.width, bottom],
    ].map(([x, y]) => back.transformPoint(new DOMPoint(x, y)));
    const x = Math.max(0, Math.floor((Math.min(...corners.map((p) => p.x)) - margin) / even) * even);
    const y = Math.max(0, Math.floor((Math.min(...corners.map((p) => p.y)) - margin) / even) * even);
    const width = Math.min(frame.codedWidth, Math.ceil(Math.max(...corners.map((p) => p.x))) + margin) - x;
    const height = Math.min(frame.codedHeight, Math.ceil(Math.max(...corners.map((p) => p.y))) + margin) - y;
    if (width > 0 && height > 0) bands.push({ top, bottom, x, y, width, height });
  }
  // One buffer for every band: a new one each time would leave the garbage of a whole decode behind.
  const buffer = new Uint8ClampedArray(Math.max(0, ...bands.map((b) => b.width * b.height)) * 4);
  const band = document.createElement('canvas');
  band.width = Math.max(1, ...bands.map((b) => b.width));
  band.height = Math.max(1, ...bands.map((b) => b.height));
  const bandContext = band.getContext('2d');
  if (!bandContext) throw new Error('Could not draw the picture');
  try {
    for (const { top, bottom, x, y, width, height } of bands) {
      const pixels = buffer.subarray(0, width * height * 4);
      if (layout === 'converted') {
        await frame.copyTo(pixels, { rect: { x, y, width, height }, format: 'RGBA' });
      } else {
        await frame.copyTo(pixels, { rect: { x, y, width, height } });
        const words = new Uint32Array(pixels.buffer, pixels.byteOffset, width * height);
        // To RGBA, opaque: the fourth byte of an X layout is undefined.
        if (layout === 'bgr')
          for (let i = 0; i < words.length; i++)
            words[i] = 0xff000000 | ((words[i]! & 0xff) << 16) | (words[i]! & 0xff00) | ((words[i]! >>> 16) & 0xff);
        else for (let i = 0; i < words.length; i++) words[i] = words[i]! | 0xff000000;
      }
      bandContext.putImageData(new ImageData(pixels, width, height), 0, 0);
      context.save();
      try {
        // Each band draws only its own rows of the output; its margins only feed the smoothing.
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.beginPath();
        context.rect(0, top, out.width, bottom - top);
        context.clip();
        context.setTransform(toOut);
        context.imageSmoothingEnabled = true;
        context.imageSmoothingQuality = 'high';
        context.drawImage(band, 0, 0, width, height, x, y, width, height);
      } finally {
        context.restore();
      }
    }
  } finally {
    band.width = 0;
    band.height = 0;
  }
}

/**
 * Draws `rect` of the upright picture (in the pixels of its `natural` size) from `decoded` over
 * the whole of `context`'s canvas, leaving no copy of the decode behind where the browser lets
 * it. Answers 'copied' when the canvas no longer needs the decode (it may be closed at once), or
 * 'drawn' when the canvas may still read from it until it is encoded.
 */
export async function drawDecodedRegion(
  context: CanvasRenderingContext2D,
  decoded: DecodedPicture,
  natural: Size,
  rect: Rect,
): Promise<'copied' | 'drawn'> {
  const frame =
    typeof VideoFrame === 'function' && decoded.image instanceof VideoFrame ? (decoded.image as OrientedFrame) : undefined;
  const upright = frame && frame.format && frame.format in COPIED_FORMATS ? uprightTransform(frame) : undefined;
  if (frame && upright) {
    const sx = decoded.width / natural.width;
    const sy = decoded.height / natural.height;
    try {
      await drawFrameInBands(context, frame, upright, {
        x: rect.x * sx,
        y: rect.y * sy,
        width: rect.width * sx,
        height: rect.height * sy,
      });
      return 'copied';
    } catch {
      // Drawn directly below, over whatever bands were drawn.
    }
  }
  drawRegion(context, decoded, natural, rect);
  return 'drawn';
}

/** A picture up to this many times the needed size on each side is drawn as it is. */
export const DRAWN_AS_IS = 2;

/** Whether the picture is near enough to the needed size to be drawn as it is. */
export function fitsAsIs(natural: Size, needed: Size): boolean {
  return natural.width <= needed.width * DRAWN_AS_IS && natural.height <= needed.height * DRAWN_AS_IS;
}

/** Encodes the canvas, then gives its pixels back. */
export async function canvasToBlob(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob> {
  try {
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality));
    if (!blob) throw new Error('The picture could not be encoded');
    return blob;
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

/**
 * A copy of the picture with `needed` pixels (covered: at least that many on both sides), to
 * draw on screen in place of a picture many times larger. Decoded at the smallest size the
 * browser allows, drawn down to the needed size and kept encoded, so only the copy's small
 * decode stays in memory while it is shown.
 */
export async function screenSizedCopy(blob: Blob, natural: Size, needed: Size): Promise<Blob> {
  const size = decodeSizeFor(natural, needed);
  const decoded = await decodePicture(blob, decoderRequestFor(natural, size));
  try {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Could not draw the picture');
    const drawn = await drawDecodedRegion(context, decoded, natural, {
      x: 0,
      y: 0,
      width: natural.width,
      height: natural.height,
    });
    // Else closed once encoded: the canvas may draw lazily, from the decode, until then.
    if (drawn === 'copied') decoded.close();
    return await canvasToBlob(canvas, 'image/jpeg', SCREEN_COPY_QUALITY);
  } finally {
    decoded.close();
  }
}

const SCREEN_COPY_QUALITY = 0.9;

/** The EXIF orientation in a JPEG's APP1 segment (`at` is the segment's first data byte), or 1. */
function exifOrientation(bytes: Uint8Array, at: number, end: number): number {
  // "Exif\0\0", then a TIFF header: byte order, 42, the offset of the first directory.
  if (!(bytes[at] === 0x45 && bytes[at + 1] === 0x78 && bytes[at + 2] === 0x69 && bytes[at + 3] === 0x66)) return 1;
  const tiff = at + 6;
  const little = bytes[tiff] === 0x49;
  const u16 = (i: number) => (little ? bytes[i]! | (bytes[i + 1]! << 8) : (bytes[i]! << 8) | bytes[i + 1]!);
  const u32 = (i: number) => (little ? u16(i) + u16(i + 2) * 0x10000 : u16(i) * 0x10000 + u16(i + 2));
  const directory = tiff + u32(tiff + 4);
  if (directory + 2 > end) return 1;
  const count = u16(directory);
  for (let k = 0; k < count; k++) {
    const entry = directory + 2 + k * 12;
    if (entry + 12 > end) break;
    if (u16(entry) === 0x0112) return u16(entry + 8);
  }
  return 1;
}

/**
 * The upright size of a JPEG or PNG from its first bytes, without decoding it (and without the
 * copy of the whole file that an image element would make); undefined for other files.
 */
export function readPictureSize(bytes: Uint8Array): Size | undefined {
  if (bytes.length > 24 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[12] === 0x49 && bytes[13] === 0x48) {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (!(bytes[0] === 0xff && bytes[1] === 0xd8)) return undefined;
  let orientation = 1;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return undefined;
    const marker = bytes[i + 1]!;
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    const length = (bytes[i + 2]! << 8) | bytes[i + 3]!;
    if (marker === 0xe1) orientation = exifOrientation(bytes, i + 4, Math.min(bytes.length, i + 2 + length));
    // Start of frame (not DHT, JPG or DAC, which share the range): height, then width.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[i + 5]! << 8) | bytes[i + 6]!;
      const width = (bytes[i + 7]! << 8) | bytes[i + 8]!;
      if (width === 0 || height === 0) return undefined;
      return orientation >= 5 && orientation <= 8 ? { width: height, height: width } : { width, height };
    }
    i += 2 + length;
  }
  return undefined;
}
