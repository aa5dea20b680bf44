// What a place draws before its picture arrives: the ThumbHash the build made of the picture
// (see scripts/picture-preview.ts), drawn as a blurred copy of it.
import type { CSSProperties } from 'react';
import { thumbHashToDataURL } from 'thumbhash';
import type { ImageIndex, PicturePreview } from './image-places';

/** The preview the build made of the picture at `path` for `place`, if it made one. */
export function previewOf(index: ImageIndex, path: string, place: string): PicturePreview | undefined {
  const set = Object.hasOwn(index, path) ? index[path]?.[place] : undefined;
  const preview = set?.[3];
  return Array.isArray(preview) && typeof preview[0] === 'string' ? preview : undefined;
}

// A preview is drawn by every cell and tile of its picture, again when it scrolls back in: each is
// made once (a PNG some 32 pixels a side, about 0.2 ms on a desktop, four times that on a slow
// phone) and kept while the page lives, the most recently used last.
const images = new Map<string, string | null>();
const KEPT = 500;

/** The preview as a picture: a PNG data URL, or undefined for a hash that does not decode. */
export function previewImage(hash: string): string | undefined {
  let url = images.get(hash);
  if (url === undefined) {
    try {
      url = thumbHashToDataURL(Uint8Array.from(atob(hash), (c) => c.charCodeAt(0)));
    } catch {
      url = null;
    }
    if (images.size >= KEPT) images.delete(images.keys().next().value!);
  } else {
    images.delete(hash);
  }
  images.set(hash, url);
  return url ?? undefined;
}

/** The style that draws the preview as a box's background, cut to cover it like the picture. */
export function previewBackground(preview: PicturePreview | undefined): CSSProperties | undefined {
  const url = preview && previewImage(preview[0]);
  return url ? { backgroundImage: `url("${url}")`, backgroundSize: 'cover', backgroundPosition: 'center' } : undefined;
}

/** A spinner drawn over a preview: light with a shadow, so it reads on any picture. */
export const ON_PREVIEW = { color: '#ffffff', filter: 'drop-shadow(0 0 2px rgba(0, 0, 0, 0.55))' } as const;
