/*
 * Builds the services the app uses when `createPlatform` finds itself inside the native shell.
 * Plugin-backed classes are combined with browser ones where the web view is enough, and the
 * operating system is passed to the services that depend on it. Each call constructs a new set.
 * The error-reporting plugin is not loaded here but on the first `start` of its host.
 */
import { BrowserAssets } from './assets/browser';
import { NativeBackButton } from './back-button/native';
import { BrowserClock } from './clock/browser';
import { NativeDeviceInfo } from './device/native';
import { NativeLifecycle } from './lifecycle/native';
import { ConsoleLogs } from './logs/browser';
import { NativeOrientation } from './orientation/native';
import { NoRuntimePermissions } from './permissions/browser';
import { BrowserRandom } from './random/browser';
import type { Platform } from './types';
import { NativeUrlLauncher } from './url-launcher/native';
import { NativeAdsSdk } from './ads/native';
import { NativeHttp } from './http/native';
import { NativeTracking } from './tracking/native';
import { NativeShareSheet } from './share/native';
import { NativeTempFiles } from './temp-files/native';
import { NativeWallpaper } from './wallpaper/native';
import { NativePreferences } from './preferences/native';
import { NativeAnalytics } from './analytics/native';
import { NativeErrorReportingHost } from './error-reporting/native';
import { NativeNetworkMonitor } from './network/native';

/**
 * Inside the Capacitor shell on Android and iOS. Timers, random numbers, the bundled assets and
 * the console work the same in the web view as in a browser.
 */
export function createNativePlatform(): Platform {
  // Created ahead of the rest because the back button, the tracking service and the wallpaper
  // choice all read its `os`, and they should agree with the `device` that callers see.
  const device = new NativeDeviceInfo();
  // Spreading false adds no keys, so off Android the object has no `wallpaper` property at all,
  // and callers must check for it before use.
  return {
    device,
    urlLauncher: new NativeUrlLauncher(),
    orientation: new NativeOrientation(),
    permissions: new NoRuntimePermissions(),
    lifecycle: new NativeLifecycle(),
    backButton: new NativeBackButton(device.os),
    clock: new BrowserClock(),
    random: new BrowserRandom(),
    assets: new BrowserAssets(),
    logs: new ConsoleLogs(),
    tempFiles: new NativeTempFiles(),
    share: new NativeShareSheet(),
    // iOS lets no app set the wallpaper.
    ...(device.os === 'android' && { wallpaper: new NativeWallpaper() }),
    http: new NativeHttp(),
    ads: new NativeAdsSdk(),
    tracking: new NativeTracking(device.os),
    preferences: new NativePreferences(),
    analytics: new NativeAnalytics(),
    errorReporting: new NativeErrorReportingHost(),
    network: new NativeNetworkMonitor(),
  };
}
