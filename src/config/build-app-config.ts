/*
 * Turns a validated app.json into the frozen configuration object the app reads, and answers
 * lookups on it. buildAppConfig makes and freezes the activity records first, then hangs the
 * appearances and drawer links on those same records, so a tile, a link and an entry share one
 * object. Hexadecimal text becomes numbers on the way, and optional settings that are absent are
 * mostly left out instead of being set to undefined. Lookups go by route, and the first entry with
 * a route wins everywhere, including inside the screen builders. Little is checked here: the code
 * relies on the validator having run before.
 */
import { dequal } from 'dequal';
import type {
  Picture,
  ActivityConfig,
  ActivityEntry,
  AdUnitConfig,
  AppConfig,
  Appearance,
  ConfiguredActivity,
  DrawerDivider,
  DrawerLink,
  IconRef,
  ParentLink,
  ScreenBuilder,
  ShopProductActivity,
  TextStyleConfig,
  TextThemeConfig,
  ThemeConfig,
} from './types';
import { PlacementCache, ScrollPositionHolder, TEXT_STYLE_ROLES } from './types';
import type { ActivityJson, AppJson, AppearanceJson, IconJson, TextStyleJson, ThemeJson } from './schema';

const freeze = <T>(value: T): T => deepFreeze(value);

function deepFreeze<T>(value: T): T {
  // An object that is already frozen is taken to be frozen all the way down, which lets shared
  // records be met repeatedly at no cost. Never pass in something frozen only at the top level, as
  // its contents would be skipped. Functions are returned untouched.
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return value;
  // Holders keep their own private slots and stay writable by design.
  if (value instanceof PlacementCache || value instanceof ScrollPositionHolder) return value;
  // The values of a Map are not properties, so the general loop below would miss them.
  if (value instanceof Map) {
    for (const v of value.values()) deepFreeze(v);
    return Object.freeze(value);
  }
  // Children are frozen before their parent, so a cycle of references would recurse without end;
  // the records must stay free of cycles.
  for (const v of Object.values(value)) deepFreeze(v);
  return Object.freeze(value);
}

/**
 * Drops the first two characters unseen and parses the rest: '0xF302' gives 62210. The result is
 * unsigned, so '0xFFFFFFFF' gives 4294967295. Malformed text is not rejected: '0x' yields NaN and
 * '0x1.5' yields 1, so the text must have been validated.
 */
export const parseHex = (text: string): number => Number.parseInt(text.slice(2), 16);

/**
 * fontPackage is left out when absent, because dequal treats a missing key and a key holding
 * undefined as different.
 */
function icon(json: IconJson): IconRef {
  return {
    codePoint: parseHex(json.codePoint),
    fontFamily: json.fontFamily,
    ...(json.fontPackage !== undefined && { fontPackage: json.fontPackage }),
    matchTextDirection: json.matchTextDirection ?? false,
  };
}

/**
 * Fields are compared with undefined, so a size of 0 or an italic of false survives. An empty
 * style object still gives a record, { inherit: true }, while a missing one gives undefined.
 */
function textStyle(json: TextStyleJson | undefined): TextStyleConfig | undefined {
  if (!json) return undefined;
  return {
    ...(json.fontFamily !== undefined && { fontFamily: json.fontFamily }),
    ...(json.fontSize !== undefined && { fontSize: json.fontSize }),
    ...(json.fontWeight !== undefined && { fontWeight: json.fontWeight }),
    ...(json.italic !== undefined && { italic: json.italic }),
    ...(json.color !== undefined && { color: parseHex(json.color) }),
    inherit: json.inherit ?? true,
  };
}

/**
 * Gives each text field the type number and leaves the others alone. The type cannot see which
 * keys were converted, so callers of colors() must list the text fields that hold colours.
 */
type Colors<T> = { [K in keyof T]: T[K] extends string | undefined ? number : T[K] };

function colors<T extends Record<string, unknown>>(json: T, keys: readonly (keyof T)[]): Colors<T> {
  // Works on a copy, so the parsed json keeps its text values.
  const out: Record<string, unknown> = { ...json };
  // An optional colour that is absent is skipped and does not turn into NaN.
  for (const k of keys) if (typeof json[k] === 'string') out[k as string] = parseHex(json[k] as string);
  return out as Colors<T>;
}

