// The picture's way from its gallery tile into the viewer.

/** The name the tile's picture and the viewer's picture share while one becomes the other. */
export const PICTURE_TRANSITION_NAME = 'velmora-picture';

/** How long the viewer waits for its first picture before letting the transition run anyway. */
export const PICTURE_WAIT_MS = 400;

export interface Entrance {
  readonly kind: 'morph' | 'fade';
  /** Settles when the picture has arrived; until then the page takes no touches. */
  readonly finished: Promise<void>;
}

const FADE: Entrance = { kind: 'fade', finished: Promise.resolve() };

/** Older browsers have no `startViewTransition`, whatever the DOM typings say. */
type MaybeTransitions = { startViewTransition?: (update: () => Promise<void>) => { finished: Promise<void> } };

export interface EnterOptions {
  readonly doc: Document;
  /** The tapped tile's position. */
  readonly index: number;
  /** The viewer's root, hidden until the transition has captured the gallery. */
  readonly viewer: HTMLElement;
  /** Resolves with the viewer's picture once it is laid out, or with null if it never is. */
  readonly picture: () => Promise<HTMLElement | null>;
  /**
   * The tile's picture if it was on screen, found at the tap (`tilePicture`), before the viewer
   * was drawn: looking for it once the viewer is in the page would lay the new page out early.
   * Left out, it is looked for now.
   */
  readonly tile?: HTMLElement | null;
}

/** The picture of the gallery tile at `index`, if it is on screen. */
export function tilePicture(doc: Document, index: number): HTMLElement | null {
  const img = doc.querySelector<HTMLElement>(`[data-testid="gallery.tile"][data-index="${index}"] img`);
  if (!img) return null;
  const box = img.getBoundingClientRect();
  const view = doc.defaultView;
  const width = view?.innerWidth ?? 0;
  const height = view?.innerHeight ?? 0;
  const onScreen = box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.left < width && box.top < height;
  return onScreen ? img : null;
}

/**
 * Starts the viewer's entrance. Where the browser has view transitions and the tile is on
 * screen, the tile's picture grows into the viewer's; otherwise the caller fades the picture in.
 */
export function enterFromTile({ doc, index, viewer, picture, tile: tapped }: EnterOptions): Entrance {
  const start = (doc as MaybeTransitions).startViewTransition;
  if (typeof start !== 'function') return FADE;
  if (doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return FADE;
  const tile = tapped === undefined ? tilePicture(doc, index) : tapped;
  if (!tile?.isConnected) return FADE;

  // The old picture is captured from the gallery, so the viewer must not be drawn over it yet.
  viewer.style.visibility = 'hidden';
  tile.style.setProperty('view-transition-name', PICTURE_TRANSITION_NAME);
  let target: HTMLElement | null = null;
  const reveal = () => {
    tile.style.removeProperty('view-transition-name');
    viewer.style.removeProperty('visibility');
  };
  try {
    const transition = start.call(doc, async () => {
      reveal();
      target = await picture();
      target?.style.setProperty('view-transition-name', PICTURE_TRANSITION_NAME);
    });
    const finished = transition.finished
      .catch(() => undefined)
      .then(() => void target?.style.removeProperty('view-transition-name'));
    return { kind: 'morph', finished };
  } catch {
    reveal();
    return FADE;
  }
}

/** A promise that resolves with the value `settle` is given, or with null after `ms`. */
export function settleOrTimeout<T>(ms: number, setTimer: (callback: () => void, ms: number) => void) {
  let settle!: (value: T | null) => void;
  const promise = new Promise<T | null>((resolve) => {
    settle = resolve;
    setTimer(() => resolve(null), ms);
  });
  return { promise, settle };
}
