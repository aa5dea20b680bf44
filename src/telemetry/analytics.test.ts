/*
 * Checks how analytics joins the app: when the platform is started, when its service begins to
 * hear of navigations, and what is left working if either step fails. Most start-up cases build
 * real navigation over a fake platform with setUp, run the continuation step, and compare the
 * routes pushed with the titles the platform received. The later groups test the enabling
 * preference and the reading of web options on their own, without the start-up step.
 */
import { readFileSync } from 'node:fs';
import type { AppServices } from '#/app/context';
import { NavigationService, type NavigationListener } from '#/app/navigation-service';
import { StoreListingHolder } from '#/app/store-listing';
import { RecordingLogSink, setLogSink } from '#/common/log';
import { buildAppConfig, createShopProductActivity } from '#/config/build-app-config';
import type { AppJson } from '#/config/schema';
import { FakePreferences, createFakePlatform } from '#/platform/fake';
import { ANALYTICS_ENABLED_PREFERENCE, AnalyticsService, analyticsWebOptions, startAnalytics } from './analytics';

/**
 * The path is relative, so the tests depend on being run from the directory that holds the apps
 * folder.
 */
const appJson = JSON.parse(readFileSync('apps/default/app.json', 'utf8')) as AppJson;
const OCEAN = { ...createShopProductActivity('Ocean Blues', '1'), route: '/photogallery_1718563600_0a1b2c3d4e' };

/**
 * Lets pending promise callbacks run: the start, the joining of the listener and the preference
 * read each complete some microtasks after the call that began them.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Each call makes a new services object, and the service is cached per such object, so no
 * AnalyticsService is carried from one test to the next. The log sink, in contrast, is set for the
 * whole module and replaced here.
 */
function setUp(preferences = new FakePreferences()) {
  const platform = createFakePlatform({ preferences });
  const reportError = vi.fn();
  const services: AppServices = {
    config: buildAppConfig(appJson),
    platform,
    navigation: new NavigationService(platform.permissions, reportError),
    storeListing: new StoreListingHolder(),
    reportError,
  };
  const log = new RecordingLogSink();
  setLogSink(log);
  const pushes: string[] = [];
  // The route is recorded in the go callback, so pushes shows that a navigation really went ahead,
  // apart from whether analytics heard of it.
  const navigate = () => services.navigation.dispatch(OCEAN, () => void pushes.push(OCEAN.route));
  return { services, platform, reportError, log, pushes, navigate };
}

describe('startAnalytics', () => {
  it('given the first screen to wait for, starts the platform only once it has been drawn', async () => {
    const { services, platform, navigate, pushes } = setUp();
    // The promise's executor runs at once, so drawn is assigned before the step is called.
    let drawn!: () => void;
    const web = { apiKey: 'k', appId: '1:2:web:3', projectId: 'p' };
    startAnalytics({ web }, new Promise<void>((r) => (drawn = r)))(services);
    await flush();
    expect(platform.analytics.starts).toEqual([]);
    // Navigation does not wait for it.
    await navigate();
    expect(pushes).toHaveLength(1);

    drawn();
    await flush();
    expect(platform.analytics.starts).toEqual([{ web }]);
    await flush();
    await navigate();
    // Two navigations but one title: the first took place before the service became a listener,
    // and it is not delivered afterwards.
    expect(platform.analytics.titles).toEqual(['Ocean Blues']);
  });

  it('starts the platform with the web options and, once it is up, tells the service of each navigation', async () => {
    const { services, platform, pushes, navigate } = setUp();
    // Keeps the start pending, which separates the moment it is asked for from the moment it is
    // ready.
    platform.analytics.hold();
    const web = { apiKey: 'k', appId: '1:2:web:3', projectId: 'p' };
    startAnalytics({ web })(services);
    // No flush is needed here: without a promise to wait for, the step calls start synchronously.
    expect(platform.analytics.starts).toEqual([{ web }]);

    // Before the platform reports ready, navigation goes on without the service.
    await navigate();
    expect(pushes).toHaveLength(1);
    expect(platform.analytics.titles).toEqual([]);

    platform.analytics.finish();
    await flush();
    await navigate();
    expect(pushes).toHaveLength(2);
    expect(platform.analytics.titles).toEqual(['Ocean Blues']);
  });

  // The two failures arise at different points, a rejected start and a throw while the service is
  // being made after a good start. Both end in the same catch, since a throw inside a then
  // callback turns into a rejection.
  it.each([
    [
      'the platform start',
      (p: ReturnType<typeof setUp>['platform']) => p.analytics.failNextStart(new Error('Firebase: no options (app/no-options)')),
    ],
    [
      'the service creation',
      (p: ReturnType<typeof setUp>['platform']) => {
        vi.spyOn(p.analytics, 'client').mockImplementation(() => {
          throw new Error('Firebase: no options (app/no-options)');
        });
      },
    ],
  ])('when %s fails, logs the two lines in order and navigation still works', async (_case, breakIt) => {
    const { services, platform, log, pushes, navigate, reportError } = setUp();
    breakIt(platform);
    startAnalytics()(services);
    await flush();

    expect(log.of('developer')).toEqual(['Firebase init(analytics) failed', 'Error: Firebase: no options (app/no-options)']);
    expect(log.lines.every((l) => l.channel === 'developer')).toBe(true);
    await navigate();
    expect(pushes).toEqual([OCEAN.route]);
    expect(platform.analytics.titles).toEqual([]);
    // A failed start goes to the developer log alone and is not passed on as an app error.
    expect(reportError).not.toHaveBeenCalled();
  });
});

