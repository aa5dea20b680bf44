// The pictures of a gallery's first cells start loading with the push of its route, before its
// screen is drawn (and before its code has arrived, on a tap early in the start-up): the cells
// then take the very requests started here, for the same files, so nothing is fetched twice.
import { createContext } from 'react';
import type { RouteInfo, NavigatorObserver } from '#/app/navigator/types';
import { CELL_PLACE, type DerivativeFormat, type ImageIndex } from '#/common/image-places';
import { browserFormats, chooseDerivative, type FormatProbe } from '#/common/responsive-image';
import builtIndex from '#/common/image-index-data';
import { entryByRoute } from '#/config/build-app-config';
import type { AppConfig, PhotoGalleryActivity, Picture } from '#/config/types';
import type { AssetLoader, Clock } from '#/platform/types';
import { galleryData, withImages } from './gallery-data';
import { gridLayout, visibleCells } from '#/common/grid-layout';

/**
 * What a cell of `size` CSS pixels draws for the picture at `path`, best first: the derivative
 * made for cells at the screen's density, in the best format the browser draws, then the original.
 */
export function cellCandidates(
  index: ImageIndex,
  path: string,
  size: number,
  pixelRatio: number,
  formats: readonly DerivativeFormat[],
  url: (path: string) => string,
): string[] {
  const original = url(path);
  // Pixels, not CSS pixels: a phone at 3x draws a 400 wide cell with 1200.
  const derivative = chooseDerivative(index, path, CELL_PLACE, size * pixelRatio, formats);
  return derivative ? [url(derivative), original] : [original];
}

/** A request not taken by a cell in this time was for a gallery left at once: it is let go. */
export const KEEP_MS = 10_000;

