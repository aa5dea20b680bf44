/*
 * Renders the first picture of the default app's gallery as a tile and checks which files it
 * reads, what it draws while loading or failing, and what a tap sets off. setup() builds the tile
 * with a mocked fetch, numbered object URLs and a chosen set of drawable formats, and returns ways
 * to look at the outcome. Image loads are not real here: a test fires load or error on the img
 * itself to move the tile on. Reads and format probing are asynchronous, so flush() has to run
 * between an action and the checks that depend on it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { renderInApp } from '#/app/in-app.test-support';
import type { ImageIndex } from '#/common/image-places';
import { FormatProbe } from '#/common/responsive-image';
import { buildAppConfig } from '#/config/build-app-config';
import { validateAppJson } from '#/config/schema';
import type { PhotoGalleryActivity } from '#/config/types';
import { rgbaToThumbHash } from 'thumbhash';
import { PictureTile } from './PictureTile';
import { TileImages } from './tile-images';

const json = validateAppJson(JSON.parse(readFileSync(path.resolve('apps/default/app.json'), 'utf8'))).value!;
const config = buildAppConfig(json);
const gallery = config.activities.map((e) => e.activity()).find((a): a is PhotoGalleryActivity => a.kind === 'photoGallery')!;
const picture = gallery.pictures[0]!;
/**
 * The entry offers widths of a derivative named by its stem, and the tile reads it as
 * _img/stem-860.avif. It carries no preview, so tests using this index get no blurred backdrop and
 * a tap does not know the picture's size beforehand.
 */
const index: ImageIndex = { [picture.image.path]: { cell: ['stem', [360, 430, 720, 860, 1080]] } };

/**
 * A new Response for each call, because a body can be read only once. The type is deliberately not
 * a picture's, which leaves the file extension as the only clue to the format.
 */
const ok = () => new Response(new Uint8Array(8), { headers: { 'content-type': 'application/octet-stream' } });

function setup({
  fetcher = async () => ok(),
  formats = ['avif', 'webp'],
  size = 390,
  index: imageIndex = index,
}: { fetcher?: (url: string) => Promise<Response>; formats?: string[]; size?: number; index?: ImageIndex } = {}) {
  const fetchImpl = vi.fn((input: string | URL | Request) => fetcher(String(input)));
  let next = 0;
  const blobs: Blob[] = [];
  const urls = {
    // Keeps each blob so that a test can read its type, and hands out blob:1, blob:2 and so on.
    createObjectURL: (blob: Blob) => (blobs.push(blob), `blob:${++next}`),
    revokeObjectURL: () => {},
  };
  // Answers from the formats list instead of decoding a sample, so an empty list is a browser that
  // draws no derivative.
  const probe = new FormatProbe(async (type) => formats.some((f) => type === `image/${f}`));
  const images = new TileImages(fetchImpl as typeof fetch, 10, urls, probe);
  const { platform, navigator } = renderInApp(
    <PictureTile
      tileStyle="imageOnly"
      pictures={gallery.pictures}
      index={0}
      activity={gallery}
      flags={[true, true]}
      size={size}
      images={images}
    />,
    { config, route: gallery.route, imageIndex },
  );
  // Drops the asset base from each URL, so expectations compare paths as the index and the config
  // write them, in the order they were fetched.
  const requested = () => fetchImpl.mock.calls.map(([u]) => String(u).replace(platform.assets.url(''), ''));
  return {
    requested,
    blobs,
    navigator,
    original: platform.assets.url(picture.image.path),
    tile: () => screen.getByTestId('gallery.tile'),
  };
}

/**
 * An empty async act lets settled promises run their callbacks and React apply the resulting
 * state.
 */
const flush = () => act(async () => {});

