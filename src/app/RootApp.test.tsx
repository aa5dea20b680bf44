import { act, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { AppServices } from '#/app/context';
import { NavigationService } from '#/app/navigation-service';
import { StoreListingHolder } from '#/app/store-listing';
import { buildAppConfig } from '#/config/build-app-config';
import type { AppJson } from '#/config/schema';
import { createFakePlatform, type FakePlatform } from '#/platform/fake';
import { prerenderLaunchScreen } from './launch-screen/prerender';
import { LAUNCH_ATTRIBUTE, mountRoot } from './launch-screen/take-over';
import { RootApp } from './RootApp';
import { screens } from './screens';

const shipped = (): AppJson => JSON.parse(readFileSync(path.resolve('apps/default/app.json'), 'utf8')) as AppJson;

const json = shipped();
/** The shipped app as an older build had it: another title on the dashboard. */
const older = structuredClone(json);
older.activities.find((e) => e.activity.kind === 'dashboard')!.activity.title = 'An older title';

const drawn = new Map<AppJson, string>();
beforeAll(async () => {
  // The build's renderer and the page's share the context objects here, which a page never sees:
  // React's warning about two renderers is this test's own, and only it is left out.
  const log = console.error.bind(console);
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('Detected multiple renderers concurrently rendering')) log(...args);
  });
  for (const app of [json, older]) {
    const screen = await prerenderLaunchScreen({ appJson: app, base: '/', imageIndex: {} });
    if (!screen.ok) throw new Error(screen.reason);
    drawn.set(app, screen.html);
  }
});

/** index.html's root element as the build fills it: the launch screen drawn from `app`. */
function launchScreen(app: AppJson): HTMLElement {
  const element = document.createElement('div');
  element.id = 'root';
  element.innerHTML = drawn.get(app)!;
  element.setAttribute(LAUNCH_ATTRIBUTE, 'static');
  document.body.appendChild(element);
  return element;
}

function services(json: AppJson): AppServices & { platform: FakePlatform } {
  const platform = createFakePlatform();
  return {
    config: buildAppConfig(json),
    platform,
    navigation: new NavigationService(platform.permissions, () => undefined),
    storeListing: new StoreListingHolder(),
    reportError: (error) => {
      throw error;
    },
  };
}

const pages = (element: HTMLElement) => [...element.querySelectorAll('[data-testid="page"]')].map((p) => p.getAttribute('data-route'));

describe('the root over the launch screen', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('draws itself anew over a launch screen that differs, with one navigator', async () => {
    const app = services(json);
    const dashboard = app.config.activities.map((e) => e.activity()).find((a) => a.kind === 'dashboard')!;
    const element = launchScreen(older);
    const mismatches: unknown[] = [];
    await act(async () => mountRoot(element, <RootApp services={app} screens={screens} />, (error) => mismatches.push(error)));
    expect(mismatches.length).toBeGreaterThan(0);
    expect(await screen.findByRole('heading', { name: dashboard.title, level: 1 })).toBeInTheDocument();
    expect(pages(element)).toEqual([app.config.dashboardRoute]);
    // One navigator listens to the back button: a press on the dashboard leaves the app once.
    expect(app.platform.backButton.listenerCount).toBe(1);
    act(() => app.platform.backButton.press());
    expect(app.platform.backButton.exits).toBe(1);
  });
});
