// Any text a user can type or paste into the search field: the controller always settles in
// idle, results or error, and what it shows comes from the configured activities.
import fc from 'fast-check';
import type { ActivityConfig, AppConfig, ConfiguredActivity } from '#/config/types';
import { SearchController, type SearchState } from './search-controller';
import { LONGEST_PATTERN, SearchRepository } from './search-repository';
import { about, configOf, gallery, galleryOfPictures } from './search.test-support';
import type { SearchResult } from './search-repository';

// The one place the amount of work is set: a modest run in `npm test`, many more under VELMORA_LONG.
const RUNS = process.env.VELMORA_LONG
  ? { typing: 3000, pasted: 3000, keys: 2000, bigApp: 40, bigAppKeystrokes: 40, scheduled: 3000, timeout: 900_000 }
  : { typing: 100, pasted: 150, keys: 100, bigApp: 3, bigAppKeystrokes: 12, scheduled: 200, timeout: 60_000 };

const ids = (from: number, count: number) => Array.from({ length: count }, (_, k) => `file_${1650000000000 + (from + k) * 7919}`);

/** A small app whose tags hold what users might search for, in several scripts and planes. */
const smallApp = configOf([
  galleryOfPictures('/photogallery_1718563205_3f9a0c1b7e', 'Northern Lights', ids(0, 8)),
  gallery('/g_beach', 'Beach', ['beach', 'sand', 'sea']),
  gallery('/g_beach2', 'Beach again', ['beach', 'sand', 'sea']),
  gallery('/g_emoji', 'Emoji', ['😀', '🌊 wave', '👩‍👩‍👧']),
  gallery('/g_cjk', 'Kanji', ['山', '富士山', 'さくら']),
  gallery('/g_mixed', 'Mixed', ['İstanbul', 'ΣΟΦΙΑ', 'straße', 'e\u0301']),
  gallery('/g_long', 'Long key', ['x'.repeat(40), 'y'.repeat(40)]),
  // Tied on their first 32 characters; a 33rd "d", if it were read, would part them.
  gallery('/g_c32', 'Thirty-two', ['c'.repeat(32)]),
  gallery('/g_c33', 'Thirty-three', [`${'c'.repeat(32)}d`]),
  gallery('/g_blank', 'Blank', [' ']),
  gallery('/g_empty', 'Empty tag', ['']),
  gallery('/dashboard_1718563112_7c2e95b0d4', 'Dashboard', []),
  about(),
]);

/** An app of 1,000 activities, each a gallery of a few pictures, as a large builder app would be. */
const bigApp = configOf(
  Array.from({ length: 1000 }, (_, k): ConfiguredActivity =>
    galleryOfPictures(`/photogallery_${1718560000 + k}_${k.toString(16).padStart(10, '0')}`, `Gallery ${k}`, ids(k * 5, 5)),
  ),
);

/** A configuration that cannot be searched: reading an activity fails. */
const brokenApp = {
  activities: [
    {
      appearances: new Map(),
      activity: () => {
        throw new Error('no activity record');
      },
      screenBuilder: () => () => null,
    },
  ],
} as unknown as AppConfig;

const searchable = (config: AppConfig): ActivityConfig[] =>
  config.activities.map((e) => e.activity()).filter((a) => a.tags.length > 0);

// ---- texts users produce -----------------------------------------------------------------------

const whiteSpace = fc
  .array(fc.constantFrom(' ', '\t', '\n', '\u00a0', '\u2028', '\u3000', '\ufeff', '\u200b'), { minLength: 1, maxLength: 6 })
  .map((chars) => chars.join(''));
const loneSurrogates = fc
  .array(fc.constantFrom('\ud800', '\udbff', '\udc00', '\udfff', '\ud83d', 'a', '😀'), { minLength: 1, maxLength: 8 })
  .map((parts) => parts.join(''));
const astral = fc.string({
  unit: fc.integer({ min: 0x10000, max: 0x10ffff }).map((c) => String.fromCodePoint(c)),
  maxLength: 40,
});
const nearTags = fc.constantFrom(
  'beach',
  'BEACH',
  'bech',
  'sand sea',
  '😀',
  '🌊',
  '富士',
  'istanbul',
  'İSTANBUL',
  'σοφια',
  'STRASSE',
  'é',
  'x'.repeat(33),
  ids(0, 1)[0]!,
  ' ',
  'a ',
  'photo gallery ',
);

/** Texts whose 33rd character would reorder the small app's results if it were read. */
const pastTheCut = fc.string({ maxLength: 12 }).map((rest) => `${'c'.repeat(32)}d${rest}`);

