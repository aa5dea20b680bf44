// Every picture app.json names is checked before anything is built from it: its bytes are a
// picture type the app's web views draw, it stays within the pixel limit, and it decodes whole.
import { closeSync, fstatSync, readFileSync } from 'node:fs';
import path from 'node:path';
import sharp, { type Metadata } from 'sharp';
import { openConfined, type LoadedApp } from './app-folder.ts';

/**
 * 50 megapixels: the largest phone camera photos (48 MP, 8000 x 6000) pass untouched, while a
 * picture that would take more than 200 MB decoded (4 bytes a pixel) in a phone's web view, as
 * the viewer and the crop view decode the original, never ships. sharp's own default limit
 * (0x3FFF x 0x3FFF, 268 MP, over 1 GB decoded) is far past what a phone can show; the check
 * passes this limit to sharp too, so no decode here ever allocates past it.
 */
export const PICTURE_PIXEL_LIMIT = 50_000_000;

export type PictureType = 'JPEG' | 'PNG' | 'GIF' | 'WebP' | 'AVIF';
const EXPECTED = 'a JPEG, PNG, GIF, WebP or AVIF picture';
/** The name sharp reports for each type. */
const SHARP_FORMAT: Record<PictureType, string> = { JPEG: 'jpeg', PNG: 'png', GIF: 'gif', WebP: 'webp', AVIF: 'heif' };