describe('PictureTile pictures', () => {
  beforeEach(() => vi.stubGlobal('devicePixelRatio', 2));
  afterEach(() => vi.unstubAllGlobals());

  // The width read is the smallest one covering the cell in device pixels: 390 at 2x needs 780, so
  // 720 is too small and 860 is taken; 150 needs 300, so 360. With no drawable format the original
  // is the only candidate.
  it.each([
    // formats the browser draws, cell size, what the tile reads
    [['avif', 'webp'], 390, '_img/stem-860.avif'],
    [['webp'], 390, '_img/stem-860.webp'],
    [['avif'], 150, '_img/stem-360.avif'],
    [[], 390, picture.image.path],
  ])('in a browser drawing %j, a %d wide cell at 2x reads %s', async (formats, size, expected) => {
    const { requested } = setup({ formats, size });
    await flush();
    expect(requested()).toEqual([expected]);
  });

  it('labels a derivative the server sent without a picture type by its extension', async () => {
    const { blobs } = setup();
    await flush();
    expect(blobs.map((b) => b.type)).toEqual(['image/avif']);
  });

  it('falls back to the original when the derivative cannot be read, and when it cannot be drawn', async () => {
    // Only derivative URLs contain /_img/, so the original still answers and becomes the second
    // request.
    const missing = setup({ fetcher: async (u) => (u.includes('/_img/') ? new Response('no', { status: 404 }) : ok()) });
    await flush();
    expect(missing.requested()).toEqual(['_img/stem-860.avif', picture.image.path]);
    const img = missing.tile().querySelector('img')!;
    fireEvent.load(img);
    await flush();
    expect(missing.tile()).toHaveAttribute('data-state', 'shown');
  });

  // The first error moves the tile to its second candidate, whose bytes arrive during the flush.
  // The state still reads loading then, because the tile reports decoding under that name too. The
  // second error finds no candidate left and fails the tile at once, with no flush needed.
  it('tries the original after a derivative that does not decode, and shows the broken picture only when that fails too', async () => {
    const { requested, tile } = setup();
    await flush();
    fireEvent.error(tile().querySelector('img')!);
    await flush();
    expect(requested()).toEqual(['_img/stem-860.avif', picture.image.path]);
    expect(tile()).toHaveAttribute('data-state', 'loading');
    // Looked up again, since the tile took the first img away while it was reading the original.
    fireEvent.error(tile().querySelector('img')!);
    expect(tile()).toHaveAttribute('data-state', 'failed');
    expect(screen.getByTestId('gallery.tileBroken')).toBeInTheDocument();
  });
});

