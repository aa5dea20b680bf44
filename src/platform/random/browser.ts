/*
 * Draws from Math.random, so values lie in [0, 1).
 */
import type { RandomSource } from '../types';

export class BrowserRandom implements RandomSource {
  next(): number {
    return Math.random();
  }
}
