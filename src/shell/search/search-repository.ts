import { activityEquals } from '#/config/build-app-config';
import type { ActivityConfig, AppConfig } from '#/config/types';
import type { Matcher } from './matcher-client';
import { LONGEST_PATTERN } from './matcher-options';

export { LONGEST_PATTERN };

export interface SearchResult {
  readonly item: ActivityConfig;
  /** Network image shown at the start of the row; the activity search never sets it. */
  readonly imageUrl?: string;
}

interface SearchIndex {
  /** The activities of each key, in configuration order, in the keys' insertion order. */
  readonly activities: readonly (readonly ActivityConfig[])[];
  /** Absent when no activity has tags: nothing can be found. */
  readonly matcher: Matcher | undefined;
  /**
   * One result per activity, made once: a row that shows the same result after the next
   * keystroke is left as it is drawn.
   */
  readonly results: WeakMap<ActivityConfig, SearchResult>;
}

// Configuration never changes at run time, so one index per AppConfig serves every screen.
const indexes = new WeakMap<AppConfig, Promise<SearchIndex>>();

async function buildIndex(config: AppConfig): Promise<SearchIndex> {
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
  // The matcher's code loads with the index, not with the first screen.
  const matcher = keys.length === 0 ? undefined : (await import('./matcher-client')).openMatcher(keys);
  return { activities: [...byKey.values()], matcher, results: new WeakMap() };
}

function indexFor(config: AppConfig): Promise<SearchIndex> {
  let index = indexes.get(config);
  if (!index) {
    const made = buildIndex(config);
    indexes.set(config, made);
    // An index that could not be made (its code not fetched) is made again by the next search.
    made.catch(() => {
      if (indexes.get(config) === made) indexes.delete(config);
    });
    index = made;
  }
  return index;
}

function resultOf(index: SearchIndex, item: ActivityConfig): SearchResult {
  let result = index.results.get(item);
  if (!result) index.results.set(item, (result = { item }));
  return result;
}

/** Approximate search over the activities' tags. Holds nothing between calls. */
export class SearchRepository {
  /** Builds the index (in the search worker) ahead of the first search. */
  prepare(config: AppConfig): void {
    indexFor(config).catch(() => undefined);
  }

  async search(text: string, config: AppConfig): Promise<readonly SearchResult[]> {
    if (text === '') return [];
    const index = await indexFor(config);
    if (!index.matcher) return [];
    const positions = await index.matcher.match(text.slice(0, LONGEST_PATTERN));
    const found: ActivityConfig[] = [];
    // Records equal by value have equal routes, so each is compared with its own route's only:
    // comparing with every earlier result made a keystroke quadratic in the number of matches.
    const foundByRoute = new Map<string, ActivityConfig[]>();
    for (const position of positions) {
      for (const activity of index.activities[position] ?? []) {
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
