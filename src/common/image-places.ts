// Where the app draws its pictures at a size its configuration fixes (dashboard tiles, gallery
// cells, screen backgrounds), and which widths of them the build makes. The build and the screens
// both use it, so the widths the build makes are the ones the screens ask for.
// No imports without their extension: the build loads this file too.
import { gridLayout } from '../gallery/screen/grid-layout.ts';

export type DerivativeFormat = 'avif' | 'webp';

/** Best first: a browser takes the first one it decodes, else the original. */
export const DERIVATIVE_FORMATS: readonly DerivativeFormat[] = ['avif', 'webp'];

export const FORMAT_TYPES: Readonly<Record<DerivativeFormat, string>> = { avif: 'image/avif', webp: 'image/webp' };

/**
 * The phone screens the sizes are made for, in CSS pixels: a small Android phone and the largest
 * phones. Wider screens take the largest width made, or the original.
 */
export const DESIGN_VIEWPORTS: readonly { readonly width: number; readonly height: number }[] = [
  { width: 360, height: 780 },
  { width: 430, height: 932 },
];

export const PIXEL_DENSITIES: readonly number[] = [1, 2, 3];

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
  /** The box's CSS widths on the design screens, for a picture of this width over height. */
  cssWidths(pictureAspect: number): number[];
}

export const CELL_PLACE = 'cell';
export const SCREEN_PLACE = 'screen';

/** A gallery cell: square, as wide as the grid's columns leave it. */
export function cellPlace(gridSetting: number): ImagePlace {
  return {
    key: CELL_PLACE,
    aspect: 1,
    cssWidths: () => DESIGN_VIEWPORTS.map((v) => gridLayout(v.width, gridSetting, 1).cell),
  };
}

/** A screen's background: the whole screen, covered. */
export function screenPlace(): ImagePlace {
  return {
    key: SCREEN_PLACE,
    cssWidths: (pictureAspect) => DESIGN_VIEWPORTS.map((v) => Math.max(v.width, v.height * pictureAspect)),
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
    cssWidths: () => DESIGN_VIEWPORTS.map((v) => tileBox(v.width, columns, tile).width),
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

/**
 * The pixel widths to make: each CSS width at each pixel density, none wider than `maxWidth`
 * (the picture is never enlarged), leaving out a width that the next larger one is close to.
 */
export function pixelWidths(cssWidths: readonly number[], maxWidth: number): number[] {
  const cap = Math.max(1, Math.floor(maxWidth));
  const wanted = new Set(cssWidths.flatMap((w) => PIXEL_DENSITIES.map((d) => Math.min(cap, Math.max(1, Math.ceil(w * d))))));
  const sorted = [...wanted].sort((a, b) => b - a);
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
