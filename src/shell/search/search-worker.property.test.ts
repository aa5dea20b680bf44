// The search worker answers as the matcher itself would: for any keys and any queries, what comes
// back through the worker's messages equals a direct Fuse.js call with the app's options.
import fc from 'fast-check';
import Fuse, { type IFuseOptions } from 'fuse.js';
import { InProcessWorker } from './in-process-worker.test-support';
import { openMatcher } from './matcher-client';
import { LONGEST_PATTERN, MATCHER_OPTIONS } from './matcher-options';
import { SearchRepository } from './search-repository';
import { configOf, gallery, titles } from './search.test-support';

// The one place the amount of work is set: a modest run in `npm test`, many more under VELMORA_LONG.
const RUNS = process.env.VELMORA_LONG
  ? { direct: 3000, failing: 1000, timeout: 900_000 }
  : { direct: 150, failing: 60, timeout: 60_000 };

/** The matcher's settings, written out: the published defaults of Bitap matchers of this kind. */
const OPTIONS: IFuseOptions<string> = {
  isCaseSensitive: false,
  location: 0,
  distance: 100,
  threshold: 0.6,
  minMatchCharLength: 1,
  ignoreFieldNorm: true,
  includeScore: true,
  shouldSort: true,
};

/** Fuse.js called directly: the positions of the matching keys, best first. */
function direct(keys: readonly string[], query: string): number[] {
  const pattern = query.slice(0, LONGEST_PATTERN);
  if (pattern.trim() !== '') return new Fuse(keys, OPTIONS).search(pattern).map((r) => r.refIndex);
  // A blank pattern is matched key by key (a blank query asks Fuse.js for everything, unscored).
  return keys
    .map((key, position) => ({ position, result: Fuse.match(pattern, key, OPTIONS) }))
    .filter(({ result }) => result.isMatch)
    .sort((a, b) => a.result.score - b.result.score || a.position - b.position)
    .map(({ position }) => position);
}

const word = fc.oneof(
  fc.constantFrom(
    'photo',
    'gallery',
    'ocean',
    'glass',
    'Ocean',
    'sand',
    'straße',
    'İstanbul',
    '富士山',
    '🌊',
    'file_1650000000000',
    'x'.repeat(40),
  ),
  fc.string({ unit: 'grapheme', minLength: 1, maxLength: 8 }),
);
const key = fc.array(word, { minLength: 1, maxLength: 6 }).map((words) => words.join(' '));
const keys = fc.uniqueArray(key, { minLength: 1, maxLength: 25 });

/** Queries near the keys (pieces of them, in other cases) and far from them. */
const queriesFor = (ks: readonly string[]) =>
  fc.array(
    fc.oneof(
      fc.tuple(fc.constantFrom(...ks), fc.nat(), fc.nat(), fc.boolean()).map(([k, a, b, upper]) => {
        const piece = k.slice(Math.min(a, b) % (k.length + 1), Math.max(a, b) % (k.length + 1) || undefined);
        return upper ? piece.toUpperCase() : piece;
      }),
      fc.string({ unit: 'grapheme', maxLength: 40 }),
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.constantFrom(' ', '  ', 'a ', '\t', 'q'.repeat(33), 'zzzzzzzz'),
    ),
    { minLength: 1, maxLength: 8 },
  );

beforeEach(() => {
  InProcessWorker.handled.length = 0;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the search worker', () => {
  it('uses the options written out above', () => {
    expect(MATCHER_OPTIONS).toEqual(OPTIONS);
  });

  it(
    'answers every query, all in flight at once, as Fuse.js called directly',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          keys.chain((ks) => fc.tuple(fc.constant(ks), queriesFor(ks))),
          async ([ks, queries]) => {
            // Counted from here: a failed run (while shrinking) leaves its requests behind.
            InProcessWorker.handled.length = 0;
            const worker = new InProcessWorker();
            const matcher = openMatcher(ks, () => worker);
            const answers = await Promise.all(queries.map((q) => matcher.match(q.slice(0, LONGEST_PATTERN))));
            expect(answers).toEqual(queries.map((q) => direct(ks, q)));
            // Answered by the worker's handler, not by the page's fallback.
            expect(InProcessWorker.handled.filter((r) => r.kind === 'match')).toHaveLength(queries.length);
          },
        ),
        { numRuns: RUNS.direct },
      );
    },
    RUNS.timeout,
  );

  it(
    'a worker that breaks part way: the queries still waiting are answered in the page, the same',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          keys.chain((ks) => fc.tuple(fc.constant(ks), queriesFor(ks))),
          fc.nat({ max: 8 }),
          async ([ks, queries], answered) => {
            const worker = new InProcessWorker();
            worker.failAfter = answered;
            const matcher = openMatcher(ks, () => worker);
            const answers = await Promise.all(queries.map((q) => matcher.match(q.slice(0, LONGEST_PATTERN))));
            expect(answers).toEqual(queries.map((q) => direct(ks, q)));
            // And so are the ones asked after the break.
            expect(await matcher.match(queries[0]!.slice(0, LONGEST_PATTERN))).toEqual(direct(ks, queries[0]!));
          },
        ),
        { numRuns: RUNS.failing },
      );
    },
    RUNS.timeout,
  );

  it(
    'through the repository, searches give the activities of the keys Fuse.js finds, in its order',
    async () => {
      vi.stubGlobal('Worker', InProcessWorker);
      await fc.assert(
        fc.asyncProperty(
          keys.chain((ks) => fc.tuple(fc.constant(ks), queriesFor(ks))),
          async ([ks, queries]) => {
            InProcessWorker.handled.length = 0;
            // One gallery per key; the key is its tags joined by one space.
            const config = configOf(ks.map((k, i) => gallery(`/g${i}`, `Gallery ${i}`, k.split(' '))));
            const repository = new SearchRepository();
            const found = await Promise.all(queries.map(async (q) => titles(await repository.search(q, config))));
            expect(found).toEqual(queries.map((q) => (q === '' ? [] : direct(ks, q).map((i) => `Gallery ${i}`))));
            expect(InProcessWorker.handled.filter((r) => r.kind === 'match')).toHaveLength(
              queries.filter((q) => q !== '').length,
            );
          },
        ),
        { numRuns: RUNS.direct },
      );
    },
    RUNS.timeout,
  );
});