function theme(json: ThemeJson): ThemeConfig {
  // brightness is text but not a colour. If it stayed among the roles, parseHex would cut two
  // letters off a word like 'dark' and return NaN.
  const { brightness, ...roles } = json.colorScheme;
  const scheme = { brightness, ...colors(roles, Object.keys(roles) as (keyof typeof roles)[]) };
  const textTheme: Record<string, TextStyleConfig> = {};
  for (const role of TEXT_STYLE_ROLES) {
    // Only the known roles are read, and a role without a style gets no key at all.
    const style = textStyle(json.textTheme[role]);
    if (style) textTheme[role] = style;
  }
  // titleTextStyle comes after the spread so that the converted style replaces the raw one, whose
  // colour is still text. Without an appBar the whole expression is undefined and the key is
  // dropped below.
  const appBar = json.appBar && {
    ...colors(json.appBar, ['backgroundColor', 'iconColor', 'actionsIconColor']),
    titleTextStyle: textStyle(json.appBar.titleTextStyle),
  };
  return {
    colorScheme: scheme,
    textTheme: textTheme as TextThemeConfig,
    ...(appBar && { appBar }),
    ...(json.card && { card: colors(json.card, ['color', 'borderColor']) }),
    ...(json.iconTheme && { iconTheme: colors(json.iconTheme, ['color']) }),
    ...(json.primaryIconTheme && { primaryIconTheme: colors(json.primaryIconTheme, ['color']) }),
  };
}

/** One gallery picture as app.json writes it. */
export type PictureJson = Extract<ActivityJson, { kind: 'photoGallery' }>['pictures'][number];

/**
 * Wraps the bare path in an image record. Passed directly to map below, which is fine because the
 * extra index argument is ignored.
 */
export function pictureFromJson(p: PictureJson): Picture {
  return { image: { path: p.image }, id: p.id, description: p.description, fileName: p.fileName };
}

function activity(json: ActivityJson, themes: Map<ThemeJson, ThemeConfig>): ConfiguredActivity {
  // Caches by object identity, not by content: two activities holding the same theme object share
  // one record, while two equal objects written separately get one each.
  const themeOf = (t: ThemeJson) => {
    let built = themes.get(t);
    if (!built) themes.set(t, (built = theme(t)));
    return built;
  };
  // Holds the fields that all three kinds share. Lists are copied and carried data is cloned,
  // because the finished record is frozen deeply and would otherwise freeze those parts of the
  // caller's json as well.
  const common = {
    route: json.route,
    icon: icon(json.icon),
    title: json.title,
    searchType: json.searchType,
    caption: json.caption,
    ...(json.subtitle !== undefined && { subtitle: json.subtitle }),
    tags: [...json.tags],
    navigationButton: json.navigationButton,
    ...(json.theme && { theme: themeOf(json.theme) }),
    ...(json.backgroundImage !== undefined && { backgroundImage: { path: json.backgroundImage } }),
    showBanner: json.showBanner,
    bannerKinds: [...json.bannerKinds],
    interstitialKinds: [...json.interstitialKinds],
    requiredPermissions: [...json.requiredPermissions],
    ...(json.carried && { carried: structuredClone(json.carried) }),
  };
  // There is no default case: a new kind in the schema makes the compiler complain about a missing
  // return value, which points to the place to extend.
  switch (json.kind) {
    case 'dashboard':
      return {
        kind: 'dashboard',
        ...common,
        contactButtons: {
          direction: json.contactButtons.direction,
          alignment: json.contactButtons.alignment,
          buttons: json.contactButtons.buttons.map((b) => ({
            kind: b.kind,
            icon: icon(b.icon),
            value: b.value,
            color: parseHex(b.color),
            iconSize: b.iconSize,
            insets: { ...b.insets },
            minSize: { ...b.minSize },
          })),
        },
        placements: json.placements.map((p) => ({ route: p.route, parentId: p.parentId })),
        gridColumns: json.gridColumns,
        headerHeight: json.headerHeight,
        ...(json.carriedDashboard && { carriedDashboard: structuredClone(json.carriedDashboard) }),
        resolvedPlacements: new PlacementCache(),
      };
    case 'photoGallery':
      return {
        kind: 'photoGallery',
        ...common,
        pictures: json.pictures.map(pictureFromJson),
        gridSetting: json.gridSetting,
        tileStyle: json.tileStyle,
        tileFlags: [json.tileFlags[0], json.tileFlags[1]],
      };
    case 'about':
      return {
        kind: 'about',
        ...common,
        developerName: json.developerName,
        developerPageUrl: json.developerPageUrl,
        description: json.description ?? '',
        ...(json.carriedAbout && { carriedAbout: structuredClone(json.carriedAbout) }),
      };
  }
}

