// Keeps what only galleries need out of the first screen's code: each gallery's pictures and the
// derivatives of its cells go into a chunk of their own, imported when the gallery opens
// (src/gallery/gallery-data.ts reads them). The app module keeps the galleries without pictures.
// No imports without their extension: the build loads this file.
import { CELL_PLACE, type DerivativeSet, type ImageIndex } from '../src/common/image-places.ts';
import type { AppJson } from '../src/config/schema.ts';

export const GALLERY_MODULE_PREFIX = 'virtual:velmora-gallery/';

type Pictures = Extract<AppJson['activities'][number]['activity'], { kind: 'photoGallery' }>['pictures'];

export interface SplitGalleries {
  /** app.json with every gallery's picture list emptied. */
  readonly json: AppJson;
  /** Each gallery route's pictures, in app.json order; a route configured twice keeps its last list, as the route table does. */
  readonly pictures: ReadonlyMap<string, Pictures>;
}

export function splitGalleries(json: AppJson): SplitGalleries {
  const pictures = new Map<string, Pictures>();
  const activities = json.activities.map((entry) => {
    const a = entry.activity;
    if (a.kind !== 'photoGallery') return entry;
    pictures.set(a.route, a.pictures);
    return { ...entry, activity: { ...a, pictures: [] } };
  });
  return { json: { ...json, activities }, pictures };
}

/** The module of routes to gallery chunks that src/gallery/gallery-data-index.ts stands for. */
export function galleryIndexModule(routes: readonly string[]): string {
  const entries = routes.map(
    (route, i) => `${JSON.stringify(route)}: () => import(${JSON.stringify(`${GALLERY_MODULE_PREFIX}pictures-${i}`)})`,
  );
  return `export default {${entries.join(',\n')}};\n`;
}

/** One gallery's chunk: its pictures and, from `index`, the derivatives of its cells. */
export function galleryModule(pictures: Pictures, index: ImageIndex): string {
  const images: Record<string, Record<string, DerivativeSet>> = {};
  for (const p of pictures) {
    const set = Object.hasOwn(index, p.image) ? index[p.image]?.[CELL_PLACE] : undefined;
    if (set) images[p.image] = { [CELL_PLACE]: set };
  }
  // Parsed from a string: large lists read faster so than as object literals.
  return `export default JSON.parse(${JSON.stringify(JSON.stringify({ pictures, images }))});\n`;
}

/** The derivatives the first screen's code carries: every place but the gallery cells. */
export function firstScreenIndex(index: ImageIndex): ImageIndex {
  const out: Record<string, Record<string, DerivativeSet>> = {};
  for (const [path, places] of Object.entries(index)) {
    const kept = Object.entries(places).filter(([place]) => place !== CELL_PLACE);
    if (kept.length > 0) out[path] = Object.fromEntries(kept);
  }
  return out;
}
