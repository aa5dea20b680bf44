import { NextFailure } from '../fake-failure';
import type { ScreenRect, ShareSheet } from './types';

export class FakeShareSheet implements ShareSheet {
  /** Every share sheet opened, in order. */
  readonly shares: { paths: string[]; anchor: ScreenRect }[] = [];
  readonly #failure = new NextFailure();
  #hold: Promise<void> | undefined;

  failNext(error: unknown = new Error('Share sheet failed')): void {
    this.#failure.arm(error);
  }

  /** Keeps the next share sheet open until the returned function is called. */
  holdNext(): () => void {
    let release!: () => void;
    this.#hold = new Promise<void>((resolve) => (release = resolve));
    return () => release();
  }

  async shareFiles(paths: readonly string[], anchor: ScreenRect): Promise<void> {
    this.#failure.take();
    this.shares.push({ paths: [...paths], anchor: { ...anchor } });
    const hold = this.#hold;
    this.#hold = undefined;
    if (hold) await hold;
  }
}
