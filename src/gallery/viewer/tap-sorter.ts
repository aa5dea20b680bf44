import type { Clock, TimerHandle } from '#/platform/types';

/** How long a tap waits to know it is not the first half of a double tap. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;

/**
 * Tells single taps from double taps. The pager reports every tap, and a double tap after
 * its second one; a single tap is passed on only once no second tap followed it in time.
 */
export class TapSorter {
  #pending: TimerHandle | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly onTap: () => void,
    private readonly onDoubleTap: () => void,
  ) {}

  tap(): void {
    this.#cancel();
    this.#pending = this.clock.setTimeout(() => {
      this.#pending = undefined;
      this.onTap();
    }, DOUBLE_TAP_TIMEOUT_MS);
  }

  doubleTap(): void {
    this.#cancel();
    this.onDoubleTap();
  }

  dispose(): void {
    this.#cancel();
  }

  #cancel(): void {
    if (this.#pending === undefined) return;
    this.clock.clearTimeout(this.#pending);
    this.#pending = undefined;
  }
}
