import type { IFuseOptions } from 'fuse.js';

/** The matcher reads at most this many characters of a query; the rest is ignored. */
export const LONGEST_PATTERN = 32;

export const MATCHER_OPTIONS: IFuseOptions<string> = {
  isCaseSensitive: false,
  location: 0,
  distance: 100,
  threshold: 0.6,
  minMatchCharLength: 1,
  // A key's score is its Bitap score alone, not weighted by the key's length.
  ignoreFieldNorm: true,
  includeScore: true,
  shouldSort: true,
};
