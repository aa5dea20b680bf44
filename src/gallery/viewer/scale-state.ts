import { StateHolder } from '#/common/state-holder';

/** The zoom view's scale states. */
export type ScaleState = 'initial' | 'covering' | 'originalSize' | 'zoomedIn' | 'zoomedOut';

/**
 * Shared by every page of the pager: the viewer sets it (zoom button, double tap) and the zoom
 * view reports into it what a pinch did.
 */
export class ScaleStateController extends StateHolder<ScaleState> {
  constructor() {
    super('initial');
  }

  set(next: ScaleState): void {
    this.emit(next);
  }
}

/** A double tap covers the page from the first scale and goes back to it from any other. */
export function scaleStateAfterDoubleTap(state: ScaleState): ScaleState {
  return state === 'initial' ? 'covering' : 'initial';
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The picture scaled to fit the page whole: its size at the first scale. */
export function containedSize(picture: Size, page: Size): Size {
  if (picture.width <= 0 || picture.height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(page.width / picture.width, page.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/** How many times the contained picture must grow to fill the page: the covering scale. */
export function coveringRatio(picture: Size, page: Size): number {
  if (picture.width <= 0 || picture.height <= 0 || page.width <= 0 || page.height <= 0) return 1;
  const contained = Math.min(page.width / picture.width, page.height / picture.height);
  const covered = Math.max(page.width / picture.width, page.height / picture.height);
  return covered / contained;
}

/** The largest scale, relative to the contained picture: twice covered. */
export function maxZoomRatio(picture: Size, page: Size): number {
  return 2 * coveringRatio(picture, page);
}

const SAME = 1e-3;

/** What the zoom view reports for a zoom ratio (1 = contained). */
export function scaleStateForRatio(ratio: number, covering: number): ScaleState {
  if (Math.abs(ratio - 1) < SAME) return 'initial';
  if (Math.abs(ratio - covering) < SAME) return 'covering';
  return ratio < 1 ? 'zoomedOut' : 'zoomedIn';
}