describe('PictureTile placeholder', () => {
  beforeEach(() => vi.stubGlobal('devicePixelRatio', 2));
  afterEach(() => vi.unstubAllGlobals());

  // A 4 x 4 picture's hash, as the build makes them.
  const hash = btoa(
    String.fromCharCode(
      ...rgbaToThumbHash(
        4,
        4,
        new Uint8Array(64).map((_, i) => (i % 4 === 3 ? 255 : i % 4 === 0 ? 200 : 40)),
      ),
    ),
  );
  // The last element is the preview: the hash, then the picture's width and height.
  const withPreview: ImageIndex = {
    [picture.image.path]: { cell: ['stem', [360, 430, 720, 860, 1080], null, [hash, 600, 900]] },
  };
  const backdrop = () => screen.getByTestId('gallery.tile').style.backgroundImage;

  it('shows the blurred copy behind the spinner while the bytes come, under the picture while it decodes, and none once it is drawn', async () => {
    // The fetch waits on this promise, which holds the tile in its loading state until release()
    // is called.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { tile } = setup({ index: withPreview, fetcher: async () => (await held, ok()) });
    expect(backdrop()).toMatch(/^url\("data:image\/png;base64,/);
    expect(tile()).toHaveAttribute('data-placeholder');
    expect(screen.getByRole('progressbar', { name: 'Loading picture' })).toBeInTheDocument();

    release();
    await flush();
    // The bytes are in: the picture is drawn as soon as it is decoded, with no spinner over it.
    const img = tile().querySelector('img')!;
    // Nothing hides the img while it decodes; the backdrop simply stays behind it.
    expect(img.style.opacity).toBe('');
    expect(screen.queryByRole('progressbar')).toBeNull();
    let decoded!: () => void;
    // Has to be in place before the load event, as the tile's load handler calls decode() right
    // away. The test then decides when decoding ends.
    Object.assign(img, { decode: () => new Promise<void>((resolve) => (decoded = resolve)) });
    fireEvent.load(img);
    expect(tile()).toHaveAttribute('data-state', 'loading');
    expect(backdrop()).not.toBe('');
    await act(async () => decoded());
    expect(tile()).toHaveAttribute('data-state', 'shown');
    expect(backdrop()).toBe('');
    expect(tile()).not.toHaveAttribute('data-placeholder');
  });

  // In the first case the picture is read but never fires load, so the tile is still decoding and
  // the missing preview alone explains the empty backdrop. In the second every request gets a 404,
  // original included, and the failed state drops a preview that does exist.
  it.each([
    ['the build made no preview of it', index, false],
    ['its picture cannot be shown', withPreview, true],
  ])('draws none when %s', async (_case, imageIndex, broken) => {
    const { tile } = setup({ index: imageIndex, fetcher: async () => (broken ? new Response('no', { status: 404 }) : ok()) });
    await flush();
    if (broken) expect(tile()).toHaveAttribute('data-state', 'failed');
    expect(backdrop()).toBe('');
  });
});

describe('PictureTile tap', () => {
  /** Images made by the code under test, with how each was asked for. */
  function stubImages(decode: (() => Promise<void>) | undefined, natural: { width: number; height: number }) {
    const made: { src: string; fetchPriority: string; decode?: ReturnType<typeof vi.fn>; onload: (() => void) | null }[] = [];
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        fetchPriority = 'auto';
        naturalWidth = natural.width;
        naturalHeight = natural.height;
        onload: (() => void) | null = null;
        /**
         * Left undefined when no function is given, which is how the code under test recognises a
         * browser without decode().
         */
        decode = decode && vi.fn(decode);
        constructor() {
          // Stores the instance itself, so the src, priority and handler assigned after
          // construction are visible to the test.
          made.push(this);
        }
      },
    );
    return made;
  }

  afterEach(() => vi.unstubAllGlobals());

  const phoneSized = { width: 1080, height: 1920 };
  // The last column tells whether decode() must have been called once the picture has loaded. The
  // index gives no size for it, so even the camera-sized picture has to be fetched before its
  // natural size can rule decoding out.
  it.each([
    ['a picture that decodes', () => Promise.resolve(), phoneSized, true],
    ['a picture that cannot be decoded', () => Promise.reject(new Error('not a picture')), phoneSized, true],
    ['a browser without decode()', undefined, phoneSized, false],
    // The viewer draws a screen-sized copy of it: decoding it whole here would hold it all in memory.
    ['a camera-sized picture, fetched but not decoded', () => Promise.resolve(), { width: 8000, height: 6000 }, false],
  ])(
    'opens the viewer and fetches its picture first, decoding it during the transition (%s)',
    async (_, decode, natural, decoded) => {
      const { navigator, original, tile } = setup();
      await flush();
      const made = stubImages(decode, natural);
      fireEvent.click(tile());
      await flush();
      expect(navigator.push).toHaveBeenCalledTimes(1);
      expect(made).toEqual([expect.objectContaining({ src: original, fetchPriority: 'high' })]);
      // The fresh mock fills in where decode() is absent, so the check passes there. Elsewhere it
      // proves that decoding waits for the load.
      expect(made[0]!.decode ?? vi.fn()).not.toHaveBeenCalled();
      made[0]!.onload?.();
      if (decoded) expect(made[0]!.decode).toHaveBeenCalledTimes(1);
      else if (made[0]!.decode) expect(made[0]!.decode).not.toHaveBeenCalled();
    },
  );
});
