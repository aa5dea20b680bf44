// A gallery's pictures and the derivatives of its cells. They are not part of the first screen's
// code: the build moves them into a chunk per gallery, fetched when the gallery first loads.
import type { ImageIndex } from '#/common/image-places';
import { pictureFromJson, type PictureJson } from '#/config/build-app-config';
import type { PhotoGalleryActivity, Picture } from '#/config/types';
import built from './gallery-data-index';

/** What a gallery's chunk holds: its pictures as app.json writes them, and its cells' derivatives. */
export interface GalleryDataJson {
  readonly pictures: readonly PictureJson[];
  readonly images: ImageIndex;
}

export type GalleryDataIndex = Readonly<Record<string, () => Promise<{ readonly default: GalleryDataJson }>>>;

export interface GalleryData {
  readonly pictures: readonly Picture[];
  readonly images: ImageIndex;
}

// Build output, the same for the whole run: each chunk is read once. A failed fetch is tried again.
const loaded = new Map<string, Promise<GalleryData>>();
const ready = new Map<string, GalleryData>();
const NO_IMAGES: ImageIndex = {};

/** The gallery's pictures: its route's chunk when the build made one, else the configured list. */
export function galleryData(activity: PhotoGalleryActivity, index: GalleryDataIndex = built): Promise<GalleryData> {
  const load = Object.hasOwn(index, activity.route) ? index[activity.route] : undefined;
  if (!load) return Promise.resolve({ pictures: activity.pictures, images: {} });
  let data = loaded.get(activity.route);
  if (!data) {
    data = load().then(({ default: json }) => {
      const made = { pictures: json.pictures.map(pictureFromJson), images: json.images };
      ready.set(activity.route, made);
      return made;
    });
    data.catch(() => loaded.delete(activity.route));
    loaded.set(activity.route, data);
  }
  return data;
}

/** The derivatives of the gallery's cells, once its pictures are in (none before, or without a chunk). */
export function galleryImages(activity: PhotoGalleryActivity): ImageIndex {
  return ready.get(activity.route)?.images ?? NO_IMAGES;
}

/** `base` with the places of `extra` added, picture by picture. */
export function withImages(base: ImageIndex, extra: ImageIndex): ImageIndex {
  const keys = Object.keys(extra);
  if (keys.length === 0) return base;
  const merged: Record<string, ImageIndex[string]> = { ...base };
  for (const path of keys) merged[path] = { ...(Object.hasOwn(base, path) ? base[path] : {}), ...extra[path] };
  return merged;
}
