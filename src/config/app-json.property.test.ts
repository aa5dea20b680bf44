// @vitest-environment node
// Random damage to the shipped app.json: the build either accepts the file and builds a whole,
// frozen AppConfig from it, or refuses it with one line per problem naming a JSON path.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppFolderError, checkAppJson } from '../../scripts/app-folder';
import { buildAppConfig, entryByRoute, resolveParentLink } from './build-app-config';
import type { AppJson } from './schema';
import type { AppConfig } from './types';
import { PlacementCache, ScrollPositionHolder } from './types';
import {
  at,
  commonMutations,
  jsonPath,
  onSome,
  parentOf,
  paths,
  put,
  setTo,
  type Json,
  type Key,
  type Mutation,
} from '../../tests/support/json-damage';

// The one place the amount of work is set: a modest run in `npm test`, many more under VELMORA_LONG.
const RUNS = process.env.VELMORA_LONG
  ? { random: 5000, broken: 2000, timeout: 600_000 }
  : { random: 150, broken: 60, timeout: 30_000 };

const appDir = path.resolve(import.meta.dirname, '../../apps/default');
/**
 * Parsed once and shared by all runs, so whoever wants to change it must work on a clone.
 */
const shipped: unknown = JSON.parse(readFileSync(path.join(appDir, 'app.json'), 'utf8'));
/** The shipped file with what it leaves out: a shop, the analytics web options, a drawer button. */
const fullerFile: unknown = (() => {
  // The clone keeps these additions out of the shipped base, so both the sparse and the fuller
  // form get tested.
  const json = structuredClone(shipped) as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  json.shop = { shopDomain: 'shop.example/', storefrontToken: 'token', cacheQueries: true };
  json.firebaseWebOptions = { apiKey: 'key', appId: '1:2:web:3', projectId: 'aurora', measurementId: 'G-1' };
  // The result is used without a check: an app.json with no dashboard entry would stop the whole
  // test file while it loads.
  const dashboard = json.activities.find((e: { activity: { kind: string } }) => e.activity.kind === 'dashboard');
  dashboard.activity.navigationButton = 'drawer';
  dashboard.activity.subtitle = 'All collections';
  return json;
})();
/**
 * The properties draw an index into this list instead of a file, so a failing case prints 0 or 1
 * and not a whole document.
 */
const BASES = [shipped, fullerFile];
/**
 * Paths are kept relative to the app folder and with forward slashes, the form app.json uses, on
 * any operating system. Folders are filtered out, so 'downloaded_assets/' by itself is not a
 * member.
 */
