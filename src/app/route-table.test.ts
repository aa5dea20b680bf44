/*
 * Checks the route table built from the app's JSON configuration: its order, its handling of a
 * repeated route, and its use by a Navigator. Mocked screen factories return the kind and title as
 * text, so calling a table entry shows which activity it draws.
 */
import { describe, expect, it, vi } from 'vitest';
import shippedApp from '../../apps/default/app.json';
import { buildAppConfig } from '#/config/build-app-config';
import { appJsonSchema, type AppJson } from '#/config/schema';
import type { ScreenFactories } from '#/config/types';
import { Navigator } from './navigator/navigator';
import { CountingBackButton } from './navigator/navigator.test-support';
import { buildRouteTable } from './route-table';

const shipped: AppJson = appJsonSchema.parse(shippedApp);

function recordingScreens() {
  const screens = {
    dashboard: vi.fn((a) => `dashboard ${a.title}`),
    photoGallery: vi.fn((a) => `gallery ${a.title}`),
    about: vi.fn((a) => `about ${a.title}`),
  } satisfies ScreenFactories;
  return screens;
}

/** The shipped app with one more entry: an About screen configured under the first gallery's route. */
function withRepeatedRoute(): AppJson {
  const [firstGallery] = shipped.activities;
  // The shipped configuration must contain an about entry, or reading its activity below throws.
  const about = shipped.activities.find((e) => e.activity.kind === 'about')!;
  return {
    ...shipped,
    activities: [
      ...shipped.activities,
      { appearances: {}, activity: { ...about.activity, route: firstGallery!.activity.route, title: 'Shadowed' } },
    ],
  };
}

describe('buildRouteTable', () => {
  it('has one route per configured route, in configuration order', () => {
    const config = buildAppConfig(shipped);
    const table = buildRouteTable(config, recordingScreens());
    // Holds only while the shipped routes are distinct: a repeated one would appear twice on the
    // right but once among the keys.
    expect([...table.keys()]).toEqual(config.activities.map((e) => e.activity().route));
  });

  it("keeps one entry for a repeated route, which builds the first entry's screen", () => {
    const config = buildAppConfig(withRepeatedRoute());
    const screens = recordingScreens();
    const table = buildRouteTable(config, screens);
    const first = config.activities[0]!.activity();

    expect(config.activities).toHaveLength(shipped.activities.length + 1);
    expect(table.size).toBe(shipped.activities.length);
    // Setting an existing Map key replaces the value but keeps its position, so the repeated route
    // stays first.
    expect([...table.keys()][0]).toBe(first.route);

    expect(table.get(first.route)!()).toBe(`gallery ${first.title}`);
    expect(screens.photoGallery).toHaveBeenCalledWith(first);
    // The last entry's builder is the one stored, so this shows that it too draws the first
    // entry's screen.
    expect(screens.about).not.toHaveBeenCalled();
  });

  it('opens the dashboard first although it is not the first configured activity', () => {
    const config = buildAppConfig(shipped);
    // Without this precondition, a navigator that simply opened the first entry would pass as
    // well.
    expect(config.activities[0]!.activity().kind).not.toBe('dashboard');
    const screens = recordingScreens();
    const navigator = new Navigator({
      routes: buildRouteTable(config, screens),
      initialRoute: config.dashboardRoute,
      backButton: new CountingBackButton(),
    });

    const [page] = navigator.getSnapshot();
    expect(page!.build()).toMatch(/^dashboard /);
    // The navigator stores the builder without running it, so the single call is the one made just
    // above.
    expect(screens.dashboard).toHaveBeenCalledTimes(1);
  });
});
