// Records of one generated app. Built once by buildAppConfig, frozen, shared by reference.
import type { ReactNode } from 'react';

/** 32-bit ARGB colour, as the builder writes it (0xAARRGGBB). */
export type Color = number;

/**
 * A glyph takes both parts to find: the same code point in the other font family is a different
 * picture, so the two are carried together.
 */
export interface IconRef {
  readonly codePoint: number;
  /** "FontAwesome5_Solid" or "MaterialIcons". */
  readonly fontFamily: string;
  readonly fontPackage?: string;
  readonly matchTextDirection: boolean;
}

/** Path of an image among the app's own asset files ("downloaded_assets/..."). */
export interface ImageRef {
  readonly path: string;
}

/**
 * Absent means "not set here", which differs from zero or false. Test the optional members against
 * undefined, not for truthiness: a color of 0 is fully transparent black, and italic false is an
 * explicit upright style.
 */
export interface TextStyleConfig {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly italic?: boolean;
  readonly color?: Color;
  readonly inherit: boolean;
}

/**
 * The four sides are required, so a side without an inset is written as 0 and arithmetic on them
 * needs no fallback.
 */
export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface ColorScheme {
  readonly brightness: 'light' | 'dark';
  readonly primary: Color;
  readonly onPrimary: Color;
  readonly primaryVariant: Color;
  readonly secondary: Color;
  readonly onSecondary: Color;
  readonly secondaryVariant: Color;
  readonly error: Color;
  readonly onError: Color;
  readonly background: Color;
  readonly onBackground: Color;
  readonly surface: Color;
  readonly onSurface: Color;
}

/**
 * The as const keeps these entries as literal types, and both types below are derived from them.
 * Without it TextStyleRole would widen to string and a misspelt role would compile. A role added
 * to this list is accepted in text themes at once.
 */
export const TEXT_STYLE_ROLES = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;
export type TextStyleRole = (typeof TEXT_STYLE_ROLES)[number];
/**
 * Partial lets a theme style a few roles and leave the rest out, so reading a role may give
 * undefined. A literal with only bodyLarge is valid, while one with a name outside the list is
 * rejected by the compiler.
 */
export type TextThemeConfig = Readonly<Partial<Record<TextStyleRole, TextStyleConfig>>>;

export interface AppBarStyle {
  readonly backgroundColor?: Color;
  readonly iconColor?: Color;
  readonly iconSize?: number;
  readonly actionsIconColor?: Color;
  readonly actionsIconSize?: number;
  readonly titleTextStyle?: TextStyleConfig;
}

export interface CardStyle {
  readonly color?: Color;
  readonly cornerRadius?: number;
  readonly borderColor?: Color;
  readonly borderWidth?: number;
}

export interface IconStyle {
  readonly size?: number;
  readonly opacity?: number;
  readonly color?: Color;
}

/**
 * The colour scheme and the text theme must be present, though an empty object will do for the
 * latter. The four component styles may be missing as a whole, and each may also be present with
 * nothing set, so a reader has two levels of absence to handle.
 */
export interface ThemeConfig {
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextThemeConfig;
  readonly appBar?: AppBarStyle;
  readonly card?: CardStyle;
  readonly iconTheme?: IconStyle;
  readonly primaryIconTheme?: IconStyle;
}

export type SearchType = 'none' | 'activityTags';

export type ActivityKind = 'dashboard' | 'photoGallery' | 'about' | 'shopProduct';

/** Members the builder emits that no code reads; carried as plain data. */
export interface CarriedActivityMembers {
  readonly list: readonly unknown[];
  readonly flags: readonly boolean[];
  readonly text: string;
  readonly optional?: Readonly<Record<string, unknown>>;
}

/**
 * Each interface that extends this one narrows kind to a single literal. That makes ActivityConfig
 * a discriminated union: after a test such as kind === 'photoGallery' the compiler gives access to
 * pictures and gridSetting without a cast.
 */
interface ActivityBase {
  readonly kind: ActivityKind;
  /**
   * The name a navigator push carries. FirstCellsObserver passes the pushed name to entryByRoute
   * to get from a route back to its activity.
   */
  readonly route: string;
  readonly icon: IconRef;
  readonly title: string;
  readonly searchType: SearchType;
  readonly caption: string;
  readonly subtitle?: string;
  readonly tags: readonly string[];
  /** "none", "drawer", or anything else for the default leading button. */
  readonly navigationButton: string;
  /**
   * A whole theme, not a patch: one given here must bring its own complete colour scheme.
   */
  readonly theme?: ThemeConfig;
  readonly backgroundImage?: ImageRef;
  readonly showBanner: boolean;
  readonly bannerKinds: readonly string[];
  readonly interstitialKinds: readonly string[];
  readonly requiredPermissions: readonly string[];
  readonly carried?: CarriedActivityMembers;
}