const assets = new Set(
  readdirSync(path.join(appDir, 'downloaded_assets'), { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => path.relative(appDir, path.join(d.parentPath, d.name)).split(path.sep).join('/')),
);

/**
 * Colours and code points are both written as 0x text, so the value cannot tell them apart; the
 * key name does.
 */
const isColour = (v: Json, where: readonly Key[]) => typeof v === 'string' && /^0x/.test(v) && where.at(-1) !== 'codePoint';
/**
 * Goes by the key alone, so a code point that an earlier mutation has already spoilt can still be
 * picked.
 */
const isCodePoint = (_: Json, where: readonly Key[]) => where.at(-1) === 'codePoint';
const isAsset = (v: Json) => typeof v === 'string' && v.startsWith('downloaded_assets/');

// ---- the mutations ---------------------------------------------------------------------------

const anyJson = fc.oneof(
  fc.constantFrom<Json>(null, true, false, 0, -1, 1.5, '', [], {}, [null], { kind: 'link' }),
  fc.jsonValue({ maxDepth: 2 }),
);

/**
 * Not each value is wrong in each place: 0, 1.5 or 350 may suit some fields. The property using
 * this list therefore accepts either outcome. The strings at the end try text where a number
 * belongs, and 2 ** 53 + 2 is a whole number beyond the safe integer range.
 */
const outOfRange = fc.constantFrom<Json>(
  -1,
  -0.5,
  -0,
  0,
  0.5,
  1.5,
  350,
  901,
  1e21,
  2 ** 53 + 2,
  1e308,
  Infinity,
  -Infinity,
  'NaN',
  'Infinity',
  '12',
);

/**
 * Several of these would slip through parseHex, which does no checking: '0x1.5' reads as 1, '0x-1'
 * as -1, and the trailing space is ignored. The validator has to stop them before the build. The
 * last two entries are well formed and keep the accepting path in play.
 */
const badColour = fc.constantFrom(
  '0x1FFFFFFFF',
  '0x100000000',
  '0x',
  '0xGG',
  '-0x1',
  '0x-1',
  '0x1.5',
  '0xFFFFFFFF ',
  ' 0xFFFFFFFF',
  'FFFFFFFF',
  '#FF206150',
  `0x${'F'.repeat(40)}`,
  '0xＦＦ',
  '0x00000000',
  '0xFFFFFFFF',
);

/**
 * 0x110000 is one past the last Unicode code point, 0x10FFFF. The limit itself, zero, a surrogate
 * and a zero-padded value are mixed in because String.fromCodePoint takes all of them.
 */
const badCodePoint = fc.constantFrom(
  '0x110000',
  '0xFFFFFFFF',
  `0x${'F'.repeat(30)}`,
  '0x0',
  '0x10FFFF',
  '0xD800',
  '0x0000F302',
  '0x',
);

/**
 * The first three begin with the expected prefix and leave the folder through '..', so a prefix
 * test alone would not catch them. The list also feeds the property that demands a refusal, so no
 * entry may ever name a file that exists in the assets folder.
 */
const escapingAsset = fc.constantFrom(
  'downloaded_assets/../app.json',
  'downloaded_assets/../../etc/passwd',
  'downloaded_assets/a/../../x.jpg',
  '/etc/passwd',
  '../downloaded_assets/x.jpg',
  'downloaded_assets\\..\\x.jpg',
  'C:\\x.jpg',
  'file:///etc/passwd',
  'https://cdn.example/x.jpg',
  'downloaded_assets/',
  'downloaded_assets//x.jpg',
  'downloaded_assets/.hidden',
  'downloaded_assets/%2e%2e/x.jpg',
  'downloaded_assets/photogallery_1718563205_3f9a0c1b7e',
  'downloaded_assets/missing.jpg',
);

/**
 * Some of these may happen to match a configured route, and random text can too, so a changed
 * reference does not by itself mean a refusal.
 */
const routeText = fc.oneof(
  fc.constantFrom(
    '/nowhere_0000000000',
    '',
    '/',
    'dashboard',
    '/about',
    '/shopifyproduct',
    '/a b',
    '/a/b',
    'titlelistgroup_1718563112_0000000000',
  ),
  fc.string({ maxLength: 12 }),
);

/**
 * Arrays and null also have typeof 'object'; they are left out because a named setting can only be
 * added to a plain object.
 */
const isObject = (v: Json) => v !== null && typeof v === 'object' && !Array.isArray(v);
const isReference = (_: Json, where: readonly Key[]) => ['route', 'parentId', 'dashboardRoute'].includes(String(where.at(-1)));
/**
 * The emoji after 55 letters takes two UTF-16 units, at indexes 55 and 56. A message that shortens
 * the quoted text to 56 units would cut it in half, which validateAndBuild looks for.
 */
const oddText = fc.oneof(
  fc.constantFrom('', ' ', '\n', '\u0000', '😀', `${'x'.repeat(55)}😀${'y'.repeat(10)}`, 'x'.repeat(10_000)),
  fc.string({ unit: 'binary', maxLength: 20 }),
);

/**
 * Each mutation pairs a drawn number with a new value, and its predicate says which places
 * qualify. The place is looked up in the document as it stands when the change is applied, so
 * changes can build on one another. Added values are cloned, since a later change may write inside
 * them. Labels show at most 20 units of a text, or the 10,000-letter string would swamp a failure
 * report.
 */
const mutation: fc.Arbitrary<Mutation> = fc.oneof(
  ...commonMutations(anyJson),
  fc.tuple(fc.nat(), outOfRange).map(([i, v]) => onSome(`number ${String(v)}`, (x) => typeof x === 'number', i, setTo(v))),
  fc.tuple(fc.nat(), badColour).map(([i, v]) => onSome(`colour ${v}`, isColour, i, setTo(v))),
  fc.tuple(fc.nat(), badCodePoint).map(([i, v]) => onSome(`code point ${v}`, isCodePoint, i, setTo(v))),
  fc.tuple(fc.nat(), escapingAsset).map(([i, v]) => onSome(`asset ${v}`, isAsset, i, setTo(v))),
  fc.tuple(fc.nat(), routeText).map(([i, v]) => onSome(`reference ${JSON.stringify(v)}`, isReference, i, setTo(v))),
  fc
    .tuple(fc.nat(), fc.constantFrom('futureSetting', '__proto__', 'constructor', 'toString', 'kind'), anyJson)
    .map(([i, key, v]) =>
      onSome(`add key ${key} = ${JSON.stringify(v)} to`, isObject, i, (where, doc) =>
        put(at(doc, where) as Record<Key, Json>, key, structuredClone(v)),
      ),
    ),
  fc
    .tuple(fc.nat(), oddText)
    .map(([i, v]) => onSome(`text ${JSON.stringify(v.slice(0, 20))}`, (x) => typeof x === 'string', i, setTo(v))),
);

/** Applies the changes to a fresh copy of a valid file; the root itself may be replaced. */
function damaged(base: number, changes: readonly Mutation[], rootSwap?: Json): Json {
  // Compared with undefined and not tested for truth, because null and 0 are among the roots that
  // replace the file. When a root is swapped in, the changes are not applied.
  if (rootSwap !== undefined) return structuredClone(rootSwap);
  // Mutations write into the document, so without the clone damage from one run would leak into
  // the next.
  const doc = structuredClone(BASES[base]);
  for (const change of changes) change.apply(doc);
  return doc;
}

// ---- what must hold --------------------------------------------------------------------------

type Outcome = { ok: true; json: AppJson; warnings: readonly string[] } | { ok: false; lines: readonly string[] };

/** The validator under test; any exception other than AppFolderError escapes and fails the run. */
function check(doc: Json): Outcome {
  try {
    // Asset lookups go to the set read at start-up, so thousands of runs do not touch the disk.
    const { json, warnings } = checkAppJson(doc, 'app.json', (asset) => assets.has(asset));
    return { ok: true, json, warnings };
  } catch (error) {
    // A TypeError from deep inside the validator is not a refusal. Rethrowing it makes the
    // property fail, and fast-check then shrinks the input that caused it.
    if (error instanceof AppFolderError) return { ok: false, lines: error.lines };
    throw error;
  }
}

// "app.json: <path>: expected …, found …", the path in the form the messages use.
const PATH = String.raw`(?:\(root\)|(?:[A-Za-z_$][\w$]*|\[\d+\]|\["(?:[^"\\]|\\.)*"\])(?:\.[A-Za-z_$][\w$]*|\[\d+\]|\["(?:[^"\\]|\\.)*"\])*)`;
/**
 * A matching line is 'app.json: activities[0].title: expected text, found 5'. Keys that are not
 * plain identifiers appear as ["…"], and (root) stands for the file as a whole. The s flag lets
 * the quoted part span line breaks, so a stray newline is reported by the separate check in
 * expectWellFormed.
 */
const ERROR_LINE = new RegExp(`^app\\.json: ${PATH}: expected .+, found .+$`, 's');
const WARNING_LINE = new RegExp(`^app\\.json: ${PATH}: unknown key, ignored$`, 's');

/**
 * An empty list passes here. That is right for warnings; validateAndBuild checks separately that a
 * refusal has at least one line.
 */
function expectWellFormed(lines: readonly string[], kind: RegExp) {
  for (const line of lines) {
    expect(line).toMatch(kind);
    // One problem takes exactly one line, even when the offending key or value itself contains a
    // line break.
    expect(line).not.toContain('\n');
  }
}

/**
 * Instances of these classes stay writable after the build, so the frozen check must stop at them.
 */
const HOLDERS = [PlacementCache, ScrollPositionHolder];
/**
 * Names of the colour fields outside colorScheme. A new colour field has to be added here, or its
 * range goes unchecked.
 */
const COLOUR_KEYS = new Set(['color', 'backgroundColor', 'iconColor', 'actionsIconColor', 'borderColor', 'captionBackground']);

/** Every plain object and array reachable from the config is frozen; every number is finite. */
function expectDeeplyFrozen(root: unknown) {
  // Gallery records are reached from both tiles and drawer links, so visited objects are
  // remembered and walked once.
  const seen = new Set<unknown>();
  const walk = (value: unknown, where: string, key: string) => {
    // Carried members are opaque data that nothing reads; they keep whatever the file holds.
    if (/^carried/.test(key)) return;
    if (typeof value === 'number') {
      expect(Number.isFinite(value), `${where} is ${value}`).toBe(true);
      // Within a colour scheme the path decides, as in config.theme.colorScheme.primary, since the
      // role names are not in COLOUR_KEYS. The upper bound is the largest eight-digit hexadecimal
      // number.
      if (COLOUR_KEYS.has(key) || where.includes('colorScheme.')) {
        expect(Number.isInteger(value) && value >= 0 && value <= 0xffffffff, `colour ${where} = ${value}`).toBe(true);
      }
      // String.fromCodePoint throws a RangeError for a negative, fractional or too large number,
      // which makes it a ready-made range check.
      if (key === 'codePoint') expect(() => String.fromCodePoint(value), `code point ${where}`).not.toThrow();
    }
    // Functions end the walk here too. An entry's activity() is therefore not entered; activity
    // records are reached through tile targets and drawer links.
    if (value === null || typeof value !== 'object' || seen.has(value)) return;
    seen.add(value);
    if (HOLDERS.some((h) => value instanceof h)) return;
    expect(Object.isFrozen(value), `${where} is frozen`).toBe(true);
    // Object.entries of a Map is empty, so without this case the appearances would be skipped
    // unnoticed.
    const entries = value instanceof Map ? [...value.entries()] : Object.entries(value);
    for (const [k, v] of entries) walk(v, `${where}.${String(k)}`, String(k));
  };
  walk(root, 'config', '');
}

/** A whole config: everything the file names can be found, and shared records are shared. */
function expectComplete(config: AppConfig, json: AppJson) {
  expectDeeplyFrozen(config);
  expect(config.activities).toHaveLength(json.activities.length);
  json.activities.forEach((entry, i) => {
    // The length comparison above has already failed if an entry is missing, so the index is sure
    // to hit.
    const built = config.activities[i]!;
    expect(built.activity().route).toBe(entry.activity.route);
    expect(built.activity().kind).toBe(entry.activity.kind);
    // Compares the route and not the record: when two entries share a route, the lookup gives the
    // first one, which need not be this one.
    expect(entryByRoute(config, entry.activity.route)?.activity().route).toBe(entry.activity.route);
    expect([...built.appearances.keys()].sort()).toEqual(Object.keys(entry.appearances).sort());
    for (const appearance of built.appearances.values()) {
      // Identity matters here; an equal copy would not do, because a tile must lead to the entry's
      // own record.
      if (appearance.kind === 'dashboardTile') expect(appearance.target).toBe(built.activity());
    }
    const a = entry.activity;
    const b = built.activity();
    // Both kinds are tested so that TypeScript narrows both sides; the equality of kinds was
    // asserted above.
    if (a.kind === 'photoGallery' && b.kind === 'photoGallery') expect(b.pictures).toHaveLength(a.pictures.length);
    if (a.kind === 'dashboard' && b.kind === 'dashboard') {
      expect(b.placements).toHaveLength(a.placements.length);
      // A placement that leads nowhere must have been refused by the validator, so in an accepted
      // file each one resolves.
      for (const link of b.placements) expect(resolveParentLink(config, link), `placement ${link.route}`).toBeDefined();
    }
  });
  expect(entryByRoute(config, config.dashboardRoute)?.activity().kind).toBe('dashboard');
  expect(config.drawer.items).toHaveLength(json.drawer.items.length);
  for (const item of config.drawer.items) {
    // Compared with the looked-up entry, so a link to a repeated route must share the first
    // entry's record.
    if (item.kind === 'link') expect(item.activity).toBe(entryByRoute(config, item.activity.route)?.activity());
  }
  expect(config.interstitialUnits).toHaveLength(json.interstitialUnits.length);
  expect(config.bannerUnits).toHaveLength(json.bannerUnits.length);
}

/** Runs one damaged file through the build; returns the outcome for further checks. */
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/**
 * The shared judge of both properties: it passes for a clean acceptance and for a clean refusal,
 * and leaves it to the caller to demand one of them.
 */
function validateAndBuild(doc: Json): Outcome {
  const outcome = check(doc);
  // A line may quote the file, but never cuts one of its characters in half.
  const lines = outcome.ok ? outcome.warnings : outcome.lines;
  if (!LONE_SURROGATE.test(JSON.stringify(doc) ?? '')) expect(lines.filter((l) => LONE_SURROGATE.test(l))).toEqual([]);
  if (outcome.ok) {
    expectWellFormed(outcome.warnings, WARNING_LINE);
    // Building is part of the test. If the validator lets through something buildAppConfig throws
    // on, such as a drawer link to an unknown route, the run fails here.
    expectComplete(buildAppConfig(outcome.json), outcome.json);
  } else {
    // A refusal without lines would pass the format check, which only loops over what is there.
    expect(outcome.lines.length).toBeGreaterThan(0);
    expectWellFormed(outcome.lines, ERROR_LINE);
  }
  return outcome;
}

describe('app.json under random damage', () => {
  it('the untouched files pass and build whole', () => {
    // The baseline for the rest: if an undamaged base were refused, the refusals seen below would
    // prove nothing.
    for (const base of BASES) expect(validateAndBuild(structuredClone(base)).ok).toBe(true);
  });

  it(
    'is accepted whole or refused line by line, never anything else',
    () => {
      // Now and then the whole file is something else altogether.
      const roots = fc.oneof(
        { arbitrary: fc.constant(undefined), weight: 20 },
        { arbitrary: fc.constantFrom<Json>(null, 0, 'app', [], [shipped], {}), weight: 1 },
      );
      // The outcome is ignored on purpose, since some damage leaves a valid file. A run fails only
      // through an assertion or an exception inside validateAndBuild.
      fc.assert(
        fc.property(
          fc.constantFrom(...BASES.keys()),
          fc.array(mutation, { minLength: 1, maxLength: 4 }),
          roots,
          (base, changes, root) => {
            validateAndBuild(damaged(base, changes, root));
          },
        ),
        { numRuns: RUNS.random },
      );
    },
    RUNS.timeout,
  );

  // Changes that no valid file can contain: the refusal names the very place. Each returns the
  // JSON path it broke, or nothing when the file has no such place.
  type Break = (doc: Json) => Key[] | undefined;
  // Wraps a drawn number round the list: with 3 places found, 7 gives index 1. An empty list gives
  // undefined, which ends as a discarded run.
  const nth = (found: Key[][], i: number) => (found.length > 0 ? found[i % found.length] : undefined);
  // Hands the path back so that the caller learns which place was broken; an undefined path leaves
  // the document as it was.
  const setAt = (where: Key[] | undefined, doc: Json, value: Json) => {
    if (where) put(parentOf(doc, where), where.at(-1)!, value);
    return where;
  };
  // fast-check prints a value through toStringMethod when it has one, so a counterexample shows
  // this name and not the source of a function.
  const named = (name: string, change: Break): Break => Object.assign(change, { [fc.toStringMethod]: () => name });
  // Unlike the mutations above, each value here must be invalid wherever its break can put it,
  // because the property insists on a refusal.
  const broken = fc.oneof<fc.Arbitrary<Break>[]>(
    fc.constant(named('dashboard route to nowhere', (doc) => setAt(['dashboardRoute'], doc, '/nowhere_0000000000'))),
    fc.nat().map((i) =>
      named(`dashboard route to the route of activity #${i}`, (doc) => {
        // Any route but the dashboard's own names no dashboard.
        const others = paths(doc, (v, w) => w.at(-1) === 'route' && w.at(-2) === 'activity' && v !== at(doc, ['dashboardRoute']));
        // The replacement is a real route from the same file, so the reference resolves but leads
        // to the wrong kind of activity.
        return nth(others, i) && setAt(['dashboardRoute'], doc, at(doc, nth(others, i)!));
      }),
    ),
    fc.tuple(fc.nat(), fc.constantFrom('route', 'parentId')).map(([i, field]) =>
      named(`placement #${i} ${field} to nowhere`, (doc) => {
        // A placement path ends in 'placements', an index and the field name, which is why the
        // list name sits third from the end.
        const found = paths(doc, (_, w) => w.at(-3) === 'placements' && w.at(-1) === field);
        // The two fields hold different sorts of identifier, so each gets a well-shaped value that
        // matches nothing.
        return setAt(nth(found, i), doc, field === 'route' ? '/nowhere_0000000000' : 'titlelistgroup_0000000000_0000000000');
      }),
    ),
    fc.nat().map((i) =>
      named(`drawer link #${i} to nowhere`, (doc) => {
        const found = paths(doc, (_, w) => w[0] === 'drawer' && w.at(-1) === 'route');
        return setAt(nth(found, i), doc, '/nowhere_0000000000');
      }),
    ),
    fc
      .tuple(fc.nat(), escapingAsset)
      .map(([i, value]) => named(`asset #${i} to ${value}`, (doc) => setAt(nth(paths(doc, isAsset), i), doc, value))),
    fc
      .tuple(fc.nat(), fc.constantFrom('0x110000', '0xFFFFFFFF', `0x${'F'.repeat(30)}`))
      .map(([i, value]) => named(`code point #${i} to ${value}`, (doc) => setAt(nth(paths(doc, isCodePoint), i), doc, value))),
    fc
      .tuple(fc.nat(), fc.constantFrom('0x1FFFFFFFF', '0x', '-0x1', `0x${'0'.repeat(9)}`))
      .map(([i, value]) => named(`colour #${i} to ${value}`, (doc) => setAt(nth(paths(doc, isColour), i), doc, value))),
  );
  // 'kind' is left out, unlike in the mutations: overwriting it would be a second real error and
  // not an unknown key.
  const unknownKeys = fc.array(
    fc.tuple(fc.nat(), fc.constantFrom('futureSetting', '__proto__', 'constructor'), fc.jsonValue({ maxDepth: 1 })),
    { maxLength: 3 },
  );

  it(
    'refuses a broken reference, an escaping asset or an impossible colour, naming its JSON path',
    () => {
      fc.assert(
        fc.property(fc.constantFrom(...BASES.keys()), unknownKeys, broken, (base, extras, breakIt) => {
          const doc = structuredClone(BASES[base]);
          // Unknown keys are only warnings: they must not hide the broken place.
          for (const [i, key, value] of extras) {
            // The keys under appearances are container ids, so an added key there would count as
            // an appearance and not as an unknown setting.
            const objects = paths(
              doc,
              (v, w) => v !== null && typeof v === 'object' && !Array.isArray(v) && w.at(-1) !== 'appearances',
            );
            put(at(doc, nth(objects, i)!) as Record<Key, Json>, key, value);
          }
          // Breaking comes after the extra keys, so that none of them can overwrite the broken
          // place.
          const where = breakIt(doc);
          // Discards the run when the file has no such place; returning normally would count as a
          // pass that tested nothing.
          fc.pre(where !== undefined);
          const outcome = validateAndBuild(doc);
          expect(outcome.ok).toBe(false);
          if (!outcome.ok) {
            // Other lines may be present as well, since one break can cause several problems. The
            // colon after the path keeps a message about a deeper place from matching.
            expect(
              outcome.lines.some((l) => l.startsWith(`app.json: ${jsonPath(where!)}: `)),
              outcome.lines.join('\n'),
            ).toBe(true);
          }
        }),
        { numRuns: RUNS.broken },
      );
    },
    RUNS.timeout,
  );
});