/**
 * Module-wide and never reset, so generated keys also differ between two configs built in one
 * process. The first one is tile-1.
 */
let keySeed = 0;
const freshKey = () => `tile-${++keySeed}`;

function appearance(json: AppearanceJson, target: ConfiguredActivity): Appearance {
  // A group header leads to no activity, so target goes unused for this kind. rows is set only
  // when the file gives it.
  if (json.kind === 'groupHeader') {
    return {
      kind: 'groupHeader',
      title: json.title,
      tileSpan: { columns: json.tileSpan.columns, ...(json.tileSpan.rows !== undefined && { rows: json.tileSpan.rows }) },
      ...(json.titleStyle && { titleStyle: textStyle(json.titleStyle) }),
      ...(json.subtitleStyle && { subtitleStyle: textStyle(json.subtitleStyle) }),
      insets: { ...json.insets },
    };
  }
  // The spans appear twice: a columnSpan of 2 and a rowSpan of 3 also give the tileSpan { columns:
  // 2, rows: 3 }, the field group headers have too. target is stored by reference, so the tile
  // shares the entry's record.
  return {
    kind: 'dashboardTile',
    key: json.key ?? freshKey(),
    columnSpan: json.columnSpan,
    rowSpan: json.rowSpan,
    tileSpan: { columns: json.columnSpan, rows: json.rowSpan },
    margin: { ...json.margin },
    shape: {
      cornerRadius: json.shape.cornerRadius,
      ...(json.shape.borderColor !== undefined && { borderColor: parseHex(json.shape.borderColor) }),
      borderWidth: json.shape.borderWidth,
    },
    backgroundColor: parseHex(json.backgroundColor),
    image: { path: json.image },
    title: json.title,
    subtitle: json.subtitle,
    ...(json.titleStyle && { titleStyle: textStyle(json.titleStyle) }),
    ...(json.subtitleStyle && { subtitleStyle: textStyle(json.subtitleStyle) }),
    captionBackground: parseHex(json.captionBackground),
    iconStyle: colors(json.iconStyle, ['color']),
    target,
    ...(json.carriedFlag !== undefined && { carriedFlag: json.carriedFlag }),
  };
}

/** The first configured entry with this route; later entries with the same route are shadowed. */
export function entryByRoute(config: AppConfig, route: string): ActivityEntry | undefined {
  return config.activities.find((e) => e.activity().route === route);
}

export function resolveParentLink(config: AppConfig, link: ParentLink): Appearance | undefined {
  // Gives undefined both when no entry has the route and when the first entry has no appearance
  // for that parent. Later entries with the same route are not tried.
  return entryByRoute(config, link.route)?.appearances.get(link.parentId);
}

/** Activity records compare by value over all their fields. */
export function activityEquals(a: ActivityConfig, b: ActivityConfig): boolean {
  // The identity test is a shortcut for the common case of shared records; dequal walks both
  // records field by field.
  return a === b || dequal(a, b);
}

export const SHOP_PRODUCT_ROUTE = '/shopifyproduct';
export const ABOUT_ROUTE = '/about';

/**
 * All products use one route, so only the title and product id distinguish two of these records.
 * Each call makes a new object, hence comparisons need activityEquals and not ===.
 */
export function createShopProductActivity(title: string, productId: string): ShopProductActivity {
  return freeze({
    kind: 'shopProduct',
    route: SHOP_PRODUCT_ROUTE,
    icon: { codePoint: 0xe59c, fontFamily: 'MaterialIcons', matchTextDirection: false },
    title,
    searchType: 'none',
    caption: '',
    tags: [],
    navigationButton: '',
    showBanner: false,
    bannerKinds: [],
    interstitialKinds: [],
    requiredPermissions: [],
    productId,
  });
}

