// Smaller copies of the pictures for the places that draw them small: which ones the build made,
// and which one a screen takes. The viewer, the wallpaper and sharing always use the original.
import { createContext, useContext } from 'react';
import builtIndex from './image-index-data';
import {
  DERIVATIVE_FORMATS,
  FORMAT_TYPES,
  derivativePath,
  pickWidth,
  type DerivativeFormat,
  type DerivativeSet,
  type ImageIndex,
} from './image-places';

/** What the build made; tests provide their own. */
export const ImageIndexContext = createContext<ImageIndex>(builtIndex);

export function useImageIndex(): ImageIndex {
  return useContext(ImageIndexContext);
}

export function derivativesOf(index: ImageIndex, path: string, place: string): DerivativeSet | undefined {
  const set = Object.hasOwn(index, path) ? index[path]?.[place] : undefined;
  return set && set[1].length > 0 ? set : undefined;
}

export interface PictureSource {
  readonly type: string;
  readonly srcSet: string;
}

/** The `<source>`s of a `<picture>`, best format first, each with every width; none without derivatives. */
export function pictureSources(index: ImageIndex, path: string, place: string, url: (path: string) => string): PictureSource[] {
  const set = derivativesOf(index, path, place);
  if (!set) return [];
  const [stem, widths] = set;
  return DERIVATIVE_FORMATS.map((format) => ({
    type: FORMAT_TYPES[format],
    srcSet: widths.map((w) => `${url(derivativePath(stem, w, format))} ${w}w`).join(', '),
  }));
}

/**
 * The asset path of the derivative to draw at `neededPixels` wide, in the first of `formats`
 * (best first) that the build made; undefined when there is none and the original is drawn.
 */
export function chooseDerivative(
  index: ImageIndex,
  path: string,
  place: string,
  neededPixels: number,
  formats: readonly DerivativeFormat[],
): string | undefined {
  const set = derivativesOf(index, path, place);
  const format = DERIVATIVE_FORMATS.find((f) => formats.includes(f));
  if (!set || !format) return undefined;
  const width = pickWidth(set[1], Math.ceil(neededPixels));
  return width === undefined ? undefined : derivativePath(set[0], width, format);
}

// One tiny picture in each format: what decodes tells which formats this browser draws.
const SAMPLES: Readonly<Record<DerivativeFormat, string>> = {
  avif: 'AAAAHGZ0eXBhdmlmAAAAAG1pZjFhdmlmbWlhZgAAANZtZXRhAAAAAAAAACFoZGxyAAAAAAAAAABwaWN0AAAAAAAAAAAAAAAAAAAAACJpbG9jAAAAAERAAAEAAQAAAAAA+gABAAAAAAAAABwAAAAjaWluZgAAAAAAAQAAABVpbmZlAgAAAAABAABhdjAxAAAAAA5waXRtAAAAAAABAAAAVmlwcnAAAAA4aXBjbwAAAAxhdjFDgSACAAAAABRpc3BlAAAAAAAAAAIAAAACAAAAEHBpeGkAAAAAAwgICAAAABZpcG1hAAAAAAAAAAEAAQOBAgMAAAAkbWRhdBIACgc4ADaQENBpMg8ZQmMEw88880EgAJBAzeg=',
  webp: 'UklGRiQAAABXRUJQVlA4IBgAAABQAQCdASoCAAIAAsBMJaQABHQAAORAAAA=',
};

/** Answers whether a picture of the type, given as base64, decodes. */
export type SampleDecoder = (type: string, base64: string) => Promise<boolean>;

/** A browser that neither draws nor refuses a sample in this time is taken not to draw it. */
const PROBE_LIMIT_MS = 2000;

const imageDecoder: SampleDecoder = async (type, base64) => {
  // Off the page's thread, and no address for a content policy to refuse.
  if (typeof createImageBitmap === 'function') {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type }));
    const ok = bitmap.width > 0;
    bitmap.close();
    return ok;
  }
  return decodeAsImage(`data:${type};base64,${base64}`);
};

const decodeAsImage = (dataUrl: string) =>
  new Promise<boolean>((resolve) => {
    if (typeof Image === 'undefined') return resolve(false);
    const img = new Image();
    const timer = setTimeout(() => resolve(false), PROBE_LIMIT_MS);
    const settle = (ok: boolean) => {
      clearTimeout(timer);
      resolve(ok);
    };
    img.onload = () => settle(img.naturalWidth > 0);
    img.onerror = () => settle(false);
    img.src = dataUrl;
  });

/** The derivative formats that `decode` can draw, best first. */
export async function probeFormats(decode: SampleDecoder = imageDecoder): Promise<DerivativeFormat[]> {
  const results = await Promise.all(DERIVATIVE_FORMATS.map((f) => decode(FORMAT_TYPES[f], SAMPLES[f]).catch(() => false)));
  return DERIVATIVE_FORMATS.filter((_, i) => results[i]);
}

/** This browser's answer, asked once and kept: it cannot change while the page lives. */
export class FormatProbe {
  #known: readonly DerivativeFormat[] | undefined;
  #asked: Promise<readonly DerivativeFormat[]> | undefined;

  constructor(private readonly decode: SampleDecoder = imageDecoder) {}

  /** The formats, once the probe has answered. */
  get known(): readonly DerivativeFormat[] | undefined {
    return this.#known;
  }

  formats(): Promise<readonly DerivativeFormat[]> {
    this.#asked ??= probeFormats(this.decode).then((formats) => (this.#known = formats));
    return this.#asked;
  }
}

/** The page's own probe. */
export const browserFormats = new FormatProbe();
