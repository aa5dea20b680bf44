// Where the app draws its pictures at a size its configuration fixes (dashboard tiles, gallery
// cells, screen backgrounds), and which widths of them the build makes. The build and the screens
// both use it, so the widths the build makes are the ones the screens ask for.
// No imports without their extension: the build loads this file too.
import { gridLayout } from './grid-layout.ts';

export type DerivativeFormat = 'avif' | 'webp';

/** Best first: a browser takes the first one it decodes, else the original. */
export const DERIVATIVE_FORMATS: readonly DerivativeFormat[] = ['avif', 'webp'];

export const FORMAT_TYPES: Readonly<Record<DerivativeFormat, string>> = { avif: 'image/avif', webp: 'image/webp' };

/** A phone's screen as its browser reports it: CSS pixels and device pixels per CSS pixel. */
export interface Phone {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly density: number;
}

/**
 * The phones the sizes are made for. Each place gets, for each phone, the width that phone's
 * browser picks: the place's CSS width on that screen times its density (made exactly, so the
 * phone neither scales down a larger file nor draws a blurred smaller one). A phone not listed
 * takes the next larger width made, or the original. No width is made at 1x: no phone is, and a
 * 1x screen still gets a width at least as wide as its box.
 */
export const PHONES: readonly Phone[] = [
  { name: 'Android, 720 x 1600 pixels', width: 360, height: 800, density: 2 },
  { name: 'Android, 1080 x 2400 pixels', width: 360, height: 800, density: 3 },
  { name: 'iPhone SE', width: 375, height: 667, density: 2 },
  { name: 'iPhone 12 to 14', width: 390, height: 844, density: 3 },
  { name: 'iPhone 14 Pro to 16', width: 393, height: 852, density: 3 },
  { name: 'Pixel 7 and 8', width: 412, height: 915, density: 2.625 },
  // The phone `npm run bench` opens its pages on.
  { name: 'Android, 824 x 1830 pixels', width: 412, height: 915, density: 2 },
  { name: 'iPhone 14 Pro Max to 16 Plus', width: 430, height: 932, density: 3 },
];

/** The screens of PHONES, narrowest first, each size once. */
export const DESIGN_VIEWPORTS: readonly { readonly width: number; readonly height: number }[] = [
  ...new Map(PHONES.map((p) => [`${p.width}x${p.height}`, { width: p.width, height: p.height }])).values(),
].sort((a, b) => a.width - b.width || a.height - b.height);

/** A width this close below a larger one is not made: the larger one serves it. */
const NEAR = 1.1;

/** Folder of the derivatives in the build output. */
export const DERIVATIVE_DIR = '_img';

/**
 * What the build made, for each original asset path and each place it is drawn at: the stem of
 * the files and their pixel widths, ascending. Each width exists in every format of
 * DERIVATIVE_FORMATS, at `_img/<stem>-<width>.<format>`. A place that keeps the picture's own
 * proportions also has them (width over height), for the screen to size what it asks for (null
 * for the others). A place drawn with a placeholder (gallery cells, dashboard tiles) also has the
 * picture's preview: the set travels wherever the place's pictures go, and only there.
 */
export type ImageIndex = Readonly<Record<string, Readonly<Record<string, DerivativeSet>>>>;
export type DerivativeSet = readonly [stem: string, widths: readonly number[], aspect?: number | null, preview?: PicturePreview];

/** The picture before its pixels arrive: its ThumbHash (base64) and its upright size in pixels. */
export type PicturePreview = readonly [thumbHash: string, width: number, height: number];

/** A place a picture is drawn at. */
export interface ImagePlace {
  /** The index's key for the place. */
  readonly key: string;
  /** Width over height of the box, filled by the picture cut to fit; none keeps the picture's own. */
  readonly aspect?: number;
  /** The box's CSS width on a screen of this size, for a picture of this width over height. */
  cssWidth(screen: { readonly width: number; readonly height: number }, pictureAspect: number): number;
}

