import Fuse from 'fuse.js';
import { MATCHER_OPTIONS } from './matcher-options';

/**
 * The approximate matcher over the index's key texts, wherever it runs (the search worker, or
 * the page where no worker can start). Answers with key positions, best score first.
 */
export class KeyMatcher {
  readonly #keys: readonly string[];
  readonly #fuse: Fuse<string>;
  /**
   * The last pattern and its answer. Every keystroke past the 32nd character asks for the same
   * pattern again, and a long pattern that matches nothing is the matcher's slowest case.
   */
  #last: { readonly pattern: string; readonly positions: readonly number[] } | undefined;

  constructor(keys: readonly string[]) {
    this.#keys = keys;
    this.#fuse = new Fuse(keys, MATCHER_OPTIONS);
  }

  /** Positions of the matching keys, best score first, index order among equal scores. */
  match(pattern: string): readonly number[] {
    if (this.#last?.pattern === pattern) return this.#last.positions;
    const positions = this.#match(pattern);
    this.#last = { pattern, positions };
    return positions;
  }

  #match(pattern: string): number[] {
    if (pattern.trim() !== '') return this.#fuse.search(pattern).map((r) => r.refIndex);
    // Fuse answers a blank query with every key unscored; a blank pattern is a real pattern here.
    return this.#keys
      .map((key, position) => ({ position, result: Fuse.match(pattern, key, MATCHER_OPTIONS) }))
      .filter(({ result }) => result.isMatch)
      .sort((a, b) => a.result.score - b.result.score || a.position - b.position)
      .map(({ position }) => position);
  }
}
