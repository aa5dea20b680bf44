// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ImageIndex } from '../src/common/image-places';
import type { AppJson } from '../src/config/schema';
import { firstScreenIndex, galleryIndexModule, galleryModule, splitGalleries } from './gallery-data';

/**
 * Parsed anew on each call, so a change to one test's copy cannot reach another.
 */
const shipped = (): AppJson =>
  JSON.parse(readFileSync(path.resolve(import.meta.dirname, '../apps/default/app.json'), 'utf8')) as AppJson;

/**
 * Runs generated module text by importing it as a data: URL. The encoding keeps characters such as
 * # and % in the text from being read as part of the URL's syntax.
 */
async function evaluate(text: string): Promise<unknown> {
  return ((await import(/* @vite-ignore */ `data:text/javascript,${encodeURIComponent(text)}`)) as { default: unknown }).default;
}

describe('the galleries kept apart from the first screen', () => {
  it('leaves the app module every gallery without pictures, and each route its own list (the last one for a route given twice)', () => {
    const json = shipped();
    const galleries = json.activities.filter((e) => e.activity.kind === 'photoGallery');
    // A deep copy, because the next line shortens its list and the original must keep all its
    // pictures.
    const twice = structuredClone(galleries[0]!);
    if (twice.activity.kind === 'photoGallery') twice.activity.pictures = twice.activity.pictures.slice(0, 1);
    // The copy goes last, so its one-picture list is the one that has to win for the shared route.
    const split = splitGalleries({ ...json, activities: [...json.activities, twice] });
    for (const e of split.json.activities) if (e.activity.kind === 'photoGallery') expect(e.activity.pictures).toEqual([]);
    // The repeated route adds no key, and a Map keeps a key's first position when it is set again.
    expect([...split.pictures.keys()]).toEqual(galleries.map((g) => g.activity.route));
    expect(split.pictures.get(galleries[0]!.activity.route)).toHaveLength(1);
    // Nothing else changes, and the input is left as it was.
    expect(split.json.activities.map((e) => e.activity.route)).toEqual([...json.activities, twice].map((e) => e.activity.route));
    // If the kind did not match, the expression would be false and the matcher would fail, so the
    // check cannot pass by accident.
    expect(galleries[0]!.activity.kind === 'photoGallery' && galleries[0]!.activity.pictures.length).toBeGreaterThan(1);
  });

  it('gives each chunk its pictures with their cells, and the first screen every other place', async () => {
    const json = shipped();
    const gallery = json.activities.find((e) => e.activity.kind === 'photoGallery')!.activity;
    if (gallery.kind !== 'photoGallery') throw new Error('unreachable');
    const [a, b] = gallery.pictures;
    // Three cases: a picture with a cell and another place, one with no cell, and a cell whose
    // image is not in this gallery.
    const index: ImageIndex = {
      [a!.image]: { cell: ['s1', [360]], screen: ['s1', [1080], 0.5] },
      [b!.image]: { 'tile-0.8': ['s2', [830]] },
      'downloaded_assets/other.png': { cell: ['s3', [360]] },
    };
    const chunk = (await evaluate(galleryModule(gallery.pictures, index))) as { pictures: unknown; images: unknown };
    expect(chunk.pictures).toEqual(gallery.pictures);
    // The second picture has no cell and the third image is not in the gallery, so neither gets an
    // entry.
    expect(chunk.images).toEqual({ [a!.image]: { cell: ['s1', [360]] } });
    // The image that had only a cell drops out whole instead of staying as an empty entry.
    expect(firstScreenIndex(index)).toEqual({
      [a!.image]: { screen: ['s1', [1080], 0.5] },
      [b!.image]: { 'tile-0.8': ['s2', [830]] },
    });
  });

  it('maps each route to its chunk, routes written as JSON strings', () => {
    // The chunk number is the route's position in the list; the quote in the second route must
    // come out escaped for the module to parse.
    const text = galleryIndexModule(['/photogallery_1', '/a"b']);
    expect(text).toContain(`"/photogallery_1": () => import("virtual:velmora-gallery/pictures-0")`);
    expect(text).toContain(`"/a\\"b": () => import("virtual:velmora-gallery/pictures-1")`);
  });
});