export const CELL_PLACE = 'cell';
export const SCREEN_PLACE = 'screen';

/** A gallery cell: square, as wide as the grid's columns leave it. */
export function cellPlace(gridSetting: number): ImagePlace {
  return {
    key: CELL_PLACE,
    aspect: 1,
    cssWidth: (screen) => gridLayout(screen.width, gridSetting, 1).cell,
  };
}

/** A screen's background: the whole screen, covered. */
export function screenPlace(): ImagePlace {
  return {
    key: SCREEN_PLACE,
    cssWidth: (screen, pictureAspect) => Math.max(screen.width, screen.height * pictureAspect),
  };
}

export interface TileGeometry {
  readonly columnSpan: number;
  readonly rowSpan?: number;
  readonly margin: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
}

/** The tile's box on a screen `viewport` wide, in a dashboard grid of `columns` square cells. */
export function tileBox(viewport: number, columns: number, tile: TileGeometry): { width: number; height: number | undefined } {
  const across = Math.max(1, columns);
  const cell = viewport / across;
  const span = Math.min(tile.columnSpan, across);
  const width = Math.max(1, span * cell - tile.margin.left - tile.margin.right);
  const height = tile.rowSpan === undefined ? undefined : Math.max(1, tile.rowSpan * cell - tile.margin.top - tile.margin.bottom);
  return { width, height };
}

/** A dashboard tile: its box, covered. Tiles of the same proportions share their derivatives. */
export function tilePlace(columns: number, tile: TileGeometry): ImagePlace {
  const largest = DESIGN_VIEWPORTS[DESIGN_VIEWPORTS.length - 1]!.width;
  const box = tileBox(largest, columns, tile);
  const aspect = box.height === undefined ? undefined : Number((box.width / box.height).toFixed(3));
  return {
    key: aspect === undefined ? 'tile' : `tile-${aspect}`,
    ...(aspect !== undefined && { aspect }),
    cssWidth: (screen) => tileBox(screen.width, columns, tile).width,
  };
}

/** The `sizes` of a tile's picture: its share of the screen's width less its margins. */
export function tileSizes(columns: number, tile: TileGeometry): string {
  const across = Math.max(1, columns);
  const span = Math.min(tile.columnSpan, across);
  const margins = tile.margin.left + tile.margin.right;
  const share = `${Number(((100 * span) / across).toFixed(4))}vw`;
  return margins > 0 ? `calc(${share} - ${margins}px)` : share;
}

/** The pixel widths the phones draw `place` at: its CSS width on each phone's screen times the phone's density. */
export function phoneWidths(place: ImagePlace, pictureAspect: number): number[] {
  // A hair under: 345 x 3 must stay 1035, not become 1036 by a rounding error.
  return PHONES.map((p) => Math.max(1, Math.ceil(place.cssWidth(p, pictureAspect) * p.density - 1e-6)));
}

/**
 * The pixel widths to make of `wanted`: none wider than `maxWidth` (the picture is never
 * enlarged), leaving out a width that the next larger one is close to.
 */
export function pixelWidths(wanted: readonly number[], maxWidth: number): number[] {
  const cap = Math.max(1, Math.floor(maxWidth));
  const sorted = [...new Set(wanted.map((w) => Math.min(cap, Math.max(1, Math.ceil(w)))))].sort((a, b) => b - a);
  const kept: number[] = [];
  for (const w of sorted) {
    const smallest = kept[kept.length - 1];
    if (smallest === undefined || smallest > w * NEAR) kept.push(w);
  }
  return kept.reverse();
}

/** The narrowest width that still has `needed` pixels, else the widest. */
export function pickWidth(widths: readonly number[], needed: number): number | undefined {
  return widths.find((w) => w >= needed) ?? widths[widths.length - 1];
}

export function derivativePath(stem: string, width: number, format: DerivativeFormat): string {
  return `${DERIVATIVE_DIR}/${stem}-${width}.${format}`;
}
