/*
 * Checks that a gallery's first pictures are requested when its route is pushed and that the cells
 * then take over those same requests. The first group covers which cells and files are chosen, the
 * second the life of one request from start to take, expiry or failure, and the third the
 * navigator observer that sets it all off. The requests() helper supplies a fake clock, a fake
 * fetch and a fake object URL registry, so time, network traffic and unreleased URLs can be
 * counted. The observer tests also read the default app's JSON from disk, by a path relative to
 * the working directory.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { NavigatorObserver } from '#/app/navigator/types';
import type { ImageIndex } from '#/common/image-places';
import { FormatProbe } from '#/common/responsive-image';
import { buildAppConfig } from '#/config/build-app-config';
import { validateAppJson } from '#/config/schema';
import type { PhotoGalleryActivity, Picture } from '#/config/types';
import { FakeClock } from '#/platform/clock/fake';
import { CellRequests, cellCandidates, FirstCellsObserver, KEEP_MS, startFirstCells } from './first-cells';
import { TileImages } from './screen/tile-images';

const json = validateAppJson(JSON.parse(readFileSync(path.resolve('apps/default/app.json'), 'utf8'))).value!;
const config = buildAppConfig(json);
/**
 * The type guard lets later tests read pictures and gridSetting without casts. The default app
 * must contain a gallery, or the value is undefined and the observer tests fail.
 */
const gallery = config.activities.map((e) => e.activity()).find((a): a is PhotoGalleryActivity => a.kind === 'photoGallery')!;

/**
 * Forty pictures are more than the 21 cells the largest case shows, so a request for the whole
 * gallery would be noticed.
 */
const pictures: Picture[] = Array.from({ length: 40 }, (_, i) => ({
  image: { path: `p/${i}.jpg` },
  id: `file_${i}`,
  description: '',
  fileName: `file_${i}.jpg`,
}));
// Cell derivatives of every picture but the fourth.
const index: ImageIndex = Object.fromEntries(
  pictures.filter((_, i) => i !== 3).map((p, i) => [p.image.path, { cell: [`s${i}`, [360, 430, 720, 860, 1080, 1290]] }]),
);
const assets = { url: (p: string) => `https://app.example/${p}` };
/**
 * At density 2 a one-column cell needs 390 * 2 = 780 pixels and gets the 860 file; a three-column
 * cell needs about 127.3 * 2 = 254.7 and gets the 360 one.
 */
const phone = () => ({ width: 390, height: 844, pixelRatio: 2 });

function requests() {
  const clock = new FakeClock();
  // A new Response for each call, since a body can be read just once. Its 3 bytes tell it apart
  // from the 9 byte answer of a cell's own fetch.
  const fetchImpl = vi.fn((_input: string | URL | Request, _init?: RequestInit) =>
    Promise.resolve(new Response(new Uint8Array(3))),
  );
  const blobs: Blob[] = [];
  // Object URLs created and not yet revoked; an empty set at the end of a test means each one was
  // given back.
  const live = new Set<string>();
  const urls = {
    createObjectURL: (blob: Blob) => {
      blobs.push(blob);
      // The blob is pushed first, so numbering starts at blob:1 and follows the order of creation.
      const url = `blob:${blobs.length}`;
      live.add(url);
      return url;
    },
    revokeObjectURL: (url: string) => void live.delete(url),
  };
  const decoded: string[] = [];
  return {
    clock,
    fetchImpl,
    blobs,
    live,
    decoded,
    urls,
    requests: new CellRequests(clock, fetchImpl as typeof fetch, urls, (url) => decoded.push(url)),
  };
}
const asked = (fetchImpl: ReturnType<typeof requests>['fetchImpl']) =>
  fetchImpl.mock.calls.map(([u]) => String(u).replace('https://app.example/', ''));

describe('startFirstCells', () => {
  const webp = new FormatProbe(async (type) => type === 'image/webp');

  it.each([
    // columns, the cells in view of a 390 x 844 screen at 2x, what each reads
    [1, [0, 1, 2], 860],
    [3, Array.from({ length: 21 }, (_, i) => i), 360],
  ])('with %d column(s) starts the cells in view, each for the file its cell draws', async (columns, cells, width) => {
    const r = requests();
    await startFirstCells(pictures, columns, { assets, requests: r.requests, formats: webp, index, screen: phone });
    // The expected addresses come from cellCandidates itself, so the comparison below proves which
    // cells are asked for and in what order. The literal checks after it guard the choice of file.
    const expected = cells.map(
      (i) => cellCandidates(index, pictures[i]!.image.path, columns === 1 ? 390 : (390 - 8) / 3, 2, ['webp'], assets.url)[0]!,
    );
    expect(asked(r.fetchImpl)).toEqual(expected.map((u) => u.replace('https://app.example/', '')));
    // The derivative at the cell's pixels, the original where the build made none.
    expect(expected[0]).toMatch(new RegExp(`_img/s0-${width}\\.webp$`));
    // Only the three-column case reaches the fourth picture, the one without derivatives.
    if (cells.includes(3)) expect(expected[3]).toBe(assets.url('p/3.jpg'));
  });

  it('starts nothing for an empty gallery, and nothing twice', async () => {
    const r = requests();
    await startFirstCells([], 1, { assets, requests: r.requests, formats: webp, index, screen: phone });
    expect(r.fetchImpl).not.toHaveBeenCalled();
    await startFirstCells(pictures, 1, { assets, requests: r.requests, formats: webp, index, screen: phone });
    await startFirstCells(pictures, 1, { assets, requests: r.requests, formats: webp, index, screen: phone });
    // Three, not six: the clock has not moved, so the first three requests are still waiting and
    // the second call skips their addresses.
    expect(r.fetchImpl).toHaveBeenCalledTimes(3);
  });
});

