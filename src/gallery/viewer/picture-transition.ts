// The picture's way from its gallery tile into the viewer. The viewer's first frame already
// draws the picture in its final place (the cell's own picture, then the screen-sized one): the
// grow-out only moves that box on the compositor, from the tile to where it is, so it never holds
// the first paint back.

/**
 * How long the picture takes to grow out of its tile: brisk, so the entrance has ended some
 * 350 ms after the tap on a slow phone. The gallery stays visible under it for longer (250 ms).
 */
export const GROW_MS = 220;
const EASING = 'cubic-bezier(0.2, 0, 0, 1)';

export interface Entrance {
  /** 'morph': grown out of its tile; 'fade': drawn in place, its picture fading in when it arrives. */
  readonly kind: 'morph' | 'fade';
  /** Settles when the entrance has finished. */
  readonly finished: Promise<void>;
}

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where the gallery tile at `index` is on screen, if it is (measured at the tap, before the viewer is drawn). */
export function tileBox(doc: Document, index: number): Box | null {
  const tile = doc.querySelector<HTMLElement>(`[data-testid="gallery.tile"][data-index="${index}"]`);
  if (!tile) return null;
  const box = tile.getBoundingClientRect();
  const view = doc.defaultView;
  const width = view?.innerWidth ?? 0;
  const height = view?.innerHeight ?? 0;
  const onScreen = box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.left < width && box.top < height;
  return onScreen ? { left: box.left, top: box.top, width: box.width, height: box.height } : null;
}

/** Whether the entrance may move things: not where the user asked for less motion, nor without animations. */
export function mayAnimate(doc: Document): boolean {
  if (typeof doc.defaultView?.Element.prototype.animate !== 'function') return false;
  return !doc.defaultView.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/**
 * The transform that puts the centred square of `picture` (the part a square cell shows) on
 * `tile`: the picture grows back from there to where it is.
 */
export function fromTile(tile: Box, picture: Box): string {
  const side = Math.min(picture.width, picture.height);
  if (side <= 0) return 'none';
  const scale = Math.min(tile.width, tile.height) / side;
  const dx = tile.left + tile.width / 2 - (picture.left + picture.width / 2);
  const dy = tile.top + tile.height / 2 - (picture.top + picture.height / 2);
  return `translate(${dx.toFixed(2)}px, ${dy.toFixed(2)}px) scale(${scale.toFixed(4)})`;
}

export interface GrowOptions {
  /** The tile, measured at the tap. */
  readonly tile: Box;
  /** The picture's box in its final place, already laid out. */
  readonly picture: HTMLElement;
  /** What fades in around the part the tile showed (the picture's blurred copy), and the viewer's background. */
  readonly fadeIn: readonly HTMLElement[];
}

/** Grows the picture out of its tile while the viewer's background fades in over the gallery. */
export function growFromTile({ tile, picture, fadeIn }: GrowOptions): Entrance {
  const timing: KeyframeAnimationOptions = { duration: GROW_MS, easing: EASING };
  const animations = [
    picture.animate([{ transform: fromTile(tile, picture.getBoundingClientRect()) }, { transform: 'none' }], timing),
    ...fadeIn.map((element) => element.animate([{ opacity: 0 }, { opacity: 1 }], timing)),
  ];
  // A cancelled animation (the viewer closed at once) ends the entrance too.
  const finished = Promise.all(animations.map((a) => a.finished)).then(
    () => undefined,
    () => undefined,
  );
  return { kind: 'morph', finished };
}
