/*
 * Assembles a whole `Platform` out of in-memory fakes and re-exports their classes, so a test can
 * get both from one import. `createFakePlatform` builds a new set of fakes on each call and lays
 * the caller's overrides over it. The result keeps the concrete fake types, so a test drives the
 * same objects that the code under test receives through the plain `Platform` interface.
 */
import { FakeAssets } from './assets/fake';
import { FakeBackButton } from './back-button/fake';
import { FakeClock } from './clock/fake';
import { FakeDeviceInfo } from './device/fake';
import { FakeLifecycle } from './lifecycle/fake';
import { FakeLogs } from './logs/fake';
import { FakeOrientation } from './orientation/fake';
import { FakePermissions } from './permissions/fake';
import { FakeRandom } from './random/fake';
import type { Platform } from './types';
import { FakeUrlLauncher } from './url-launcher/fake';
import { FakeShareSheet } from './share/fake';
import { FakeTempFiles } from './temp-files/fake';
import { FakeWallpaper } from './wallpaper/fake';
import { FakeAdsSdk } from './ads/fake';
import { FakeHttp } from './http/fake';
import { FakeTracking } from './tracking/fake';
import { FakePreferences } from './preferences/fake';
import { FakeAnalytics } from './analytics/fake';
import { FakeErrorReportingHost } from './error-reporting/fake';
import { FakeNetworkMonitor } from './network/fake';

export {
  FakeAssets,
  FakeBackButton,
  FakeClock,
  FakeDeviceInfo,
  FakeLifecycle,
  FakeLogs,
  FakeOrientation,
  FakePermissions,
  FakeRandom,
  FakeUrlLauncher,
};
export { FAKE_CLOCK_START } from './clock/fake';
export { FakeShareSheet, FakeTempFiles };
export { FakeWallpaper };
export { FakeAdsSdk, FakeHttp, FakeTracking };
export { FakeAnalytics, FakeErrorReportingHost, FakePreferences };
export { FakeNetworkMonitor };

/** A platform made of in-memory doubles, with their controls in reach. */
export interface FakePlatform extends Platform {
  /**
   * Each member is narrowed from its `Platform` interface to the fake class. That lets a test
   * reach controls such as `http.manual`, `network.report` or `errorReporting.failNextStart`
   * without a cast.
   */
  readonly device: FakeDeviceInfo;
  readonly urlLauncher: FakeUrlLauncher;
  readonly orientation: FakeOrientation;
  readonly permissions: FakePermissions;
  readonly lifecycle: FakeLifecycle;
  readonly backButton: FakeBackButton;
  readonly clock: FakeClock;
  readonly random: FakeRandom;
  readonly assets: FakeAssets;
  readonly logs: FakeLogs;
  readonly tempFiles: FakeTempFiles;
  readonly share: FakeShareSheet;
  /**
   * Present here by default, whereas `createNativePlatform` adds it only on Android. A test of a
   * device without it has to override this member.
   */
  readonly wallpaper: FakeWallpaper;
  readonly http: FakeHttp;
  readonly ads: FakeAdsSdk;
  readonly tracking: FakeTracking;
  readonly preferences: FakePreferences;
  readonly analytics: FakeAnalytics;
  readonly errorReporting: FakeErrorReportingHost;
  readonly network: FakeNetworkMonitor;
}

/**
 * Fresh fakes for every member; `overrides` replaces members (another fake's settings, or a
 * double of the test's own), and the result is typed with what was passed.
 */
export function createFakePlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<FakePlatform, keyof O> & O {
  // The full set is built even when some members are about to be overridden. No fake instance is
  // shared between two calls, so what one test records or arms on its platform does not show up on
  // another.
  const fakes: FakePlatform = {
    device: new FakeDeviceInfo(),
    urlLauncher: new FakeUrlLauncher(),
    orientation: new FakeOrientation(),
    permissions: new FakePermissions(),
    lifecycle: new FakeLifecycle(),
    backButton: new FakeBackButton(),
    clock: new FakeClock(),
    random: new FakeRandom(),
    assets: new FakeAssets(),
    logs: new FakeLogs(),
    tempFiles: new FakeTempFiles(),
    share: new FakeShareSheet(),
    wallpaper: new FakeWallpaper(),
    http: new FakeHttp(),
    ads: new FakeAdsSdk(),
    tracking: new FakeTracking(),
    preferences: new FakePreferences(),
    analytics: new FakeAnalytics(),
    errorReporting: new FakeErrorReportingHost(),
    network: new FakeNetworkMonitor(),
  };
  // The later spread wins, member by member and without merging: with `{ http: myHttp }`, `http`
  // is `myHttp` itself and the other members stay fakes. A key passed as undefined replaces its
  // fake as well. The cast states what the spread does, since the compiler does not derive the
  // `Omit` form; with no overrides `keyof O` is never, so nothing is omitted.
  return { ...fakes, ...overrides } as Omit<FakePlatform, keyof O> & O;
}
