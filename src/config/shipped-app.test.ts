// @vitest-environment node
// The shipped app.json follows the builder's naming scheme and the rules that tie its parts together.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { buildAppConfig, resolveParentLink } from './build-app-config';
import { validateAppJson } from './schema';
import type { Color, DashboardActivity, DashboardTile, GroupHeader, PhotoGalleryActivity, ThemeConfig } from './types';

/**
 * The path is resolved from this module's own URL, so the working directory doesn't matter. All of
 * this runs while the tests are being collected, because `it.each` below needs the galleries then.
 * An unreadable file or broken JSON therefore stops every test here, not just one.
 */
const json = validateAppJson(
  JSON.parse(readFileSync(fileURLToPath(new URL('../../apps/default/app.json', import.meta.url)), 'utf8')),
).value!;
const config = buildAppConfig(json);
/**
 * Each activity is fetched once and kept. Later checks compare by identity with `toBe`, so a
 * tile's target has to be the very object held here.
 */
const activities = config.activities.map((e) => e.activity());
/**
 * The order of `config.activities` carries over, and the tests below expect the dashboard's tiles
 * and the drawer's links in that same order.
 */
const galleries = activities.filter((a): a is PhotoGalleryActivity => a.kind === 'photoGallery');
const dashboard = activities.find((a): a is DashboardActivity => a.kind === 'dashboard')!;
const about = activities.find((a) => a.kind === 'about')!;

const runtimeVersion = (
  JSON.parse(readFileSync(fileURLToPath(new URL('../../package.json', import.meta.url)), 'utf8')) as { version: string }
).version;

/**
 * The backslashes are doubled because the pattern is built from a string. `ROUTE('dashboard')`
 * accepts `/dashboard_0123456789_0a1b2c3d4e`: ten digits, then ten lowercase hex digits. The word
 * goes in unescaped, so pass plain letters only.
 */
const ROUTE = (word: string) => new RegExp(`^/${word}_\\d{10}_[0-9a-f]{10}$`);

