// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { activityEquals, buildAppConfig, createShopProductActivity, entryByRoute, resolveParentLink } from './build-app-config';
import { validateAppJson, type AppJson } from './schema';
import type {
  AppConfig,
  ConfiguredActivity,
  DashboardActivity,
  DashboardTile,
  DrawerLink,
  PhotoGalleryActivity,
  ScreenFactories,
} from './types';
import { PlacementCache, ScrollPositionHolder } from './types';

/**
 * Resolved from the module's own location, so the tests work from any working directory.
 */
const shippedFile = fileURLToPath(new URL('../../apps/default/app.json', import.meta.url));

/** A fresh, validated copy of the shipped app.json for each test to change at will. */
function shippedJson(): AppJson {
  const result = validateAppJson(JSON.parse(readFileSync(shippedFile, 'utf8')));
  // Stops with the validator's own messages; otherwise each test would fail later on an undefined
  // value.
  if (!result.value) throw new Error(`shipped app.json is invalid: ${JSON.stringify(result.errors)}`);
  return result.value;
}

/**
 * Keeps configuration order, so index 0 is the first configured gallery; the tests below rely on
 * that.
 */
const galleries = (config: AppConfig) =>
  config.activities.map((e) => e.activity()).filter((a): a is PhotoGalleryActivity => a.kind === 'photoGallery');
const dashboardOf = (config: AppConfig) =>
  config.activities.map((e) => e.activity()).find((a): a is DashboardActivity => a.kind === 'dashboard')!;

describe('buildAppConfig of the shipped app.json', () => {
  // Built once while the tests are collected and shared by the whole block. Apart from its two
  // kinds of holder it is frozen, so one test cannot disturb another; only the last test writes to
  // the holders.
  const config = buildAppConfig(shippedJson());

  it('keeps the configuration order: first gallery, second gallery, dashboard, About, third gallery', () => {
    expect(config.activities.map((e) => e.activity().kind)).toEqual([
      'photoGallery',
      'photoGallery',
      'dashboard',
      'about',
      'photoGallery',
    ]);
    expect(config.dashboardRoute).toBe(dashboardOf(config).route);
  });

  it('shares one gallery record between its entry, its dashboard tile and its drawer link', () => {
    const dashboardRoute = config.dashboardRoute;
    const links = config.drawer.items.filter((i): i is DrawerLink => i.kind === 'link');
    for (const [index, entry] of config.activities.entries()) {
      const gallery = entry.activity();
      if (gallery.kind !== 'photoGallery') continue;
      // Appearances are filed under the id of the container that shows them. For a tile directly
      // on the dashboard that id is the dashboard's route.
      const tile = entry.appearances.get(dashboardRoute) as DashboardTile;
      // toBe and not toEqual: a copy with the same contents would pass the latter but break the
      // sharing.
      expect(tile.target, `tile of activities[${index}]`).toBe(gallery);
      // Counting by identity catches a missing link, a doubled one and a link that holds a copy of
      // the record.
      expect(
        links.filter((l) => l.activity === gallery),
        `drawer links of activities[${index}]`,
      ).toHaveLength(1);
      // The placement on the dashboard resolves to that very tile.
      expect(resolveParentLink(config, { route: gallery.route, parentId: dashboardRoute })).toBe(tile);
    }
    expect(links[0]!.activity).toBe(dashboardOf(config));
  });

  it('builds one theme record per theme object and converts hexadecimal text to numbers', () => {
    const [first, second] = galleries(config);
    expect(first!.theme).toBeDefined();
    expect(config.theme.appBar?.backgroundColor).toBe(0x990a0e14);
    expect(config.theme.colorScheme.primary).toBe(0xff7debcf);
    // toMatchObject leaves room for fields the builder adds by itself, such as inherit.
    expect(dashboardOf(config).theme?.appBar?.titleTextStyle).toMatchObject({
      fontFamily: 'Lato',
      fontSize: 24,
      color: 0xffeef2f7,
    });
    expect(first!.icon).toEqual({ codePoint: 0xf302, fontFamily: 'FontAwesome5_Solid', matchTextDirection: false });
    // Compared by value only: the builder shares a theme record between activities that hold the
    // same theme object, not between equal objects written twice.
    expect(second!.theme).toEqual(first!.theme);
  });

  it('derives tile spans and gives every tile its own key', () => {
    const tiles = config.activities.flatMap((e) => [...e.appearances.values()]).filter((a) => a.kind === 'dashboardTile');
    // The three galleries in configuration order, with columnSpan and rowSpan from the file turned
    // into one tileSpan.
    expect(tiles.map((t) => t.tileSpan)).toEqual([
      { columns: 4, rows: 4 },
      { columns: 2, rows: 3 },
      { columns: 2, rows: 3 },
    ]);
    // A Set drops duplicates, so two tiles with the same key would make it smaller than the list.
    expect(new Set(tiles.map((t) => t.key)).size).toBe(tiles.length);
    const header = resolveParentLink(config, dashboardOf(config).placements[0]!);
    expect(header).toMatchObject({ kind: 'groupHeader', tileSpan: { columns: 4 } });
    // The key must be absent, not present with the value undefined, for which the in operator
    // would still say true. If the header were not found, the expression would be undefined and
    // the test would fail as well.
    expect(header && 'rows' in header.tileSpan).toBe(false);
  });

  it('freezes every record but the two holders, which stay writable', () => {
    // Paths are collected and compared at the end, so one failure lists each record that was left
    // unfrozen.
    const unfrozen: string[] = [];
    const seen = new Set<object>();
    const walk = (value: unknown, at: string) => {
      if (value === null || typeof value !== 'object' || seen.has(value)) return;
      seen.add(value);
      if (value instanceof PlacementCache || value instanceof ScrollPositionHolder) return;
      if (!Object.isFrozen(value)) unfrozen.push(at);
      // The contents of a Map are not properties, so Object.entries would report none of them.
      const children = value instanceof Map ? [...value.entries()] : Object.entries(value);
      for (const [k, v] of children) walk(v, `${at}.${String(k)}`);
    };
    walk(config, 'config');
    // activity is a function, which the walk does not enter, so each activity record has to be
    // handed in separately.
    for (const [i, e] of config.activities.entries()) walk(e.activity(), `activities[${i}].activity()`);
    expect(unfrozen).toEqual([]);

    const gallery = galleries(config)[0]!;
    // Writing to a frozen object throws only in strict mode; ES modules are always strict, so the
    // TypeError can be relied on.
    expect(() => {
      (gallery as { title: string }).title = 'changed';
    }).toThrow(TypeError);
    expect(() => (gallery.tags as string[]).push('x')).toThrow(TypeError);

    const dashboard = dashboardOf(config);
    // The counterpart of the checks above: both holders must accept writes although the records
    // around them are frozen.
    dashboard.resolvedPlacements.set([]);
    expect(dashboard.resolvedPlacements.get()).toEqual([]);
    config.drawer.scrollPosition.offset = 120;
    expect(config.drawer.scrollPosition.offset).toBe(120);
  });
});

