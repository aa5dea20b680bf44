import { act, screen, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { AppServices } from '#/app/context';
import { NavigationService } from '#/app/navigation-service';
import { StoreListingHolder } from '#/app/store-listing';
import { LoadRecovery, RESUME_ROUTES_KEY } from '#/common/load-recovery';
import { ImageIndexContext } from '#/common/responsive-image';
import { buildAppConfig } from '#/config/build-app-config';
import type { AppJson } from '#/config/schema';
import { createFakePlatform, type FakePlatform } from '#/platform/fake';
import { prerenderLaunchScreen } from './prerender';
import { LAUNCH_ATTRIBUTE, mountRoot } from '#/app/launch-screen/take-over';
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

/** A recovery whose tab's session holds the screens a recovery reload left open. */
function recoveryAfterReload(routes: string[]): LoadRecovery {
  const session = new Map<string, string>([[RESUME_ROUTES_KEY, JSON.stringify(routes)]]);
  return new LoadRecovery(
    {
      online: () => true,
      reload: () => undefined,
      session: {
        getItem: (k) => session.get(k) ?? null,
        setItem: (k, v) => void session.set(k, v),
        removeItem: (k) => void session.delete(k),
      },
    },
    'build-1',
    () => 0,
  );
}

const pages = (element: HTMLElement) =>
  [...element.querySelectorAll('[data-testid="page"]')].map((p) => p.getAttribute('data-route'));

describe('the root over the launch screen', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('after a recovery reload, takes the launch screen over as drawn, then opens the screens that were open again', async () => {
    const app = services(json);
    const gallery = app.config.activities.map((e) => e.activity()).find((a) => a.kind === 'photoGallery')!;
    const element = launchScreen(json);
    const heading = element.querySelector('h1')!;
    const mismatches: unknown[] = [];
    await act(async () =>
      mountRoot(
        element,
        <ImageIndexContext.Provider value={{}}>
          <RootApp services={app} screens={screens} recovery={recoveryAfterReload([gallery.route])} />
        </ImageIndexContext.Provider>,
        (error) => mismatches.push(error),
      ),
    );
    await waitFor(() => expect(pages(element)).toEqual([app.config.dashboardRoute, gallery.route]));
    // Taken over, not drawn anew: the drawn heading is the live one, and nothing differed.
    expect(element.querySelector('h1')).toBe(heading);
    expect(mismatches).toEqual([]);
    expect(element.hasAttribute(LAUNCH_ATTRIBUTE)).toBe(false);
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
