import type { RandomSource } from '../types';
import { BrowserRandom } from './browser';

/**
 * `?random=x` with x in [0, 1) fixes every draw to x, so that a run of the preview decides
 * the same way each time (which error events are sampled, for one); otherwise Math.random.
 */
export function previewRandom(search: string): RandomSource {
  const text = new URLSearchParams(search).get('random')?.trim() ?? '';
  const fixed = /^\d*\.?\d+$/.test(text) ? Number(text) : NaN;
  if (!(fixed >= 0 && fixed < 1)) return new BrowserRandom();
  return { next: () => fixed };
}