describe('activityEquals', () => {
  it('compares activity records by value, not identity', () => {
    // Two separate builds give records that share no identity, which is what makes the comparison
    // by value visible.
    const a = buildAppConfig(shippedJson());
    const b = buildAppConfig(shippedJson());
    const [ga1, ga2] = galleries(a);
    const [gb1] = galleries(b);
    expect(ga1).not.toBe(gb1);
    expect(activityEquals(ga1!, gb1!)).toBe(true);
    expect(activityEquals(ga1!, ga2!)).toBe(false);
    // A single trailing space is enough to make two records differ; no text is trimmed before
    // comparing.
    expect(activityEquals(ga1!, { ...ga1!, title: `${ga1!.title} ` })).toBe(false);
    expect(activityEquals(ga1!, { ...ga1!, tags: [...ga1!.tags, 'extra'] })).toBe(false);
  });

  it('ignores the dashboard cache of resolved placements', () => {
    const a = dashboardOf(buildAppConfig(shippedJson()));
    const b = dashboardOf(buildAppConfig(shippedJson()));
    // Only one of the two caches is written. The records stay equal as long as the cached list is
    // not an enumerable property of the holder, because those are what dequal looks at.
    a.resolvedPlacements.set([]);
    expect(activityEquals(a, b)).toBe(true);
  });
});