describe('the shipped app.json', () => {
  it('names its routes, group and assets by the generated scheme', () => {
    for (const g of galleries) expect(g.route).toMatch(ROUTE('photogallery'));
    expect(dashboard.route).toMatch(ROUTE('dashboard'));
    expect(about.route).toBe('/about');
    expect(dashboard.placements[0]!.parentId).toMatch(/^titlelistgroup_\d{10}_[0-9a-f]{10}$/);
    expect(dashboard.backgroundImage?.path).toMatch(/^downloaded_assets\/file_\d{13}\.png$/);
    // A set drops duplicates, so equal sizes mean that no two activities share a route.
    expect(new Set(activities.map((a) => a.route)).size).toBe(activities.length);
    // Flattened across the galleries, so an id or image path used in two different galleries fails
    // as well as one repeated within a gallery.
    const pictures = galleries.flatMap((g) => g.pictures);
    expect(new Set(pictures.map((p) => p.id)).size).toBe(pictures.length);
    expect(new Set(pictures.map((p) => p.image.path)).size).toBe(pictures.length);
  });

  it.each(galleries.map((g) => [g.title, g] as const))('names the pictures of "%s" by the scheme', (_, gallery) => {
    expect(gallery.pictures).toHaveLength(12);
    for (const p of gallery.pictures) {
      // `exec` gives null when nothing matches. The empty array turns that into undefined digits,
      // so the next check fails with the offending id in its message instead of a destructuring
      // error.
      const [, idDigits] = /^file_(\d{13})$/.exec(p.id) ?? [];
      expect(idDigits, p.id).toBeDefined();
      expect(p.fileName).toBe(`${p.id}.jpg`);
      expect(p.description).toBe('');
      // A gallery's images live in a folder named after its route without the leading slash, so
      // changing a route means moving its images too.
      const [, assetDigits] =
        new RegExp(`^downloaded_assets/${gallery.route.slice(1)}/file_(\\d{13})\\.jpg$`).exec(p.image.path) ?? [];
      expect(assetDigits, p.image.path).toBeDefined();
      // The picture id and its asset file each carry a 13-digit number, and the two must differ:
      // an id can't be used to derive the image path.
      expect(assetDigits).not.toBe(idDigits);
    }
  });

  it.each(galleries.map((g) => [g.title, g] as const))(
    'tags "%s" with "photo", "gallery", the words of its title, then each picture id twice',
    (_, gallery) => {
      const words = gallery.title.toLowerCase().split(' ');
      // The order counts. A title "City Lights" with pictures a and b would need photo, gallery,
      // city, lights, a, a, b, b. Joined with spaces, "photo gallery " takes 14 characters, so
      // "city" starts at 14 and "lights" at 19, which scores 0.19. A title whose last word starts
      // beyond character 60 fails.
      expect(gallery.tags).toEqual(['photo', 'gallery', ...words, ...gallery.pictures.flatMap((p) => [p.id, p.id])]);
      // The words come before the ids so the search reaches them: from location 0 over distance 100,
      // an exact match n characters in scores n / 100, and above 0.6 nothing matches.
      expect(gallery.tags.join(' ').indexOf(words.at(-1)!) / 100).toBeLessThanOrEqual(0.6);
    },
  );

  it('places the dashboard under the group header, then each gallery as a tile showing one of its pictures: a wide one, then a pair', () => {
    expect(dashboard.placements.map((p) => p.route)).toEqual([dashboard.route, ...galleries.map((g) => g.route)]);
    // The dashboard's own placement comes first and resolves to the group header; the rest resolve
    // to tiles in gallery order, which is why index i below fits both lists.
    const [header, ...tiles] = dashboard.placements.map((p) => resolveParentLink(config, p));
    expect((header as GroupHeader).kind).toBe('groupHeader');
    tiles.forEach((tile, i) => {
      const t = tile as DashboardTile;
      expect(t.kind).toBe('dashboardTile');
      expect(t.target).toBe(galleries[i]);
      expect(t.title).toBe(galleries[i]!.title);
      expect(galleries[i]!.pictures.map((p) => p.image.path)).toContain(t.image.path);
    });
    // 4 columns: the first tile across all four, the other two side by side, 10 apart and 10 from the edges.
    expect(
      tiles.map((t) => [(t as DashboardTile).columnSpan, (t as DashboardTile).rowSpan, (t as DashboardTile).margin]),
    ).toEqual([
      [4, 4, { left: 10, top: 0, right: 10, bottom: 10 }],
      [2, 3, { left: 10, top: 0, right: 5, bottom: 10 }],
      [2, 3, { left: 5, top: 0, right: 10, bottom: 10 }],
    ]);
  });

  it('lists the dashboard, a divider and the galleries in the drawer', () => {
    // Whatever isn't a link reads as 'divider', so the position and number of the other items are
    // checked too.
    expect(config.drawer.items.map((i) => (i.kind === 'link' ? i.activity.route : 'divider'))).toEqual([
      dashboard.route,
      'divider',
      ...galleries.map((g) => g.route),
    ]);
  });

  it('carries the per-kind settings that drive the screens and ads', () => {
    for (const g of galleries) {
      // `toMatchObject` ignores properties not listed here, but the arrays must match in full, so
      // an extra banner kind fails.
      expect(g).toMatchObject({
        searchType: 'none',
        navigationButton: 'backButton',
        showBanner: true,
        bannerKinds: ['adMobBanner'],
        interstitialKinds: ['adMobInterstitial'],
        gridSetting: 1,
        tileStyle: 'imageOnly',
        tileFlags: [true, true],
      });
      expect(g.theme?.appBar).toBeUndefined();
    }
    expect(dashboard).toMatchObject({
      searchType: 'activityTags',
      navigationButton: 'none',
      showBanner: false,
      gridColumns: 4,
      headerHeight: 56,
    });
    expect(dashboard.contactButtons.buttons.map((b) => [b.kind, b.icon.codePoint])).toEqual([
      ['phone', 0xf3cd],
      ['website', 0xf0c1],
      ['email', 0xf1fa],
    ]);
    // The navigation button is the string 'null', not the value null.
    expect(about).toMatchObject({
      title: 'About',
      searchType: 'none',
      tags: [],
      navigationButton: 'null',
      showBanner: false,
      bannerKinds: [],
      interstitialKinds: [],
    });
  });

  it('ties the app-level settings together', () => {
    expect(config.dashboardRoute).toBe(dashboard.route);
    expect(config.storeListing.storeId).toBe(config.appId);
    // Exactly two segments: `com.myapp` passes, `com.my.app` doesn't.
    expect(config.appId).toMatch(/^com\.[a-z][a-z0-9]*$/);
    expect(config.appVersion).toMatch(/^\d+\.\d+\.\d+$/);
    // The shipped app is the one this runtime's own builder version makes.
    expect(config.builderVersion).toBe(runtimeVersion);
    expect(config.builderServer.baseUrl).toMatch(/^https:\/\/[^/]+\.example\//);
    expect(config.errorReporting.appNumber).toMatch(/^\d{5}$/);
    expect(config.errorReporting.dsn).toMatch(/^https:\/\/[0-9a-f]{32}@[^/]+\.example\/\d+$/);
    for (const key of [config.analyticsKeys.android, config.analyticsKeys.ios]) expect(key).toMatch(/^[A-Z0-9]{20}$/);
    expect([...config.interstitialUnits, ...config.bannerUnits].map((u) => u.kind)).toEqual(['interstitial', 'banner']);
  });
});

// WCAG 2: relative luminance, contrast ratio, and a colour laid over another as the browser blends them.
type Rgb = readonly [number, number, number];
const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];
/**
 * Undoes the sRGB curve for one channel from 0 to 255. Values up to 10 take the straight part near
 * black; 128 gives about 0.216, far below half.
 */
