import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { decodeSizeFor, fitsAsIs, pictureSize, screenSizedCopy, type Size } from '#/common/picture-decode';
import { containedSize } from './scale-state';

/** What a page draws: the picture itself, or a screen-sized copy of a much larger one. */
export type DrawnPicture =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | {
      readonly kind: 'ready';
      /** The picture's own upright size. */
      readonly natural: Size;
      readonly src: string;
      /** True while a screen-sized copy is drawn. */
      readonly copy: boolean;
    };

/** The device pixels a page needs for the picture at its first scale (contained). */
export function neededPixels(natural: Size, page: Size, pixelRatio: number): Size {
  const shown = containedSize(natural, page);
  return decodeSizeFor(natural, { width: shown.width * pixelRatio, height: shown.height * pixelRatio });
}

/** The copy is enough until the zoom asks for more pixels than it has (a little blur passes unseen). */
export function copyIsEnough(copyWidth: number, neededWidth: number, zoom: number): boolean {
  return neededWidth * zoom <= copyWidth * 1.05;
}

interface Copy {
  readonly src: string;
  readonly url: string;
  readonly width: number;
}

/**
 * The viewer's screen-sized copies, kept while it is open: its pages are drawn again when it
 * comes back from the crop view, and making a copy again would decode the picture again.
 * The most recent few are kept; the rest, and all of them when the viewer closes, are given back.
 */
export class PictureCopies {
  readonly #copies = new Map<string, Copy>();

  constructor(private readonly keep = 6) {}

  get(key: string): Copy | undefined {
    const copy = this.#copies.get(key);
    if (copy) {
      this.#copies.delete(key);
      this.#copies.set(key, copy);
    }
    return copy;
  }

  set(key: string, copy: Copy): void {
    this.#copies.set(key, copy);
    for (const [old, stale] of this.#copies) {
      if (this.#copies.size <= this.keep) break;
      this.#copies.delete(old);
      URL.revokeObjectURL(stale.url);
    }
  }

  dispose(): void {
    for (const copy of this.#copies.values()) URL.revokeObjectURL(copy.url);
    this.#copies.clear();
  }
}

export const PictureCopiesContext = createContext<PictureCopies | null>(null);

/**
 * The page's picture, kept to the screen's size: a picture many times larger than the page is
 * drawn from a screen-sized copy (one small decode held instead of the whole picture), and from
 * the picture itself only once the zoom needs more pixels than the copy has. `known` is the
 * picture's upright size when the build told it: then nothing is read to learn it.
 */
export function useDrawnPicture(src: string, page: Size, zoom: number, known?: Size): DrawnPicture {
  const [probe, setProbe] = useState<{ src: string; natural?: Size; failed?: boolean } | undefined>();
  const [copy, setCopy] = useState<Copy | undefined>();
  const copies = useContext(PictureCopiesContext);
  const knownWidth = known?.width;
  const knownHeight = known?.height;

  // The size is read from the header: nothing is decoded until it is known what to draw.
  useEffect(() => {
    if (knownWidth !== undefined && knownHeight !== undefined) return undefined;
    let live = true;
    pictureSize(src).then(
      (natural) => live && setProbe({ src, natural }),
      () => live && setProbe({ src, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [src, knownWidth, knownHeight]);

  const probed = probe?.src === src ? probe.natural : undefined;
  // The same object while the size stays, for the effect below.
  const natural = useMemo(
    () => (knownWidth !== undefined && knownHeight !== undefined ? { width: knownWidth, height: knownHeight } : probed),
    [knownWidth, knownHeight, probed],
  );
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  const needed = natural && page.width > 0 && page.height > 0 ? neededPixels(natural, page, ratio) : undefined;
  const large = natural !== undefined && needed !== undefined && !fitsAsIs(natural, needed);
  const neededWidth = needed?.width ?? 0;
  const neededHeight = needed?.height ?? 0;

  useEffect(() => {
    if (!large || !natural) return undefined;
    let live = true;
    let url: string | undefined;
    const key = `${src} ${neededWidth}x${neededHeight}`;
    const kept = copies?.get(key);
    if (kept) {
      // Set from the cache at once, as it would be from a finished decode.
      queueMicrotask(() => live && setCopy(kept));
      return () => {
        live = false;
      };
    }
    (async () => {
      const response = await fetch(src);
      if (!response.ok) throw new Error(`Could not load the picture: HTTP ${response.status}`);
      const blob = await screenSizedCopy(await response.blob(), natural, { width: neededWidth, height: neededHeight });
      if (!live) return;
      url = URL.createObjectURL(blob);
      const made = { src, url, width: neededWidth };
      if (copies) {
        copies.set(key, made);
        // The cache gives it back now.
        url = undefined;
      }
      setCopy(made);
    })().catch(() => {
      // No copy: the picture itself is drawn, as it would be anywhere else.
      if (live) setCopy({ src, url: src, width: Number.POSITIVE_INFINITY });
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [src, large, natural, neededWidth, neededHeight, copies]);

  if (!known && probe?.src === src && probe.failed) return { kind: 'failed' };
  if (!natural || !needed) return { kind: 'loading' };
  if (!large) return { kind: 'ready', natural, src, copy: false };
  const made = copy?.src === src ? copy : undefined;
  if (!made) return { kind: 'loading' };
  if (made.url === src || !copyIsEnough(made.width, needed.width, zoom)) return { kind: 'ready', natural, src, copy: false };
  return { kind: 'ready', natural, src: made.url, copy: true };
}