describe('a route configured twice', () => {
  /** The shipped app with a last entry that repeats the first gallery's route under another title. */
  function withRepeatedRoute() {
    const json = shippedJson();
    const first = json.activities[0]!;
    // Without the clone the same object would sit in the list twice, and the new title would show
    // up in the first entry too.
    const repeated = structuredClone(first);
    repeated.activity.title = 'Shadowed copy';
    const tile = Object.values(repeated.appearances)[0]!;
    // Filed under another container id, so a lookup through that id shows which entry's
    // appearances were consulted.
    repeated.appearances = { titlelistgroup_1700000000_abcdefabcd: tile };
    json.activities.push(repeated);
    // The changed json goes straight to the builder without being validated again.
    const config = buildAppConfig(json);
    return { config, route: first.activity.route, firstEntry: config.activities[0]!, lastEntry: config.activities.at(-1)! };
  }

  it('resolves lookups, drawer links and placements with the first entry', () => {
    const { config, route, firstEntry, lastEntry } = withRepeatedRoute();
    // Shows that the repeated entry really is in the config, merely shadowed; otherwise the
    // lookups below would prove nothing.
    expect(lastEntry.activity().title).toBe('Shadowed copy');
    expect(entryByRoute(config, route)).toBe(firstEntry);
    const links = config.drawer.items.filter((i): i is DrawerLink => i.kind === 'link');
    expect(links.map((l) => l.activity.route)).toContain(route);
    expect(links.find((l) => l.activity.route === route)!.activity).toBe(firstEntry.activity());
    // The repeated entry's own appearance is unreachable: resolution reads the first entry's map.
    expect(resolveParentLink(config, { route, parentId: 'titlelistgroup_1700000000_abcdefabcd' })).toBeUndefined();
    // The same route with the first entry's own container id does resolve, so the undefined above
    // comes from the id and not from the route.
    expect(resolveParentLink(config, { route, parentId: config.dashboardRoute })).toBe(
      firstEntry.appearances.get(config.dashboardRoute),
    );
  });

  it('makes the screen builder of either entry build the first entry activity', () => {
    const { config, firstEntry, lastEntry } = withRepeatedRoute();
    // Each factory returns a recognisable string, so the result alone shows which one ran and with
    // which title.
    const screens: ScreenFactories = {
      dashboard: vi.fn(() => 'dashboard'),
      photoGallery: vi.fn((a: PhotoGalleryActivity) => `gallery:${a.title}`),
      about: vi.fn(() => 'about'),
    };
    // Called through the last entry on purpose: its builder looks the route up in the config and
    // so finds the first entry.
    const built = lastEntry.screenBuilder()({ config, screens });
    expect(built).toBe(`gallery:${firstEntry.activity().title}`);
    expect(screens.photoGallery).toHaveBeenCalledWith(firstEntry.activity());
    expect(firstEntry.screenBuilder()({ config, screens })).toBe(built);
  });

  it('makes every shipped entry build the screen of its own kind around its own activity', () => {
    const config = buildAppConfig(shippedJson());
    const made: [string, ConfiguredActivity][] = [];
    // Each factory records its call; the number that push returns serves as the screen and is not
    // looked at.
    const screens: ScreenFactories = {
      dashboard: (a) => made.push(['dashboard', a]),
      photoGallery: (a) => made.push(['photoGallery', a]),
      about: (a) => made.push(['about', a]),
    };
    for (const entry of config.activities) entry.screenBuilder()({ config, screens });
    // Checks kind, order and number of calls at once: one screen for each entry.
    expect(made).toEqual(config.activities.map((e) => [e.activity().kind, e.activity()]));
    // toEqual would also accept an equal copy, so identity is checked separately.
    made.forEach(([, a], i) => expect(a).toBe(config.activities[i]!.activity()));
  });
});

describe('createShopProductActivity', () => {
  it('makes the product page activity from the title and product id', () => {
    const activity = createShopProductActivity('Linen shirt', 'gid://shopify/Product/42');
    // The whole record is spelled out, so a change to any default of the product page shows up
    // here.
    expect(activity).toEqual({
      kind: 'shopProduct',
      route: '/shopifyproduct',
      icon: { codePoint: 0xe59c, fontFamily: 'MaterialIcons', matchTextDirection: false },
      title: 'Linen shirt',
      searchType: 'none',
      caption: '',
      tags: [],
      navigationButton: '',
      showBanner: false,
      bannerKinds: [],
      interstitialKinds: [],
      requiredPermissions: [],
      productId: 'gid://shopify/Product/42',
    });
    // toEqual says nothing about frozenness. The nested icon and tags are tested too, because a
    // shallow freeze would leave them writable.
    expect(Object.isFrozen(activity) && Object.isFrozen(activity.icon) && Object.isFrozen(activity.tags)).toBe(true);
  });

  it('gives equal records for the same product, so navigation treats them as one activity', () => {
    const a = createShopProductActivity('Linen shirt', 'gid://shopify/Product/42');
    expect(activityEquals(a, createShopProductActivity('Linen shirt', 'gid://shopify/Product/42'))).toBe(true);
    // Route and title are the same here, so the product id alone has to tell the two records
    // apart.
    expect(activityEquals(a, createShopProductActivity('Linen shirt', 'gid://shopify/Product/43'))).toBe(false);
  });
});
