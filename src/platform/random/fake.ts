import type { RandomSource } from '../types';

/** Plays a scripted sequence, from the start again when it runs out. */
export class FakeRandom implements RandomSource {
  #values: readonly number[] = [];
  #next = 0;
  /** How many numbers were drawn. */
  draws = 0;

  constructor(values: readonly number[] = [0.5]) {
    this.script(values);
  }

  script(values: readonly number[]): void {
    if (values.length === 0) throw new Error('FakeRandom needs at least one value');
    const outside = values.find((v) => !(v >= 0 && v < 1));
    if (outside !== undefined) throw new Error(`FakeRandom values lie in [0, 1); got ${outside}`);
    this.#values = [...values];
    this.#next = 0;
  }

  next(): number {
    const value = this.#values[this.#next];
    this.#next = (this.#next + 1) % this.#values.length;
    this.draws += 1;
    return value;
  }
}
