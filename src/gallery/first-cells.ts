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
import { gridLayout, visibleCells } from './screen/grid-layout';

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

/** Requests started ahead, each waiting for the one cell that takes it. */
export class CellRequests {
  readonly #waiting = new Map<string, { readonly response: Promise<Response>; readonly cancel: () => void }>();

  constructor(
    private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>,
    private readonly fetchImpl: typeof fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  /** Starts a request for each address not already waiting. */
  start(urls: readonly string[]): void {
    for (const url of urls) {
      if (this.#waiting.has(url)) continue;
      const abort = new AbortController();
      const response = this.fetchImpl(url, { signal: abort.signal });
      // A failed request is the cell's to see when it takes it, or nobody's.
      response.catch(() => undefined);
      const stop = this.clock.setTimeout(() => {
        if (this.#waiting.get(url)?.response !== response) return;
        this.#waiting.delete(url);
        abort.abort();
      }, KEEP_MS);
      this.#waiting.set(url, { response, cancel: () => this.clock.clearTimeout(stop) });
    }
  }

  /** The request started for `url`, handed over once; undefined when none is waiting. */
  take(url: string): Promise<Response> | undefined {
    const waiting = this.#waiting.get(url);
    if (!waiting) return undefined;
    this.#waiting.delete(url);
    waiting.cancel();
    return waiting.response;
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
  const urls = pictures.slice(start, end).map((p) => cellCandidates(index, p.image.path, layout.cell, pixelRatio, drawn, (path) => assets.url(path))[0]!);
  requests.start(urls);
}

/** A gallery's pictures and the index their cells' derivatives are in. */
export interface GalleryCells {
  readonly pictures: readonly Picture[];
  readonly index: ImageIndex;
}

/** The pictures as configured, their cells in the app's own index. */
const configuredCells = (activity: PhotoGalleryActivity): Promise<GalleryCells> => Promise.resolve({ pictures: activity.pictures, index: builtIndex });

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
