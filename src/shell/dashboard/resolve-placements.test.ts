/*
 * Runs the resolver on the shipped app config and checks the order of its result, its caching and
 * the empty case. Each test builds its own config, so no list cached by one test reaches another.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildAppConfig } from '#/config/build-app-config';
import type { AppJson } from '#/config/schema';
import { PlacementCache, type DashboardActivity } from '#/config/types';
import { resolvePlacements } from './resolve-placements';

const json = JSON.parse(readFileSync('apps/default/app.json', 'utf8')) as AppJson;

describe('resolvePlacements', () => {
  it('resolves the group header then a tile per gallery, once per process', () => {
    const config = buildAppConfig(json);
    const dashboard = config.activities.map((e) => e.activity()).find((a) => a.kind === 'dashboard') as DashboardActivity;
    // This first call fills the cache in the dashboard record; the identity check at the end
    // relies on it.
    const first = resolvePlacements(config, dashboard);
    const galleries = config.activities.map((e) => e.activity()).filter((a) => a.kind === 'photoGallery');
    expect(first.map((a) => a.kind)).toEqual(['groupHeader', ...galleries.map(() => 'dashboardTile')]);
    // Compares targets in order, so a tile out of place fails as well as a missing one.
    expect(first.flatMap((a) => (a.kind === 'dashboardTile' ? [a.target] : []))).toEqual(galleries);
    // Later builds reuse the cached list rather than resolving again.
    expect(resolvePlacements(config, dashboard)).toBe(first);
  });

  it('an empty placement list gives an empty grid', () => {
    const config = buildAppConfig(json);
    const dashboard = config.activities.map((e) => e.activity()).find((a) => a.kind === 'dashboard') as DashboardActivity;
    // The spread copies only the reference to the cache, so without a fresh one this record would
    // share the original dashboard's cached list.
    const empty = { ...dashboard, placements: [], resolvedPlacements: new PlacementCache() };
    expect(resolvePlacements(config, empty)).toEqual([]);
  });
});