describe('CellRequests', () => {
  it('hands a request over once, to the cell that draws its file: the cell fetches nothing itself', async () => {
    const r = requests();
    r.requests.start(['https://app.example/_img/a-860.avif']);
    const own = vi.fn(async () => new Response(new Uint8Array(9)));
    const images = new TileImages(own as typeof fetch, 10, r.urls, undefined, r.requests);
    const progress = vi.fn();
    expect(await images.load('https://app.example/_img/a-860.avif', progress)).toBe('blob:1');
    // 3 of 3 bytes shows that the picture came from the request started ahead.
    expect(progress).toHaveBeenLastCalledWith({ loaded: 3, total: 3 });
    expect(own).not.toHaveBeenCalled();
    expect(r.requests.size).toBe(0);
    // Decoded ahead, while the gallery was being drawn.
    expect(r.decoded).toEqual(['blob:1']);
    // Another file, or the same one again once taken, is the cell's own request.
    await images.load('https://app.example/_img/b-860.avif', () => {});
    expect(own).toHaveBeenCalledTimes(1);
    expect(r.requests.take('https://app.example/_img/a-860.avif')).toBeUndefined();
    // The gallery keeps what it took, and gives it all back when it closes.
    expect([...r.live]).toEqual(['blob:1', 'blob:2']);
    images.dispose();
    expect([...r.live]).toEqual([]);
  });

  it("hands bytes that are all in to a cell at once, labelled by the file's extension when the server did not know its type", async () => {
    const r = requests();
    r.fetchImpl.mockImplementationOnce(() =>
      Promise.resolve(new Response(new Uint8Array(5), { headers: { 'content-type': 'application/octet-stream' } })),
    );
    r.requests.start(['https://app.example/_img/a-860.avif']);
    const images = new TileImages(vi.fn() as unknown as typeof fetch, 10, r.urls, undefined, r.requests);
    // Still coming: nothing to draw yet, and the request stays for the cell's load.
    expect(images.cached('https://app.example/_img/a-860.avif')).toBeUndefined();
    // The bytes arrive some promise steps later, so this polls. The call that succeeds also takes
    // the request, which is why the size is 0 below.
    await vi.waitFor(() => expect(images.cached('https://app.example/_img/a-860.avif')).toBe('blob:1'));
    // The server's type does not begin with image/, so pictureType falls back to the .avif
    // extension.
    expect(r.blobs.map((b) => [b.type, b.size])).toEqual([['image/avif', 5]]);
    expect(r.requests.size).toBe(0);
  });

  it('lets a request go that no cell took in time, with the picture it read', async () => {
    const r = requests();
    r.requests.start(['https://app.example/x.avif']);
    const signal = r.fetchImpl.mock.calls[0]![1]!.signal!;
    // Waits for the picture to be read before time moves, so that the expiry has an object URL to
    // revoke.
    await vi.waitFor(() => expect([...r.live]).toEqual(['blob:1']));
    r.clock.advance(KEEP_MS - 1);
    expect(signal.aborted).toBe(false);
    r.clock.advance(1);
    expect(signal.aborted).toBe(true);
    expect(r.requests.take('https://app.example/x.avif')).toBeUndefined();
    // The revocation runs in a promise continuation after the abort, so it cannot be checked
    // synchronously.
    await vi.waitFor(() => expect([...r.live]).toEqual([]));
  });

  it('hands a failed request to the cell, which sees its failure', async () => {
    const r = requests();
    r.fetchImpl.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')));
    r.requests.start(['https://app.example/y.avif']);
    // take returns the original promise, so the rejection reaches the caller even though the
    // waiting list has its own handler for it.
    await expect(r.requests.take('https://app.example/y.avif')).rejects.toThrow('Failed to fetch');
  });
});

describe('FirstCellsObserver', () => {
  it("starts a gallery's first cells when its route is pushed, and nothing for other pushes", async () => {
    const r = requests();
    const observer: NavigatorObserver = new FirstCellsObserver(
      config,
      { assets, requests: r.requests, formats: new FormatProbe(async () => true), screen: phone },
      async (a) => ({
        pictures: a.pictures,
        index: {},
      }),
    );
    observer.didPush({ name: config.dashboardRoute, key: 'a' }, undefined);
    observer.didPush({ name: '/about', key: 'b' }, undefined);
    observer.didPush({ key: 'viewer' }, undefined);
    observer.didPush({ name: gallery.route, key: 'c' }, undefined);
    // The gallery's three cells in view, and nothing from the other pushes.
    await vi.waitFor(() => expect(r.fetchImpl).toHaveBeenCalled());
    // One observed call is enough to wait for, because start issues its fetches in one synchronous
    // loop. The stub's index is empty, so the plain picture paths are requested.
    expect(asked(r.fetchImpl)).toEqual(gallery.pictures.slice(0, 3).map((p) => p.image.path));
  });

  it("reads the gallery's pictures and cells where its screen reads them", async () => {
    const r = requests();
    // Two pictures where three cells would fit: the count follows the source's list, and its index
    // supplies the 860 files.
    const source = vi.fn(async () => ({ pictures: pictures.slice(0, 2), index }));
    new FirstCellsObserver(
      config,
      { assets, requests: r.requests, formats: new FormatProbe(async (type) => type === 'image/avif'), screen: phone },
      source,
    ).didPush({ name: gallery.route, key: 'g' });
    await vi.waitFor(() => expect(r.fetchImpl).toHaveBeenCalledTimes(2));
    expect(source).toHaveBeenCalledWith(gallery);
    expect(asked(r.fetchImpl)).toEqual(['_img/s0-860.avif', '_img/s1-860.avif']);
  });
});