const TYPES_BY_EXTENSION: Readonly<Record<string, string>> = {
  avif: 'image/avif',
  webp: 'image/webp',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** The type of a picture's bytes: the server's, or, from one that does not know the format (AVIF is newer than many), the file's extension's. */
export function pictureType(given: string | null, url: string): string {
  if (given?.startsWith('image/')) return given;
  const extension = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(url)?.[1]?.toLowerCase();
  return (extension === undefined ? undefined : TYPES_BY_EXTENSION[extension]) ?? given ?? '';
}

/** A cell's picture read ahead: an object URL of its bytes, decoded already where the page could. */
export interface ReadPicture {
  readonly url: string;
  readonly size: number;
}

interface Waiting {
  readonly picture: Promise<ReadPicture>;
  /** Set once the bytes are all in: a cell drawn after that takes them at once. */
  ready?: ReadPicture;
  readonly cancel: () => void;
}

/** Decodes the picture at an address into the page's image cache, so that an image element of that address is drawn at once. */
const decodeAhead = (url: string) => {
  if (typeof Image !== 'function') return;
  const image = new Image();
  image.src = url;
  if (typeof image.decode === 'function') image.decode().catch(() => undefined);
};

/**
 * Requests started ahead, each waiting for the one cell that takes its picture. The picture is
 * read whole and decoded off the page's thread while the gallery is being drawn; its object URL
 * is the cell's to keep once taken, and is given back if no cell takes it.
 */
export class CellRequests {
  readonly #waiting = new Map<string, Waiting>();

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
    private readonly urls: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'> = URL,
    private readonly decode: (url: string) => void = decodeAhead,
  ) {}

  /** Starts a request for each address not already waiting. */
  start(addresses: readonly string[]): void {
    for (const address of addresses) {
      if (this.#waiting.has(address)) continue;
      const abort = new AbortController();
      const picture = this.fetchImpl(address, { signal: abort.signal }).then(async (response) => {
        if (!response.ok) throw new Error(`Could not load ${address}: HTTP ${response.status}`);
        const blob = new Blob([await response.arrayBuffer()], {
          type: pictureType(response.headers.get('content-type'), address),
        });
        const read = { url: this.urls.createObjectURL(blob), size: blob.size };
        this.decode(read.url);
        return read;
      });
      const stop = this.clock.setTimeout(() => {
        if (this.#waiting.get(address) !== waiting) return;
        this.#waiting.delete(address);
        abort.abort();
        // Nobody took it: its bytes are let go.
        void picture.then(
          (read) => this.urls.revokeObjectURL(read.url),
          () => undefined,
        );
      }, KEEP_MS);
      const waiting: Waiting = { picture, cancel: () => this.clock.clearTimeout(stop) };
      // A failed request is the cell's to see when it takes it, or nobody's.
      picture.then(
        (read) => void (waiting.ready = read),
        () => undefined,
      );
      this.#waiting.set(address, waiting);
    }
  }

  /** The picture of `address` if it is all in, handed over once: the taker keeps its object URL. */
  takeReady(address: string): ReadPicture | undefined {
    const ready = this.#waiting.get(address)?.ready;
    if (ready) this.take(address);
    return ready;
  }

  /** The picture requested for `address`, as it will arrive, handed over once; undefined when none was. */
  take(address: string): Promise<ReadPicture> | undefined {
    const waiting = this.#waiting.get(address);
    if (!waiting) return undefined;
    this.#waiting.delete(address);
    waiting.cancel();
    return waiting.picture;
  }

  get size(): number {
    return this.#waiting.size;
  }
}

/** The app's requests started ahead, for its galleries' cells to take (none in tests that draw a gallery alone). */
export const CellRequestsContext = createContext<CellRequests | null>(null);

export interface FirstCellsOptions {
  readonly assets: Pick<AssetLoader, 'url'>;
  readonly requests: CellRequests;
  readonly formats?: FormatProbe;
  readonly index?: ImageIndex;
  /** The screen the gallery will fill, in CSS pixels, and its density. */
  readonly screen?: () => { readonly width: number; readonly height: number; readonly pixelRatio: number };
}

const windowScreen = () => ({ width: window.innerWidth, height: window.innerHeight, pixelRatio: window.devicePixelRatio || 1 });

/** Starts the requests of the cells a gallery shows first, on a screen the size of the window. */
export async function startFirstCells(pictures: readonly Picture[], columns: number, options: FirstCellsOptions): Promise<void> {
  const { assets, requests, formats = browserFormats, index = builtIndex, screen = windowScreen } = options;
  const { width, height, pixelRatio } = screen();
  const layout = gridLayout(width, columns, pictures.length);
  const { start, end } = visibleCells(layout, pictures.length, 0, height, 0);
  if (end <= start) return;
  const drawn = formats.known ?? (await formats.formats());
  const urls = pictures
    .slice(start, end)
    .map((p) => cellCandidates(index, p.image.path, layout.cell, pixelRatio, drawn, (path) => assets.url(path))[0]!);
  requests.start(urls);
}

/** A gallery's pictures and the index their cells' derivatives are in. */
export interface GalleryCells {
  readonly pictures: readonly Picture[];
  readonly index: ImageIndex;
}

/** The gallery's pictures where its screen reads them (its chunk, when the build made one), their cells in the app's index and the chunk's. */
const configuredCells = (activity: PhotoGalleryActivity): Promise<GalleryCells> =>
  galleryData(activity).then(({ pictures, images }) => ({ pictures, index: withImages(builtIndex, images) }));

/** Starts a gallery's first cells whenever its route is pushed. */
export class FirstCellsObserver implements NavigatorObserver {
  constructor(
    private readonly config: AppConfig,
    private readonly options: FirstCellsOptions,
    /** Where a gallery's pictures and cells come from: where its screen reads them. */
    private readonly cells: (activity: PhotoGalleryActivity) => Promise<GalleryCells> = configuredCells,
  ) {}

  didPush(route: RouteInfo): void {
    const activity = route.name === undefined ? undefined : entryByRoute(this.config, route.name)?.activity();
    if (activity?.kind !== 'photoGallery') return;
    void this.cells(activity)
      .then(({ pictures, index }) => startFirstCells(pictures, activity.gridSetting, { ...this.options, index }))
      .catch(() => undefined);
  }

  didPop(): void {}
}