const text = fc.oneof(
  { arbitrary: fc.string({ unit: 'grapheme', maxLength: 50 }), weight: 4 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 50 }), weight: 4 },
  { arbitrary: nearTags, weight: 3 },
  { arbitrary: whiteSpace, weight: 1 },
  { arbitrary: loneSurrogates, weight: 1 },
  { arbitrary: astral, weight: 1 },
  { arbitrary: fc.string({ unit: 'binary', minLength: 10_000, maxLength: 10_000 }), weight: 1 },
  { arbitrary: fc.constantFrom('a'.repeat(10_000), '😀'.repeat(5_000), ' '.repeat(10_000)), weight: 1 },
);

const graphemes = (s: string) => [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(s)].map((g) => g.segment);

/** The successive contents of the field while `s` is typed one grapheme at a time. */
function typed(s: string, limit = Infinity): string[] {
  const out: string[] = [];
  let field = '';
  for (const g of graphemes(s).slice(0, limit)) out.push((field += g));
  return out;
}

// ---- what must hold ------------------------------------------------------------------------------

function expectWellFormed(state: SearchState, items: ReadonlySet<ActivityConfig>) {
  switch (state.kind) {
    case 'idle':
    case 'error':
      expect(state.results).toEqual([]);
      expect(state.loading).toBe(false);
      break;
    case 'results': {
      // By reference: every result is one of the configured records, none twice.
      const strangers = state.results.filter((r) => !items.has(r.item));
      expect(strangers).toEqual([]);
      expect(new Set(state.results.map((r) => r.item)).size).toBe(state.results.length);
      break;
    }
    default:
      throw new Error(`unknown state ${JSON.stringify(state)}`);
  }
}

/** Where the field's contents leave the controller, by the rules of the search field. */
async function settledFor(texts: readonly string[], config: AppConfig): Promise<SearchState> {
  const repository = new SearchRepository();
  let state: SearchState = { kind: 'idle', results: [], loading: false };
  for (const t of texts) {
    if (t === '') state = { kind: 'idle', results: [], loading: false };
    else if (t.length >= 2 && t.endsWith(' ')) continue;
    else {
      try {
        state = { kind: 'results', results: await repository.search(t, config), loading: false };
      } catch {
        state = { kind: 'error', results: [], loading: false };
      }
    }
  }
  return state;
}

function controllerOver(config: AppConfig) {
  const controller = new SearchController();
  const seen: SearchState[] = [];
  controller.subscribe((s) => seen.push(s));
  const items = new Set(config === brokenApp ? [] : searchable(config));
  return { controller, seen, items };
}

const apps = fc.constantFrom({ name: 'small app', config: smallApp }, { name: 'broken app', config: brokenApp });