const linear = (v: number) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
/**
 * The weights add up to 1, so white has luminance 1 and black 0.
 */
const luminance = ([r, g, b]: Rgb) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
/**
 * Sorting puts the lighter colour on top, so the argument order doesn't matter. Equal colours give
 * 1; white and black give 1.05 / 0.05 = 21.
 */
const contrast = (a: Rgb, b: Rgb) => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
};
const alphaOf = (c: Color) => ((c >>> 24) & 0xff) / 255;
/** `color` (0xAARRGGBB) drawn over the opaque `under`. */
const over = (color: Color, under: Rgb): Rgb => {
  // With 0x73000000 over white, a is 115 / 255, so each channel becomes 255 - 115 = 140. The
  // result is opaque and can serve as `under` for the next layer.
  const a = alphaOf(color);
  return [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff].map((v, i) =>
    Math.round(a * v + (1 - a) * under[i]!),
  ) as unknown as Rgb;
};
const TEXT = 4.5;
const ICON = 3;

/** The brightest spot of a picture, averaged over 10 x 10 pixels (a few CSS pixels on a phone, less than a letter). */
async function brightestSpot(asset: string): Promise<Rgb> {
  const file = fileURLToPath(new URL(`../../apps/default/${asset}`, import.meta.url));
  const { width = 0, height = 0 } = await sharp(file).metadata();
  // One output pixel stands for about 10 x 10 of the source, so 1080 x 1920 shrinks to 108 x 192.
  // Without the alpha channel an RGB picture has three bytes per pixel, which the loop's step of 3
  // relies on.
  const { data } = await sharp(file)
    .resize(Math.round(width / 10), Math.round(height / 10))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let best: Rgb = BLACK;
  for (let i = 0; i < data.length; i += 3) {
    const spot: Rgb = [data[i]!, data[i + 1]!, data[i + 2]!];
    // Compared by luminance, not by the sum of the channels, since green counts far more than
    // blue. An entirely black picture leaves `best` at black.
    if (luminance(spot) > luminance(best)) best = spot;
  }
  return best;
}

/** The app bar's title and icons over `under`. */
function expectReadableBar(theme: ThemeConfig, under: Rgb, where: string) {
  const bar = theme.appBar!;
  // The bar may be translucent, so it is blended with what lies beneath first; title and icons are
  // then blended over that result. The theme must define the bar and its colours.
  const background = over(bar.backgroundColor!, under);
  expect(contrast(background, over(bar.titleTextStyle!.color!, background)), `${where}: title`).toBeGreaterThanOrEqual(TEXT);
  for (const icon of [bar.iconColor!, bar.actionsIconColor!])
    expect(contrast(background, over(icon, background)), `${where}: icons`).toBeGreaterThanOrEqual(ICON);
}