export interface Picture {
  /**
   * Its path is also the key under which the image index holds the picture's smaller derivatives,
   * so a changed path loses them and the cell falls back to the original file.
   */
  readonly image: ImageRef;
  readonly id: string;
  readonly description: string;
  readonly fileName: string;
}

export type ContactButtonKind = 'phone' | 'website' | 'email';

export interface ContactButton {
  readonly kind: ContactButtonKind;
  readonly icon: IconRef;
  readonly value: string;
  readonly color: Color;
  readonly iconSize: number;
  readonly insets: EdgeInsets;
  readonly minSize: { readonly width: number; readonly height: number };
}

export interface ContactButtonRow {
  readonly buttons: readonly ContactButton[];
  readonly direction: 'horizontal' | 'vertical';
  readonly alignment: 'start' | 'center' | 'end';
}

/**
 * Both ends are named by string instead of by reference, so a dashboard record can be built before
 * the things it points to exist. The appearances found for the links are kept in
 * resolvedPlacements.
 */
export interface ParentLink {
  readonly route: string;
  readonly parentId: string;
}

/**
 * The dashboard's resolved placements, written on first use. Its slot is private
 * so that two dashboard records still compare equal by value.
 */
export class PlacementCache {
  /**
   * Undefined means "not resolved yet", while an empty array is a finished result with no
   * placements, so callers must compare with undefined instead of testing the length. Freezing an
   * object does not reach its # fields, so the slot can still be written inside a frozen config.
   */
  #value: readonly Appearance[] | undefined;
  get(): readonly Appearance[] | undefined {
    return this.#value;
  }
  /**
   * The copy is what gets frozen: the caller's own array stays writable, and later pushes to it do
   * not reach the cache. The copy is shallow, so the appearances themselves are shared. A second
   * call replaces the first value.
   */
  set(value: readonly Appearance[]): void {
    this.#value = Object.freeze([...value]);
  }
}

/** Scroll offset kept across visits of a scrolled panel (the drawer's list, the About body). */
export class ScrollPositionHolder {
  /**
   * Starts at the top and lives in memory with the config record. As a # field it stays writable
   * when the record around it is frozen.
   */
  #offset = 0;
  get offset(): number {
    return this.#offset;
  }
  /**
   * Stores the number as given, with no clamping and no notice to anyone. If a list has become
   * shorter since the last visit, the old offset comes back unchanged.
   */
  set offset(value: number) {
    this.#offset = value;
  }
}

export interface DashboardActivity extends ActivityBase {
  readonly kind: 'dashboard';
  readonly contactButtons: ContactButtonRow;
  readonly placements: readonly ParentLink[];
  readonly gridColumns: number;
  readonly headerHeight: number;
  readonly carriedDashboard?: Readonly<Record<string, unknown>>;
  readonly resolvedPlacements: PlacementCache;
}

export type GalleryTileStyle = 'imageOnly' | 'imageWithTitle' | 'titleOnly';

export interface PhotoGalleryActivity extends ActivityBase {
  readonly kind: 'photoGallery';
  /**
   * Code that needs the pictures the screen draws goes through galleryData, as FirstCellsObserver
   * does by default, because they may come from the gallery's own chunk.
   */
  readonly pictures: readonly Picture[];
  /**
   * Used as the number of columns when the first cells are worked out. On a 390 pixel wide screen
   * 1 gives a cell of 390, and 3 gives (390 - 8) / 3, about 127.3.
   */
  readonly gridSetting: number;
  readonly tileStyle: GalleryTileStyle;
  readonly tileFlags: readonly [boolean, boolean];
}

export interface AboutActivity extends ActivityBase {
  readonly kind: 'about';
  readonly developerName: string;
  readonly developerPageUrl: string;
  /** The app's description on the About screen (empty when the builder gives none). */
  readonly description: string;
  readonly carriedAbout?: Readonly<Record<string, unknown>>;
}

export interface ShopProductActivity extends ActivityBase {
  readonly kind: 'shopProduct';
  readonly productId: string;
}

export type ActivityConfig = DashboardActivity | PhotoGalleryActivity | AboutActivity | ShopProductActivity;
/**
 * The activities an entry can return and a tile or drawer link can open. ShopProductActivity is
 * left out, so the compiler refuses one in those places; a kind added here also needs its factory
 * in ScreenFactories.
 */
export type ConfiguredActivity = DashboardActivity | PhotoGalleryActivity | AboutActivity;

export interface TileSpan {
  readonly columns: number;
  /** Rows in grid cells; absent means the height fits the content. */
  readonly rows?: number;
}

export interface TileShape {
  readonly cornerRadius: number;
  readonly borderColor?: Color;
  readonly borderWidth: number;
}

