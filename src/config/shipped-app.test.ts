// @vitest-environment node
// The shipped app.json follows the builder's naming scheme and the rules that tie its parts together.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildAppConfig, resolveParentLink } from './build-app-config';
import { validateAppJson } from './schema';
import type { DashboardActivity, DashboardTile, GroupHeader, PhotoGalleryActivity } from './types';

const json = validateAppJson(
  JSON.parse(readFileSync(fileURLToPath(new URL('../../apps/default/app.json', import.meta.url)), 'utf8')),
).value!;
const config = buildAppConfig(json);
const activities = config.activities.map((e) => e.activity());
const galleries = activities.filter((a): a is PhotoGalleryActivity => a.kind === 'photoGallery');
const dashboard = activities.find((a): a is DashboardActivity => a.kind === 'dashboard')!;
const about = activities.find((a) => a.kind === 'about')!;

const ROUTE = (word: string) => new RegExp(`^/${word}_\\d{10}_[0-9a-f]{10}$`);

describe('the shipped app.json', () => {
  it('names its routes, group and assets by the generated scheme', () => {
    for (const g of galleries) expect(g.route).toMatch(ROUTE('photogallery'));
    expect(dashboard.route).toMatch(ROUTE('dashboard'));
    expect(about.route).toBe('/about');
    expect(dashboard.placements[0]!.parentId).toMatch(/^titlelistgroup_\d{10}_[0-9a-f]{10}$/);
    expect(dashboard.backgroundImage?.path).toMatch(/^downloaded_assets\/file_\d{13}\.png$/);
    expect(new Set(activities.map((a) => a.route)).size).toBe(activities.length);
    const pictures = galleries.flatMap((g) => g.pictures);
    expect(new Set(pictures.map((p) => p.id)).size).toBe(pictures.length);
    expect(new Set(pictures.map((p) => p.image.path)).size).toBe(pictures.length);
  });

  it.each(galleries.map((g) => [g.title, g] as const))('names the pictures of "%s" by the scheme', (_, gallery) => {
    expect(gallery.pictures).toHaveLength(12);
    for (const p of gallery.pictures) {
      const [, idDigits] = /^file_(\d{13})$/.exec(p.id) ?? [];
      expect(idDigits, p.id).toBeDefined();
      expect(p.fileName).toBe(`${p.id}.jpg`);
      expect(p.description).toBe('');
      const [, assetDigits] = new RegExp(`^downloaded_assets/${gallery.route.slice(1)}/file_(\\d{13})\\.jpg$`).exec(p.image.path) ?? [];
      expect(assetDigits, p.image.path).toBeDefined();
      expect(assetDigits).not.toBe(idDigits);
    }
  });

  it.each(galleries.map((g) => [g.title, g] as const))('tags "%s" with "photo", "gallery", the words of its title, then each picture id twice', (_, gallery) => {
    const words = gallery.title.toLowerCase().split(' ');
    expect(gallery.tags).toEqual(['photo', 'gallery', ...words, ...gallery.pictures.flatMap((p) => [p.id, p.id])]);
    // The words come before the ids so the search reaches them: from location 0 over distance 100,
    // an exact match n characters in scores n / 100, and above 0.6 nothing matches.
    expect(gallery.tags.join(' ').indexOf(words.at(-1)!) / 100).toBeLessThanOrEqual(0.6);
  });

  it('places the dashboard under the group header, then each gallery as a tile showing one of its pictures: a wide one, then a pair', () => {
    expect(dashboard.placements.map((p) => p.route)).toEqual([dashboard.route, ...galleries.map((g) => g.route)]);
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
    expect(tiles.map((t) => [(t as DashboardTile).columnSpan, (t as DashboardTile).rowSpan, (t as DashboardTile).margin])).toEqual([
      [4, 4, { left: 10, top: 0, right: 10, bottom: 10 }],
      [2, 3, { left: 10, top: 0, right: 5, bottom: 10 }],
      [2, 3, { left: 5, top: 0, right: 10, bottom: 10 }],
    ]);
  });

  it('lists the dashboard, a divider and the galleries in the drawer', () => {
    expect(config.drawer.items.map((i) => (i.kind === 'link' ? i.activity.route : 'divider'))).toEqual([
      dashboard.route,
      'divider',
      ...galleries.map((g) => g.route),
    ]);
  });

  it('carries the per-kind settings that drive the screens and ads', () => {
    for (const g of galleries) {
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
    expect(dashboard).toMatchObject({ searchType: 'activityTags', navigationButton: 'none', showBanner: false, gridColumns: 4, headerHeight: 56 });
    expect(dashboard.contactButtons.buttons.map((b) => [b.kind, b.icon.codePoint])).toEqual([
      ['phone', 0xf3cd],
      ['website', 0xf0c1],
      ['email', 0xf1fa],
    ]);
    expect(about).toMatchObject({ title: 'About', searchType: 'none', tags: [], navigationButton: 'null', showBanner: false, bannerKinds: [], interstitialKinds: [] });
    expect(about.theme).toBeUndefined();
  });

  it('ties the app-level settings together', () => {
    expect(config.dashboardRoute).toBe(dashboard.route);
    expect(config.storeListing.storeId).toBe(config.appId);
    expect(config.appId).toMatch(/^com\.[a-z][a-z0-9]*$/);
    expect(config.appVersion).toBe('1.1.1');
    expect(config.builderVersion).toBe('2.33.3');
    expect(config.builderServer.baseUrl).toMatch(/^https:\/\/[^/]+\.example\//);
    expect(config.errorReporting.appNumber).toMatch(/^\d{5}$/);
    expect(config.errorReporting.dsn).toMatch(/^https:\/\/[0-9a-f]{32}@[^/]+\.example\/\d+$/);
    for (const key of [config.analyticsKeys.android, config.analyticsKeys.ios]) expect(key).toMatch(/^[A-Z0-9]{20}$/);
    expect([...config.interstitialUnits, ...config.bannerUnits].map((u) => u.kind)).toEqual(['interstitial', 'banner']);
  });
});