const ascii = (bytes: Uint8Array, from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
const startsWith = (bytes: Uint8Array, signature: readonly number[], at = 0) => signature.every((b, i) => bytes[at + i] === b);

/** The brands of an ISO media file's first box ("ftyp"), as AVIF and HEIF files carry them. */
function brands(bytes: Uint8Array): string[] {
  if (bytes.length < 16 || ascii(bytes, 4, 8) !== 'ftyp') return [];
  const size = Math.min(bytes.length, ((bytes[0]! << 24) | (bytes[1]! << 16) | (bytes[2]! << 8) | bytes[3]!) >>> 0);
  const out = [ascii(bytes, 8, 12)];
  for (let i = 16; i + 4 <= size; i += 4) out.push(ascii(bytes, i, i + 4));
  return out;
}

/** The picture type of a file by its first bytes, whatever its name says. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'JPEG';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'PNG';
  if (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a') return 'GIF';
  if (ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'WebP';
  if (brands(bytes).some((b) => b === 'avif' || b === 'avis')) return 'AVIF';
  return undefined;
}

/** What a file that is no picture holds, as far as its first bytes tell. */
export function describeBytes(bytes: Uint8Array): string {
  if (bytes.length === 0) return 'an empty file';
  const head = new TextDecoder()
    .decode(bytes.subarray(0, 1024))
    .replace(/^\uFEFF/, '')
    .trimStart();
  if (head.startsWith('<')) {
    if (/<svg[\s>]/i.test(head)) return 'an SVG document';
    if (/<!doctype html|<html[\s>]/i.test(head)) return 'an HTML document';
    return 'XML or HTML text';
  }
  if (ascii(bytes, 0, 5) === '%PDF-') return 'a PDF document';
  if (startsWith(bytes, [0x49, 0x49, 0x2a, 0x00]) || startsWith(bytes, [0x4d, 0x4d, 0x00, 0x2a]))
    return 'a TIFF picture, which web views do not draw';
  if (brands(bytes).length) return 'a HEIF picture, which most web views do not draw';
  if (ascii(bytes, 0, 2) === 'BM') return 'a BMP picture';
  const hex = [...bytes.subarray(0, 8)].map((b) => b.toString(16).padStart(2, '0')).join(' ');
  return `bytes of no picture type (starting ${hex})`;
}

export type PictureVerdict =
  { readonly ok: true; readonly warning?: string } | { readonly ok: false; readonly expected: string; readonly found: string };

const megapixels = (n: number) => `${Number((n / 1e6).toFixed(1))} megapixels`;

/** Checks one picture's bytes: type by content, size by its header, then a whole decode. */
export async function checkPictureBytes(bytes: Buffer, limit = PICTURE_PIXEL_LIMIT): Promise<PictureVerdict> {
  const type = pictureType(bytes);
  if (!type) return { ok: false, expected: EXPECTED, found: describeBytes(bytes) };
  let meta: Metadata;
  try {
    // The header alone, so a size past the limit is told by its size rather than by sharp's refusal.
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch (e) {
    return {
      ok: false,
      expected: 'a picture that decodes whole',
      found: `a ${type} picture whose header does not decode (${(e as Error).message})`,
    };
  }
  if (meta.format !== SHARP_FORMAT[type]) {
    return { ok: false, expected: EXPECTED, found: `bytes that begin as ${type} but read as ${meta.format}` };
  }
  const width = meta.width ?? 0;
  const height = meta.pageHeight ?? meta.height ?? 0;
  if (width * height > limit) {
    return {
      ok: false,
      expected: `a picture of at most ${megapixels(limit)}`,
      found: `a picture of ${width} x ${height} pixels (${megapixels(width * height)})`,
    };
  }
  // A small resize still reads every byte of the picture's data, without a full-size output.
  const decode = (failOn: 'warning' | 'error') =>
    sharp(bytes, { failOn, limitInputPixels: limit }).resize(8, 8, { fit: 'fill' }).raw().toBuffer();
  try {
    await decode('warning');
    return { ok: true };
  } catch (strict) {
    try {
      await decode('error');
    } catch (e) {
      return {
        ok: false,
        expected: 'a picture that decodes whole',
        found: `a ${type} picture that does not (${decoderSays(e)})`,
      };
    }
    // Damage a decoder only warns about (stray bytes before a marker, say) is common in camera
    // files, and browsers draw them: refusing would make such app folders unbuildable.
    return { ok: true, warning: decoderSays(strict) };
  }
}

/** The decoder's own line ("VipsJpeg: premature end of JPEG image") out of libvips' message. */
function decoderSays(error: unknown): string {
  const lines = String((error as Error).message ?? error).split('\n');
  return lines.find((l) => /^Vips\w+: /.test(l)) ?? lines[0]!;
}

/**
 * Checks every picture the loaded app names, each file once however many paths name it.
 * Lines are problems (the build stops), warnings ship.
 */
export async function checkPictures(
  app: LoadedApp,
  limit = PICTURE_PIXEL_LIMIT,
): Promise<{ lines: string[]; warnings: string[] }> {
  const file = path.join(app.dir, 'app.json');
  const byFile = new Map<string, { asset: string; at: string; more: number }>();
  const verdicts: { key: string; verdict: PictureVerdict }[] = [];
  // One at a time: libvips keeps one error buffer, so decodes at once would mix their messages.
  // A decode of a phone-sized picture at 1/8 scale takes a few milliseconds.
  for (const [asset, at] of app.assets) {
    const fd = openConfined(path.join(app.dir, asset));
    let bytes: Buffer;
    let key: string;
    try {
      const stat = fstatSync(fd);
      // Hard links are one file under many names: checked once.
      key = stat.ino ? `${stat.dev}:${stat.ino}` : asset;
      const seen = byFile.get(key);
      if (seen) {
        seen.more++;
        continue;
      }
      byFile.set(key, { asset, at, more: 0 });
      bytes = readFileSync(fd);
    } finally {
      closeSync(fd);
    }
    verdicts.push({ key, verdict: await checkPictureBytes(bytes, limit) });
  }
  const lines: string[] = [];
  const warnings: string[] = [];
  for (const { key, verdict } of verdicts) {
    const { asset, at, more } = byFile.get(key)!;
    const also = more ? ` (and ${more} more path(s) naming the same file)` : '';
    if (!verdict.ok)
      lines.push(`${file}: ${at}: expected ${verdict.expected}, found ${verdict.found} in ${JSON.stringify(asset)}${also}`);
    else if (verdict.warning)
      warnings.push(
        `${file}: ${at}: ${JSON.stringify(asset)} decodes with a warning (${verdict.warning}); shipped as it is${also}`,
      );
  }
  return { lines, warnings };
}