describe('the shipped app draws every text over a picture readably', () => {
  const scheme = config.theme.colorScheme;
  const rgb = (c: Color) => over(c, BLACK);

  it('shows the viewer on a dark stage, with buttons and labels of 4.5:1 and an app bar readable over any picture', () => {
    // The viewer draws under the app's theme.
    expect(scheme.brightness).toBe('dark');
    // For a neutral grey, the limit lies between 25 and 26 per channel.
    expect(luminance(rgb(scheme.background))).toBeLessThan(0.01);
    expect(contrast(rgb(scheme.secondary), rgb(scheme.onSecondary))).toBeGreaterThanOrEqual(TEXT);
    // White and black are the extremes a picture can show; the third case is the bare stage.
    for (const under of [WHITE, BLACK, rgb(scheme.background)])
      expectReadableBar(config.theme, under, `viewer bar over ${under.join(',')}`);
  });

  it('draws primary-coloured texts and icons readably where they stand', () => {
    // Text buttons ("Try again") and spinners stand on the dark background, or on a raised panel:
    // the surface lit by up to 16.5 % white, as the toolkit draws a dialog in the dark.
    for (const theme of [config.theme, ...galleries.map((g) => g.theme!), about.theme!]) {
      const s = theme.colorScheme;
      // The lit panel's 0x2a is 42 / 255, about 16.5 %, so a surface channel of 18 rises to 57.
      for (const under of [rgb(s.background), rgb(s.surface), over(0x2affffff, rgb(s.surface))]) {
        expect(contrast(rgb(s.primary), under)).toBeGreaterThanOrEqual(TEXT);
      }
      expect(contrast(rgb(s.primary), rgb(s.onPrimary))).toBeGreaterThanOrEqual(TEXT);
    }
    // The dashboard's search bar is white; its buttons are primary icons.
    const d = dashboard.theme!.colorScheme;
    // The dashboard stays out of the loop above because its primary stands on white, where a
    // colour light enough for a dark background could fail.
    expect(contrast(rgb(d.primary), WHITE)).toBeGreaterThanOrEqual(ICON);
    expect(contrast(rgb(d.primary), rgb(d.onPrimary))).toBeGreaterThanOrEqual(TEXT);
  });

  it('keeps the tile captions at 4.5:1 on their veil over any picture, unless the app folder makes them transparent', () => {
    const tiles = dashboard.placements
      .map((p) => resolveParentLink(config, p))
      .filter((a): a is DashboardTile => a?.kind === 'dashboardTile');
    // Requires as many visible titles as there are galleries, so the skips below can't leave the
    // loop with nothing to check.
    expect(tiles.filter((t) => alphaOf(t.titleStyle!.color!) > 0)).toHaveLength(galleries.length);
    for (const tile of tiles) {
      for (const style of [tile.titleStyle, tile.subtitleStyle]) {
        // Skips what isn't drawn: a style without a colour, a fully transparent one, or a subtitle
        // style whose tile has no subtitle.
        if (!style?.color || alphaOf(style.color) === 0 || (style === tile.subtitleStyle && !tile.subtitle)) continue;
        for (const under of [WHITE, BLACK]) {
          const veil = over(tile.captionBackground, under);
          expect(contrast(veil, over(style.color, veil)), `${tile.title} over ${under.join(',')}`).toBeGreaterThanOrEqual(TEXT);
        }
      }
    }
  });

  it('keeps the backdrop of the dashboard and About dark enough for the texts drawn straight on it', async () => {
    // Both screens share one picture, so a single measurement serves them both.
    expect(about.backgroundImage?.path).toBe(dashboard.backgroundImage?.path);
    // For light text the brightest spot is the worst case; darker spots only raise the contrast.
    const brightest = await brightestSpot(dashboard.backgroundImage!.path);
    const header = resolveParentLink(config, dashboard.placements[0]!) as GroupHeader;
    expect(contrast(brightest, over(header.titleStyle!.color!, brightest)), 'collection title').toBeGreaterThanOrEqual(TEXT);
    expectReadableBar(dashboard.theme!, brightest, 'dashboard bar');
    expectReadableBar(about.theme!, brightest, 'About bar');
    // About's body lays 45 % black over its background; its texts are on-background.
    const body = over(0x73000000, brightest);
    // The 45 % layer is 0x73, or 115 of 255, and would turn even a white spot into grey 140.
    expect(contrast(body, rgb(about.theme!.colorScheme.onBackground)), 'About body').toBeGreaterThanOrEqual(TEXT);
  });
});
