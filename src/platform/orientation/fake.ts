/*
 * Records every allowed list it is given instead of turning a screen, and can be armed to fail.
 */
import { NextFailure } from '../fake-failure';
import type { Orientation, ScreenOrientationService } from '../types';

export class FakeOrientation implements ScreenOrientationService {
  /** Every allowed list set, oldest first. */
  readonly calls: Orientation[][] = [];
  readonly #failure = new NextFailure();

  failNext(error: unknown = new Error('Orientation failed')): void {
    this.#failure.arm(error);
  }

  async setAllowed(orientations: readonly Orientation[]): Promise<void> {
    this.calls.push([...orientations]);
    // Taken after the push, so a call that fails is still in `calls`.
    this.#failure.take();
  }

  get last(): Orientation[] | undefined {
    return this.calls.at(-1);
  }
}
