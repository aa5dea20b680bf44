import { Listeners } from '#/platform/listeners';
import type { Clock } from '#/platform/types';

/** Where the refresh spinner rests while a refresh runs: this far below the grid's top edge. */
export const REFRESH_REST_OFFSET = 40;
/** Diameter of the spinner's disc. */
export const INDICATOR_SIZE = 40;
/** Time the spinner takes to leave after a refresh or a pull let go too early. */
export const SETTLE_MS = 200;
/** A finger or mouse has to move this far before the movement counts as a pull, so taps stay taps. */
export const PULL_SLOP = 8;
// The pull is measured against a quarter of the grid's height; two thirds of that arms it.
const DRAG_EXTENT_FRACTION = 0.25;
const SIZE_FACTOR_LIMIT = 1.5;

export type PullPhase = 'idle' | 'dragging' | 'armed' | 'refreshing' | 'settling';

export interface PullView {
  readonly phase: PullPhase;
  /** The spinner's top edge, measured from the grid's top edge. */
  readonly top: number;
  /** How much of the arc shows while pulling, 0 to 0.75; undefined while it turns without end. */
  readonly progress: number | undefined;
}

export interface PullToRefreshOptions {
  readonly refresh: () => Promise<void>;
  readonly clock: Clock;
  /** A refresh that failed; it must not go unnoticed. */
  readonly onError?: (error: unknown) => void;
}

/** Where the grid stands when the finger moves. */
export interface GridMetrics {
  readonly scrollTop: number;
  /** The grid's visible height. */
  readonly extent: number;
}

const HIDDEN: PullView = { phase: 'idle', top: -INDICATOR_SIZE, progress: 0 };

/**
 * Pull-to-refresh over a scrolled grid: a pull that starts at the top edge and goes far enough
 * calls refresh and keeps the spinner up until it completes. Input comes in as plain
 * start/move/end calls, from touches or a mouse.
 */
export class PullToRefreshGesture {
  readonly #options: PullToRefreshOptions;
  #refresh: () => Promise<void>;
  #view: PullView = HIDDEN;
  readonly #listeners = new Listeners();
  #tracking = false;
  #startY = 0;

  constructor(options: PullToRefreshOptions) {
    this.#options = options;
    this.#refresh = options.refresh;
  }

  /** The refresh a later pull runs. */
  setRefresh(refresh: () => Promise<void>): void {
    this.#refresh = refresh;
  }

  readonly subscribe = (listener: () => void): (() => void) => this.#listeners.add(listener);

  readonly getSnapshot = (): PullView => this.#view;

  /** A pull only begins at the top edge, and not while a refresh is still on screen. */
  start(y: number, grid: GridMetrics): void {
    this.#tracking = this.#view.phase === 'idle' && grid.scrollTop <= 0;
    this.#startY = y;
  }

  /** Returns true when the movement was taken as a pull: the grid must then not scroll. */
  move(y: number, grid: GridMetrics): boolean {
    if (!this.#tracking) return false;
    const delta = y - this.#startY;
    const pulling = this.#view.phase === 'dragging' || this.#view.phase === 'armed';
    if (!pulling) {
      if (delta < 0 || grid.scrollTop > 0) {
        // Moving up scrolls the grid; the pull is off for this gesture.
        this.#tracking = false;
        return false;
      }
      if (delta <= PULL_SLOP) return false;
    }
    const distance = Math.max(0, delta - PULL_SLOP);
    const value = Math.min(1, distance / (Math.max(1, grid.extent) * DRAG_EXTENT_FRACTION));
    const factor = value * SIZE_FACTOR_LIMIT;
    this.#set({
      phase: factor >= 1 ? 'armed' : 'dragging',
      top: factor * (REFRESH_REST_OFFSET + INDICATOR_SIZE) - INDICATOR_SIZE,
      progress: value * 0.75,
    });
    return true;
  }

  /** The finger or button was let go. Returns true when the gesture had become a pull. */
  end(): boolean {
    this.#tracking = false;
    const { phase } = this.#view;
    if (phase === 'armed') {
      this.#set({ phase: 'refreshing', top: REFRESH_REST_OFFSET, progress: undefined });
      void this.#refresh()
        .catch((error: unknown) => this.#options.onError?.(error))
        .finally(() => this.#settle());
      return true;
    }
    if (phase === 'dragging') {
      this.#settle();
      return true;
    }
    return false;
  }

  /** The system took the gesture (a scroll, a second finger): a pull not yet let go is dropped. */
  cancel(): void {
    this.#tracking = false;
    const { phase } = this.#view;
    if (phase === 'dragging' || phase === 'armed') this.#settle();
  }

  #settle(): void {
    this.#set({ ...this.#view, phase: 'settling', top: -INDICATOR_SIZE });
    this.#options.clock.setTimeout(() => this.#set(HIDDEN), SETTLE_MS);
  }

  #set(view: PullView): void {
    this.#view = view;
    this.#listeners.emit();
  }
}