export interface DashboardTile {
  readonly kind: 'dashboardTile';
  readonly key: string;
  /**
   * Not interchangeable with tileSpan: rowSpan is a number in every tile, while tileSpan.rows may
   * be absent to let the content set the height.
   */
  readonly columnSpan: number;
  readonly rowSpan: number;
  readonly tileSpan: TileSpan;
  readonly margin: EdgeInsets;
  readonly shape: TileShape;
  readonly backgroundColor: Color;
  readonly image: ImageRef;
  readonly title: string;
  readonly subtitle: string;
  readonly titleStyle?: TextStyleConfig;
  readonly subtitleStyle?: TextStyleConfig;
  readonly captionBackground: Color;
  readonly iconStyle: IconStyle;
  /**
   * Holds the activity record itself, so opening a tile needs no lookup by route.
   */
  readonly target: ConfiguredActivity;
  readonly carriedFlag?: boolean;
}

export interface GroupHeader {
  readonly kind: 'groupHeader';
  readonly title: string;
  readonly tileSpan: TileSpan;
  readonly titleStyle?: TextStyleConfig;
  readonly subtitleStyle?: TextStyleConfig;
  readonly insets: EdgeInsets;
}

/**
 * Tell the two apart by kind before reading target or key, which a group header does not have.
 */
export type Appearance = DashboardTile | GroupHeader;

/** What a screen builder needs to make the screen of an entry's kind. */
export interface ScreenFactories {
  dashboard(activity: DashboardActivity): ReactNode;
  photoGallery(activity: PhotoGalleryActivity): ReactNode;
  about(activity: AboutActivity): ReactNode;
  /** Starts fetching the code of the activity's screen, when a press may open it; settles nothing. */
  preload?(activity: ConfiguredActivity): void;
}

export interface ScreenBuildContext {
  readonly config: AppConfig;
  readonly screens: ScreenFactories;
}

export type ScreenBuilder = (context: ScreenBuildContext) => ReactNode;

export interface ActivityEntry {
  readonly appearances: ReadonlyMap<string, Appearance>;
  activity(): ConfiguredActivity;
  /**
   * Gives a function, not a screen: nothing is drawn until the caller runs it with a context. The
   * factories arrive through that context, so the config records need no import of the screens.
   */
  screenBuilder(): ScreenBuilder;
}

export interface DrawerLink {
  readonly kind: 'link';
  readonly activity: ConfiguredActivity;
  readonly flags: readonly [boolean, boolean];
}

export interface DrawerDivider {
  readonly kind: 'divider';
  readonly height: number;
  readonly thickness: number;
  readonly indent: number;
}

/**
 * Links and dividers share one array because their order is the order of the drawer; splitting
 * them by kind would lose where a divider stands.
 */
export interface DrawerConfig {
  readonly items: readonly (DrawerLink | DrawerDivider)[];
  readonly headerTitle: string;
  readonly headerSubtitle: string;
  readonly scrollPosition: ScrollPositionHolder;
}

export type AdUnitKind = 'interstitial' | 'banner' | 'other';

export interface AdUnitConfig {
  readonly kind: AdUnitKind;
  /** "ca-app-pub-<16 digits>/<10 digits>". */
  readonly unitId: string;
}

export interface BuilderServerSettings {
  readonly baseUrl: string;
  readonly appKey: string;
  readonly signingKey: string;
  readonly enabled: boolean;
}

export interface ErrorReportingSettings {
  readonly appNumber: string;
  readonly dsn: string;
}

export interface StoreListingSettings {
  readonly enabled: boolean;
  readonly counters: readonly [number, number, number, number];
  readonly storeId: string;
  readonly otherStoreId: string;
}

export interface ShopSettings {
  /** Domain with its trailing "/", e.g. "shop.example/". */
  readonly shopDomain: string;
  readonly storefrontToken: string;
  readonly cacheQueries: boolean;
}

export interface AppConfig {
  readonly appName: string;
  readonly appVersion: string;
  readonly versionCode: number;
  readonly appId: string;
  readonly builderVersion: string;
  readonly activities: readonly ActivityEntry[];
  readonly theme: ThemeConfig;
  readonly drawer: DrawerConfig;
  readonly interstitialUnits: readonly AdUnitConfig[];
  readonly bannerUnits: readonly AdUnitConfig[];
  readonly otherAdUnits: readonly AdUnitConfig[];
  /**
   * In milliseconds, so 60 seconds is written as 60000.
   */
  readonly interstitialIntervalMs: number;
  readonly dashboardRoute: string;
  readonly builderServer: BuilderServerSettings;
  readonly analyticsKeys: { readonly android: string; readonly ios: string };
  readonly storeListing: StoreListingSettings;
  readonly errorReporting: ErrorReportingSettings;
  /**
   * Absent for an app without a shop, so check it before reading the domain or token.
   */
  readonly shop?: ShopSettings;
  readonly carried?: Readonly<Record<string, unknown>>;
}
