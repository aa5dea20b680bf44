// @vitest-environment node
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { tilePlace, type ImageIndex } from '#/common/image-places';
import { buildAppConfig } from '#/config/build-app-config';
import type { AppJson } from '#/config/schema';
import type { DashboardActivity, DashboardTile } from '#/config/types';
import { resolvePlacements } from '#/shell/dashboard/resolve-placements';
import { BANNER_KIND } from '#/ads/banner-registry';
import { prerenderLaunchScreen } from './prerender';

/**
 * The path resolves against the working directory, so the test has to run from the folder that
 * holds apps/. Each call parses the file again, which gives every test its own object.
 */
const shipped = (): AppJson => JSON.parse(readFileSync(path.resolve('apps/default/app.json'), 'utf8')) as AppJson;

/**
 * Builds the activities and takes the first of kind 'dashboard', then resolves its placements with
 * the same function DashboardBody uses, so the expected tiles and titles follow the grid that is
 * drawn.
 */
function dashboardOf(json: AppJson) {
  const config = buildAppConfig(json);
  const dashboard = config.activities.map((e) => e.activity()).find((a): a is DashboardActivity => a.kind === 'dashboard')!;
  return { config, dashboard, placements: resolvePlacements(config, dashboard) };
}

describe('the launch screen', () => {
  it('draws the dashboard with its texts, its pictures from the derivatives and the styles it used', async () => {
    const json = shipped();
    const { dashboard, placements } = dashboardOf(json);
    const tiles = placements.filter((a): a is DashboardTile => a.kind === 'dashboardTile');
    // Each tile's picture gets one derivative entry, filed under the place key for that tile and
    // the grid's columns. The tile at position 0 gets stem0 with widths 345 and 830, so its srcSet
    // must name stem0-345.avif and stem0-830.avif. The entries are keyed by image path and a
    // repeated path keeps only the last one, so the tiles need distinct pictures for every stem to
    // appear.
    const index: ImageIndex = Object.fromEntries(
      tiles.map((t, i) => [t.image.path, { [tilePlace(dashboard.gridColumns, t).key]: [`stem${i}`, [345, 830]] as const }]),
    );
    const screen = await prerenderLaunchScreen({ appJson: json, base: '/app/', imageIndex: index });
    // Throwing narrows the result to its successful form for the lines below and puts the reason
    // in the test's failure message.
    if (!screen.ok) throw new Error(screen.reason);
    expect(screen.html).toContain(`>${dashboard.title}</h1>`);
    for (const a of placements) expect(screen.html).toContain(`>${a.title}<`);
    tiles.forEach((t, i) => {
      expect(screen.html).toContain(`srcSet="/app/_img/stem${i}-345.avif 345w, /app/_img/stem${i}-830.avif 830w"`);
      expect(screen.html).toContain(`src="/app/${t.image.path}"`);
    });
    // The index holds tile pictures only, so the background adds a picture element just when it
    // shares its path with a tile.
    expect(screen.html.match(/<picture>/g)).toHaveLength(
      tiles.length + (dashboard.backgroundImage && index[dashboard.backgroundImage.path] ? 1 : 0),
    );
    // Every class the markup names has its rule in the styles, under the attribute the live cache reads.
    const classes = new Set([...screen.html.matchAll(/\bcss-([^\s"]+)/g)].map((m) => m[1]!));
    // An attribute such as "css a b" splits into the key and two class ids, and slice(1) drops the
    // key. The space in the prefix keeps "css-global" entries out.
    const styled = screen.styles.filter((s) => s.attribute.startsWith('css ')).flatMap((s) => s.attribute.split(' ').slice(1));
    // Without this, markup with no classes would pass the loop below unchecked.
    expect(classes.size).toBeGreaterThan(0);
    for (const c of classes) expect(styled).toContain(c);
    expect(screen.styles.some((s) => s.attribute.startsWith('css-global ') && s.css.includes('box-sizing'))).toBe(true);
    // Nothing that only the live page has: no style elements inside the markup, no loading spinner.
    expect(screen.html).not.toContain('<style');
    expect(screen.html).not.toContain('progressbar');
  });

  it('is not drawn for a dashboard whose banner depends on the device, and says so', async () => {
    const json = shipped();
    // The map below compares entries by identity, so this must be the very object from the list;
    // only that entry is replaced, by a copy.
    const entry = json.activities.find((e) => e.activity.kind === 'dashboard')!;
    const unit = { unitId: 'ca-app-pub-3940256099942544/6300978111' };
    // notPrerenderable asks for three things together: showBanner, the banner kind in bannerKinds
    // and at least one banner unit. All three are set here, since lacking one would let the
    // drawing go ahead.
    const withBanner = {
      ...json,
      bannerUnits: [unit],
      activities: json.activities.map((e) =>
        e === entry ? { ...e, activity: { ...e.activity, showBanner: true, bannerKinds: [BANNER_KIND] } } : e,
      ),
    } as AppJson;
    // The refusal comes before anything is drawn, so an empty image index is enough.
    expect(await prerenderLaunchScreen({ appJson: withBanner, base: '/', imageIndex: {} })).toEqual({
      ok: false,
      reason: 'the dashboard shows a banner, whose place depends on the device',
    });
  });
});