describe('search input', () => {
  it(
    'typed one grapheme at a time, each keystroke awaited or all in flight at once, ends where the text leads',
    async () => {
      await fc.assert(
        fc.asyncProperty(text, apps, fc.boolean(), fc.nat(), async (input, app, awaitEach, backspaces) => {
          // Typing, then a few backspaces, as users correct themselves.
          const keystrokes = typed(input, 300);
          const steps = [...keystrokes];
          for (let k = 1; k <= backspaces % 4; k++) steps.push(keystrokes[keystrokes.length - 1 - k] ?? '');
          const { controller, seen, items } = controllerOver(app.config);
          if (awaitEach) {
            for (const step of steps) await expect(controller.query(step, app.config)).resolves.toBeUndefined();
          } else {
            await expect(Promise.all(steps.map((step) => controller.query(step, app.config)))).resolves.toBeDefined();
          }
          seen.forEach((s) => expectWellFormed(s, items));
          expect(controller.state.loading, 'stuck loading').toBe(false);
          // In flight at once, the newest query's answer is the one shown: where awaiting each leads.
          expect(controller.state).toEqual(await settledFor(steps, app.config));
        }),
        { numRuns: RUNS.typing },
      );
    },
    RUNS.timeout,
  );

  it(
    'pasted whole, settles in results, idle or error, and reads only the first 32 characters',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.oneof({ arbitrary: text, weight: 4 }, { arbitrary: pastTheCut, weight: 1 }),
          fc.string({ unit: 'binary', maxLength: 20 }),
          apps,
          async (input, tail, app) => {
            const { controller, seen, items } = controllerOver(app.config);
            await controller.query(input, app.config);
            seen.forEach((s) => expectWellFormed(s, items));
            expect(controller.state.loading).toBe(false);
            const expected =
              input === ''
                ? 'idle'
                : input.length >= 2 && input.endsWith(' ')
                  ? 'idle'
                  : app.config === brokenApp
                    ? 'error'
                    : 'results';
            expect(controller.state.kind).toBe(expected);
            if (input.length >= LONGEST_PATTERN && app.config !== brokenApp) {
              // Whatever follows the 32nd character changes nothing.
              const repository = new SearchRepository();
              const head = input.slice(0, LONGEST_PATTERN);
              expect(await repository.search(head + tail, app.config)).toEqual(await repository.search(input, app.config));
            }
          },
        ),
        { numRuns: RUNS.pasted },
      );
    },
    RUNS.timeout,
  );

  it(
    'finds every activity by the first 32 characters of its own key, in any case',
    async () => {
      const repository = new SearchRepository();
      const keyed = searchable(smallApp).filter((a) => a.tags.join(' ').trim() !== '');
      await fc.assert(
        fc.asyncProperty(fc.constantFrom(...keyed), fc.boolean(), async (activity, upper) => {
          const key = activity.tags.join(' ').slice(0, LONGEST_PATTERN);
          // Upper case only where it round-trips (not "ß" → "SS").
          const query = upper && key.toUpperCase().toLowerCase() === key.toLowerCase() ? key.toUpperCase() : key;
          const found = (await repository.search(query, smallApp)).map((r) => r.item);
          expect(found).toContain(activity);
        }),
        { numRuns: RUNS.keys },
      );
    },
    RUNS.timeout,
  );

  it(
    'takes 10,000 characters typed one by one, and the same pasted',
    async () => {
      // Ends in a letter: a text ending in a space after the first character is not searched.
      const input = `${'northern lights over the fjord, '.repeat(313).slice(0, 9_999)}x`;
      const { controller, seen, items } = controllerOver(smallApp);
      for (const step of typed(input)) await controller.query(step, smallApp);
      seen.forEach((s) => expectWellFormed(s, items));
      const afterTyping = controller.state;
      expect(afterTyping.kind).toBe('results');
      expect(afterTyping.loading).toBe(false);
      await controller.query('', smallApp);
      await controller.query(input, smallApp);
      expect(controller.state).toEqual(afterTyping);
    },
    RUNS.timeout,
  );

  it(
    'in an app of 1,000 activities, typing and pasting end in results drawn from its activities',
    async () => {
      const items = new Set(searchable(bigApp));
      const someId = fc.integer({ min: 0, max: 4999 }).map((k) => ids(k, 1)[0]!);
      await fc.assert(
        fc.asyncProperty(fc.oneof(text, someId), async (input) => {
          const { controller, seen } = controllerOver(bigApp);
          const steps = [...typed(input, RUNS.bigAppKeystrokes), input];
          for (const step of steps) await controller.query(step, bigApp);
          seen.forEach((s) => expectWellFormed(s, items));
          expect(controller.state).toEqual(await settledFor(steps, bigApp));
        }),
        { numRuns: RUNS.bigApp },
      );
    },
    RUNS.timeout,
  );

  it(
    'answers arriving in any order: only the newest query is answered on screen, and what is shown goes forward',
    async () => {
      const step = fc.record({
        text: fc.oneof(fc.constantFrom('', ' ', 'a ', '  ', 'be'), fc.string({ maxLength: 4 })),
        submit: fc.boolean(),
      });
      await fc.assert(
        fc.asyncProperty(
          fc.scheduler(),
          fc.array(step, { minLength: 1, maxLength: 12 }),
          fc.boolean(),
          async (s, steps, failSome) => {
            // Answer n is one result titled n; with failSome the odd ones fail instead.
            let calls = 0;
            class Scheduled extends SearchRepository {
              override search(): Promise<readonly SearchResult[]> {
                const n = calls++;
                const answer =
                  failSome && n % 2 === 1
                    ? Promise.reject(new Error(`failed ${n}`))
                    : Promise.resolve([{ item: gallery(`/q${n}`, String(n), ['q']) }]);
                return s.schedule(answer, `answer ${n}`);
              }
            }
            const controller = new SearchController(new Scheduled());
            const shown: number[] = [];
            controller.subscribe((state) => {
              if (state.kind === 'results' && !state.loading) shown.push(Number(state.results[0]!.item.title));
            });
            // What the steps lead to, by the field's rules: the newest query that ran, or a clear.
            let expected: SearchState = { kind: 'idle', results: [], loading: false };
            let runs = 0;
            const running: Promise<void>[] = [];
            for (const { text, submit } of steps) {
              const searched = submit && text.length >= 2 ? text.replace(/ +$/, '') : text;
              running.push(submit ? controller.submit(text, smallApp) : controller.query(text, smallApp));
              if (searched === '') expected = { kind: 'idle', results: [], loading: false };
              else if (!(searched.length >= 2 && searched.endsWith(' '))) {
                const n = runs++;
                const tag = submit ? { submitted: searched } : {};
                expected =
                  failSome && n % 2 === 1
                    ? { kind: 'error', results: [], loading: false, ...tag }
                    : { kind: 'results', results: [{ item: gallery(`/q${n}`, String(n), ['q']) }], loading: false, ...tag };
              }
            }
            await s.waitAll();
            await Promise.all(running);
            expect(controller.state).toEqual(expected);
            // Never an older answer over a newer one.
            expect(shown).toEqual([...shown].sort((a, b) => a - b));
            expect(new Set(shown).size).toBe(shown.length);
          },
        ),
        { numRuns: RUNS.scheduled },
      );
    },
    RUNS.timeout,
  );
});