describe('AnalyticsService', () => {
  function service(preferences: FakePreferences) {
    const titles: string[] = [];
    const reportError = vi.fn();
    const analytics = new AnalyticsService({ activityOpened: (t) => void titles.push(t) }, preferences, reportError);
    return { analytics, titles, reportError };
  }

  // Only the exact text "false" switches the service off. "FALSE" and "0" hold no boolean, so they
  // fall back to enabled just as a missing value does.
  it.each([
    [undefined, true],
    ['true', true],
    ['false', false],
    ['FALSE', true],
    ['0', true],
    ['', true],
  ])('with the preference %j, is enabled: %s', async (stored, enabled) => {
    const preferences = new FakePreferences(stored === undefined ? {} : { [ANALYTICS_ENABLED_PREFERENCE]: stored });
    const { analytics, titles } = service(preferences);
    await flush();
    // The key is written out rather than taken from the constant, so renaming the stored
    // preference fails here.
    expect(preferences.reads).toEqual(['FIREBASE_ANALYTICS_ENABLED']);
    expect(analytics.enabled).toBe(enabled);
    analytics.onNavigation(OCEAN);
    expect(titles).toEqual(enabled ? ['Ocean Blues'] : []);
  });

  it('is enabled until the preference has been read', async () => {
    const preferences = new FakePreferences({ [ANALYTICS_ENABLED_PREFERENCE]: 'false' });
    preferences.hold();
    const { analytics, titles } = service(preferences);
    analytics.onNavigation(OCEAN);
    expect(titles).toEqual(['Ocean Blues']);
    preferences.release();
    await flush();
    analytics.onNavigation(OCEAN);
    // Still one title: the navigation before the read was handed over, the one after it was not.
    expect(titles).toEqual(['Ocean Blues']);
    expect(analytics.enabled).toBe(false);
  });

  it('stays enabled when the preferences cannot be read, and reports the failure', async () => {
    // The stored value would disable the service, so staying enabled proves that the failed read,
    // not the value, decided.
    const preferences = new FakePreferences({ [ANALYTICS_ENABLED_PREFERENCE]: 'false' });
    const failure = new Error('storage is off');
    preferences.failNextGet(failure);
    const { analytics, reportError } = service(preferences);
    await flush();
    expect(analytics.enabled).toBe(true);
    expect(reportError).toHaveBeenCalledWith(failure);
  });

  it('never holds a navigation back and never calls go itself', () => {
    const { analytics } = service(new FakePreferences());
    const go = vi.fn();
    // The class declares offerNavigation without parameters, so passing go to it type-checks only
    // through the interface.
    const listener: NavigationListener = analytics;
    expect(listener.offerNavigation(OCEAN, go)).toBe(false);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('analyticsWebOptions', () => {
  // Unknown keys are dropped one by one, but a known key with a wrong type discards the whole set.
  // An incomplete set such as apiKey alone is returned as it is.
  it.each([
    ['no options', {}, undefined],
    [
      'options',
      { firebaseWebOptions: { apiKey: 'k', appId: 'a', projectId: 'p', measurementId: 'G-1' } },
      { apiKey: 'k', appId: 'a', projectId: 'p', measurementId: 'G-1' },
    ],
    ['options with extra keys, which are dropped', { firebaseWebOptions: { apiKey: 'k', other: 1 } }, { apiKey: 'k' }],
    ['not an object', { firebaseWebOptions: 'k' }, undefined],
    ['a field of the wrong type', { firebaseWebOptions: { apiKey: 3 } }, undefined],
  ])('%s', (_case, json, expected) => {
    expect(analyticsWebOptions(json)).toEqual(expected);
  });
});
