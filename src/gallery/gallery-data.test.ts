/*
 * Checks how a gallery's pictures and cell derivatives are looked up, fetched once and merged,
 * with the shipped `app.json` as data. Fetched results live in module-level maps keyed by route,
 * so the tests that load use different galleries: the first has no chunk, the second gets a fake
 * one.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { buildAppConfig } from '#/config/build-app-config';
import type { AppJson } from '#/config/schema';
import type { PhotoGalleryActivity } from '#/config/types';
import { galleryData, galleryImages, withImages, type GalleryDataIndex } from './gallery-data';

const json = JSON.parse(readFileSync(path.resolve('apps/default/app.json'), 'utf8')) as AppJson;
const config = buildAppConfig(json);
const galleries = config.activities.map((e) => e.activity()).filter((a): a is PhotoGalleryActivity => a.kind === 'photoGallery');
/**
 * The fake chunk needs pictures in their raw JSON form, because `galleryData` converts them
 * itself; the entry is matched by route.
 */
const second = json.activities.find((e) => e.activity.route === galleries[1]!.route)!.activity;
const pictureJson = second.kind === 'photoGallery' ? second.pictures : [];

describe("a gallery's pictures", () => {
  it('are the configured list when the build made no chunk for the route', async () => {
    expect(await galleryData(galleries[0]!, {})).toEqual({ pictures: galleries[0]!.pictures, images: {} });
    expect(galleryImages(galleries[0]!)).toEqual({});
  });

  it("come from the route's chunk, read once; a failed read is tried again", async () => {
    const images = { [pictureJson[0]!.image]: { cell: ['s', [360]] as const } };
    let reads = 0;
    const index: GalleryDataIndex = {
      [galleries[1]!.route]: async () => {
        reads += 1;
        // The rejection removes the cached promise, so the next call reads again. That second read
        // succeeds and is kept, which leaves `reads` at 2 after three calls.
        if (reads === 1) throw new Error('offline');
        return { default: { pictures: pictureJson, images } };
      },
    };
    await expect(galleryData(galleries[1]!, index)).rejects.toThrow('offline');
    expect(galleryImages(galleries[1]!)).toEqual({});
    const data = await galleryData(galleries[1]!, index);
    expect(data.pictures).toEqual(galleries[1]!.pictures);
    expect(galleryImages(galleries[1]!)).toBe(images);
    await galleryData(galleries[1]!, index);
    expect(reads).toBe(2);
  });

  it("add their cells to the first screen's derivatives, picture by picture", () => {
    const base = { 'a.jpg': { 'tile-1': ['t', [830]] as const }, 'b.jpg': { screen: ['b', [1080]] as const } };
    const merged = withImages(base, { 'a.jpg': { cell: ['c', [360]] }, 'c.jpg': { cell: ['d', [360]] } });
    expect(merged).toEqual({
      'a.jpg': { 'tile-1': ['t', [830]], cell: ['c', [360]] },
      'b.jpg': { screen: ['b', [1080]] },
      'c.jpg': { cell: ['d', [360]] },
    });
    // With nothing to add the same object comes back, not a copy, so identity comparisons still
    // hold.
    expect(withImages(base, {})).toBe(base);
  });
});
