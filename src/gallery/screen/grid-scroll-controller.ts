import { Listeners } from '#/platform/listeners';
import type { Unsubscribe } from '#/platform/types';

export type ScrollDirection = 'towardsEnd' | 'towardsStart' | 'idle';

export interface GridScrollPosition {
  readonly offset: number;
  readonly maxExtent: number;
  /** Which way the user moved the grid for this change; 'idle' for a change the app made. */
  readonly direction: ScrollDirection;
}

/**
 * Drives the grid's scroll position for the screen's whole life. The offset outlives the grid
 * element, so a grid drawn again (after a reload) comes back where it was.
 */
export class GridScrollController {
  #element: HTMLElement | null = null;
  #offset = 0;
  readonly #listeners = new Listeners<[position: GridScrollPosition]>();

  get offset(): number {
    return this.#element ? this.#element.scrollTop : this.#offset;
  }

  /** The grid's scroller, once its content has its full height; the kept offset is restored. */
  attach(element: HTMLElement): void {
    this.#element = element;
    element.scrollTop = this.#offset;
    this.#offset = element.scrollTop;
  }

  detach(element: HTMLElement): void {
    if (this.#element !== element) return;
    this.#offset = element.scrollTop;
    this.#element = null;
  }

  /** Moves the grid at once; listeners hear of it as a change the app made. */
  jumpTo(offset: number): void {
    const el = this.#element;
    if (!el) {
      this.#offset = Math.max(0, offset);
      return;
    }
    el.scrollTop = Math.max(0, offset);
    // Set first, so that the browser's own scroll event for this jump reads as no movement.
    this.#offset = el.scrollTop;
    this.#notify({ offset: el.scrollTop, maxExtent: Math.max(0, el.scrollHeight - el.clientHeight), direction: 'idle' });
  }

  /** The grid reports each scroll event here. */
  scrolled(offset: number, maxExtent: number): void {
    const previous = this.#offset;
    this.#offset = offset;
    // A jump the app made arrives with the offset it set, so it reads as no movement.
    const direction: ScrollDirection = offset > previous ? 'towardsEnd' : offset < previous ? 'towardsStart' : 'idle';
    this.#notify({ offset, maxExtent, direction });
  }

  #notify(position: GridScrollPosition): void {
    this.#listeners.emit(position);
  }

  addListener(listener: (position: GridScrollPosition) => void): Unsubscribe {
    return this.#listeners.add(listener);
  }
}

/** At the end of the grid (within rounding of the browser's fractional offsets) and moving towards it. */
export function reachedEndTowardsIt(position: GridScrollPosition): boolean {
  return position.direction === 'towardsEnd' && position.maxExtent > 0 && position.offset >= position.maxExtent - 0.5;
}