function makeEntry(appearances: Map<string, Appearance>, act: ConfiguredActivity): ActivityEntry {
  const route = act.route;
  // Created once per entry, so repeated calls of screenBuilder() return the same function. The
  // config arrives as an argument because it does not exist yet while entries are being made.
  const builder: ScreenBuilder = ({ config, screens }) => {
    // The first entry with this route decides the screen, even for a repeated route.
    const first = entryByRoute(config, route)?.activity() ?? act;
    switch (first.kind) {
      case 'dashboard':
        return screens.dashboard(first);
      case 'photoGallery':
        return screens.photoGallery(first);
      case 'about':
        return screens.about(first);
    }
  };
  // The activity sits in a closure, where deepFreeze cannot reach it, so it must be frozen before
  // it is passed in.
  return {
    appearances,
    activity: () => act,
    screenBuilder: () => builder,
  };
}

/** Builds the frozen AppConfig from a validated app.json. Call once per process. */
export function buildAppConfig(json: AppJson): AppConfig {
  // Lives for one build only and covers the activities' themes; the app-wide theme is built on its
  // own below.
  const themes = new Map<ThemeJson, ThemeConfig>();
  const entries: ActivityEntry[] = json.activities.map((e) => {
    // Freezing comes first because the tiles made next point at this record. The final freeze then
    // finds it frozen and stops there.
    const act = freeze(activity(e.activity, themes));
    const appearances = new Map<string, Appearance>();
    for (const [containerId, a] of Object.entries(e.appearances)) appearances.set(containerId, appearance(a, act));
    return makeEntry(appearances, act);
  });
  // Searches the entries directly, since the config is still being assembled, but by the same
  // first-match rule as entryByRoute. Drawer links and later lookups therefore agree on the
  // record.
  const byRoute = (route: string) => entries.find((e) => e.activity().route === route)?.activity();
  const units = (kind: AdUnitConfig['kind'], list: readonly { unitId: string }[]): AdUnitConfig[] =>
    list.map((u) => ({ kind, unitId: u.unitId }));

  const config: AppConfig = {
    appName: json.appName,
    appVersion: json.appVersion,
    versionCode: json.versionCode,
    appId: json.appId,
    builderVersion: json.builderVersion,
    activities: entries,
    theme: theme(json.theme),
    drawer: {
      headerTitle: json.drawer.headerTitle,
      headerSubtitle: json.drawer.headerSubtitle,
      scrollPosition: new ScrollPositionHolder(),
      items: json.drawer.items.map((item): DrawerLink | DrawerDivider => {
        if (item.kind === 'divider') return { ...item };
        const target = byRoute(item.route);
        // Aborts the build, so a DrawerLink can count on having an activity.
        if (!target) throw new Error(`drawer link to unknown route ${item.route}`);
        // The link holds the activity record itself and not its route, so following it needs no
        // lookup. A file without flags gets the pair true, false.
        return { kind: 'link', activity: target, flags: item.flags ?? [true, false] };
      }),
    },
    interstitialUnits: units('interstitial', json.interstitialUnits),
    bannerUnits: units('banner', json.bannerUnits),
    otherAdUnits: units('other', json.otherAdUnits),
    interstitialIntervalMs: json.interstitialIntervalMs,
    dashboardRoute: json.dashboardRoute,
    builderServer: { ...json.builderServer },
    analyticsKeys: { ...json.analyticsKeys },
    storeListing: {
      enabled: json.storeListing.enabled,
      counters: [...json.storeListing.counters],
      storeId: json.storeListing.storeId,
      otherStoreId: json.storeListing.otherStoreId,
    },
    errorReporting: { ...json.errorReporting },
    ...(json.shop && { shop: { ...json.shop } }),
    ...(json.carried && { carried: structuredClone(json.carried) }),
  };
  // The last step, once all parts are linked. It reaches entries, appearances, theme and drawer,
  // but leaves the drawer's scroll holder writable.
  return freeze(config);
}
