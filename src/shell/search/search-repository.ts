import type Fuse from 'fuse.js';
import type { IFuseOptions } from 'fuse.js';
import { activityEquals } from '#/config/build-app-config';
import type { ActivityConfig, AppConfig } from '#/config/types';

export interface SearchResult {
  readonly item: ActivityConfig;
  /** Network image shown at the start of the row; the activity search never sets it. */
  readonly imageUrl?: string;
}

/** The matcher reads at most this many characters of a query; the rest is ignored. */
export const LONGEST_PATTERN = 32;

const MATCHER_OPTIONS: IFuseOptions<string> = {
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

interface SearchIndex {
  /** Key texts in insertion order. */
  readonly keys: readonly string[];
  /** The activities of each key, in configuration order, parallel to `keys`. */
  readonly activities: readonly (readonly ActivityConfig[])[];
  readonly matcher: Fuse<string>;
  /** The matcher's class, for its one-key match of a blank pattern. */
  readonly Fuse: typeof Fuse;
  /**
   * One result per activity, made once: a row that shows the same result after the next
   * keystroke is left as it is drawn.
   */
  readonly results: WeakMap<ActivityConfig, SearchResult>;
  /**
   * The last pattern and its matching keys. Every keystroke past the 32nd character asks for the
   * same pattern again, and a long pattern that matches nothing is the matcher's slowest case.
   */
  last?: { readonly pattern: string; readonly positions: readonly number[] };
}

// Configuration never changes at run time, so one index per AppConfig serves every screen.
const indexes = new WeakMap<AppConfig, SearchIndex>();

// The matcher's code loads with the first search, not with the first screen.
const loadFuse = () => import('fuse.js').then((m) => m.default);

async function indexFor(config: AppConfig): Promise<SearchIndex> {
  const cached = indexes.get(config);
  if (cached) return cached;
  const Fuse = await loadFuse();
  // Two first searches may both have waited for the code; the first index made serves both.
  const made = indexes.get(config);
  if (made) return made;
  const byKey = new Map<string, ActivityConfig[]>();
  for (const entry of config.activities) {
    const activity = entry.activity();
    if (activity.tags.length === 0) continue;
    const key = activity.tags.join(' ');
    const list = byKey.get(key);
    if (list) list.push(activity);
    else byKey.set(key, [activity]);
  }
  const keys = [...byKey.keys()];
  const index: SearchIndex = {
    keys,
    activities: [...byKey.values()],
    matcher: new Fuse(keys, MATCHER_OPTIONS),
    Fuse,
    results: new WeakMap(),
  };
  indexes.set(config, index);
  return index;
}

/** Positions of the matching keys, best score first, index order among equal scores. */
function matchingKeys(index: SearchIndex, pattern: string): readonly number[] {
  if (index.last?.pattern === pattern) return index.last.positions;
  const positions = match(index, pattern);
  index.last = { pattern, positions };
  return positions;
}

function match(index: SearchIndex, pattern: string): number[] {
  if (pattern.trim() !== '') return index.matcher.search(pattern).map((r) => r.refIndex);
  // Fuse answers a blank query with every key unscored; a blank pattern is a real pattern here.
  return index.keys
    .map((key, position) => ({ position, result: index.Fuse.match(pattern, key, MATCHER_OPTIONS) }))
    .filter(({ result }) => result.isMatch)
    .sort((a, b) => a.result.score - b.result.score || a.position - b.position)
    .map(({ position }) => position);
}

function resultOf(index: SearchIndex, item: ActivityConfig): SearchResult {
  let result = index.results.get(item);
  if (!result) index.results.set(item, (result = { item }));
  return result;
}

/** Approximate search over the activities' tags. Holds nothing between calls. */
export class SearchRepository {
  async search(text: string, config: AppConfig): Promise<readonly SearchResult[]> {
    if (text === '') return [];
    const index = await indexFor(config);
    if (index.keys.length === 0) return [];
    const found: ActivityConfig[] = [];
    // Records equal by value have equal routes, so each is compared with its own route's only:
    // comparing with every earlier result made a keystroke quadratic in the number of matches.
    const foundByRoute = new Map<string, ActivityConfig[]>();
    for (const position of matchingKeys(index, text.slice(0, LONGEST_PATTERN))) {
      for (const activity of index.activities[position]) {
        // Activity records compare by value; an equal one keeps its first place.
        const sameRoute = foundByRoute.get(activity.route);
        if (sameRoute?.some((seen) => activityEquals(seen, activity))) continue;
        if (sameRoute) sameRoute.push(activity);
        else foundByRoute.set(activity.route, [activity]);
        found.push(activity);
      }
    }
    return found.map((item) => resultOf(index, item));
  }
}
