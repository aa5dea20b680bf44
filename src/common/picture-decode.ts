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
  const decoder = new ImageDecoder({ data: blob.stream(), type, desiredWidth: want.width, desiredHeight: want.height });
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
 * Decodes `blob` upright, at `want` where the browser can decode at a smaller size (the image
 * decoder; the size it gives may be larger), else whole. Undefined `type` skips the image decoder.
 */
export async function decodePicture(blob: Blob, want: Size, ways: readonly DecodeWay[] = ['imageDecoder', 'imageBitmap', 'element']): Promise<DecodedPicture> {
  const type = blob.type || sniffImageType(new Uint8Array(await blob.slice(0, 16).arrayBuffer()));
  for (const way of ways) {
    try {
      const decoded =
        way === 'imageDecoder' ? (type ? await withImageDecoder(blob, type, want) : undefined) : way === 'imageBitmap' ? await withImageBitmap(blob) : await withElement(blob);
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
  context.drawImage(decoded.image, rect.x * sx, rect.y * sy, rect.width * sx, rect.height * sy, 0, 0, context.canvas.width, context.canvas.height);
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
  const decoded = await decodePicture(blob, size);
  try {
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Could not draw the picture');
    drawRegion(context, decoded, natural, { x: 0, y: 0, width: natural.width, height: natural.height });
    // Closed once encoded: the canvas may draw lazily, from the decode, until then.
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
