/*
 * Assembles the platform for the website from the browser implementations, passing the given
 * window, or the part of it that is needed, to the services that take one. Building it already
 * acts on the page: the back button's constructor marks the current history entry and pushes a
 * guard entry, so a second call would add another guard and another set of window listeners.
 */
import { BrowserAssets } from './assets/browser';
import { BrowserBackButton } from './back-button/browser';
import { BrowserClock } from './clock/browser';
import { BrowserDeviceInfo } from './device/browser';
import { BrowserLifecycle } from './lifecycle/browser';
import { ConsoleLogs } from './logs/browser';
import { BrowserOrientation } from './orientation/browser';
import { NoRuntimePermissions } from './permissions/browser';
import { BrowserRandom } from './random/browser';
import type { Platform } from './types';
import { BrowserUrlLauncher } from './url-launcher/browser';
import { BrowserShareSheet } from './share/browser';
import { OpfsTempFiles } from './temp-files/browser';
import { FetchHttp } from './http/browser';
import { BrowserPreferences } from './preferences/browser';
import { WebAnalytics } from './analytics/browser';
import { BrowserErrorReportingHost } from './error-reporting/browser';
import { BrowserNetworkMonitor } from './network/browser';

/** The app served as a website. */
export function createBrowserPlatform(win: Window = window): Platform {
  // Kept in a variable because the share sheet must get the same instance that the platform
  // exposes.
  const tempFiles = new OpfsTempFiles(win.navigator.storage);
  // Preferences receive a function instead of the storage itself, since merely reading
  // `localStorage` throws where the browser blocks it.
  return {
    device: new BrowserDeviceInfo(),
    urlLauncher: new BrowserUrlLauncher(win),
    orientation: new BrowserOrientation(win.screen),
    permissions: new NoRuntimePermissions(),
    lifecycle: new BrowserLifecycle(win.document),
    backButton: new BrowserBackButton(win),
    clock: new BrowserClock(),
    random: new BrowserRandom(),
    assets: new BrowserAssets(),
    logs: new ConsoleLogs(),
    tempFiles,
    share: new BrowserShareSheet(tempFiles, win),
    // No ads SDK and no tracking prompt on a website.
    http: new FetchHttp(),
    preferences: new BrowserPreferences(() => win.localStorage),
    analytics: new WebAnalytics(),
    errorReporting: new BrowserErrorReportingHost(),
    network: new BrowserNetworkMonitor(win),
  };
}
