import { BrowserAssets } from './assets/browser';
import { PreviewBackButton } from './back-button/preview';
import { BrowserClock } from './clock/browser';
import { PreviewDeviceInfo, simulatedDevice } from './device/preview';
import { BrowserLifecycle } from './lifecycle/browser';
import { ConsoleLogs } from './logs/browser';
import { PreviewOrientation } from './orientation/preview';
import { NoRuntimePermissions } from './permissions/browser';
import { previewRecord } from './preview-record';
import type { Platform } from './types';
import { PreviewUrlLauncher } from './url-launcher/preview';
import { PreviewShareSheet } from './share/preview';
import { PreviewTempFiles } from './temp-files/preview';
import { PreviewWallpaper } from './wallpaper/preview';
import { PreviewAdsSdk, previewAdSettings } from './ads/preview';
import { FetchHttp } from './http/browser';
import { PreviewTracking, simulatedTrackingAnswer } from './tracking/preview';
import { previewRandom } from './random/preview';
import { BrowserPreferences } from './preferences/browser';
import { WebAnalytics } from './analytics/browser';
import { BrowserErrorReportingHost } from './error-reporting/browser';
import { PreviewNetworkMonitor, previewNetworkSettings } from './network/preview';

/**
 * The device preview: the phone simulated in a desktop browser, picked by the page's query.
 * What it does in place of the device is recorded on `window.__velmoraPreview`.
 */
export function createPreviewPlatform(win: Window = window): Platform {
  const device = simulatedDevice(win.location.search);
  const record = previewRecord(device, win);
  const tempFiles = new PreviewTempFiles(record, win.navigator.storage);
  const clock = new BrowserClock();
  const network = new PreviewNetworkMonitor(record, previewNetworkSettings(win.location.search), win);
  return {
    device: new PreviewDeviceInfo(device),
    urlLauncher: new PreviewUrlLauncher(record, win),
    orientation: new PreviewOrientation(record),
    permissions: new NoRuntimePermissions(),
    lifecycle: new BrowserLifecycle(win.document),
    backButton: new PreviewBackButton(record, win),
    clock,
    random: previewRandom(win.location.search),
    assets: new BrowserAssets(),
    logs: new ConsoleLogs(),
    tempFiles,
    share: new PreviewShareSheet(record, tempFiles, win),
    // Only the simulated Android phone has a wallpaper to set.
    ...(device.os === 'android' && { wallpaper: new PreviewWallpaper(record, tempFiles, win) }),
    http: new FetchHttp(),
    // Test ads and the tracking prompt; a simulated website has neither, like the real one.
    ...(device.os !== 'web' && {
      ads: new PreviewAdsSdk(previewAdSettings(win.location.search), record, clock, win),
      tracking: new PreviewTracking(device.os, record, simulatedTrackingAnswer(win.location.search), win),
    }),
    // The simulated phone keeps its preferences in the page's storage, and reports errors and
    // starts analytics through the web SDKs.
    preferences: new BrowserPreferences(() => win.localStorage),
    analytics: new WebAnalytics(),
    errorReporting: new BrowserErrorReportingHost(),
    network,
    simulatedGalleryFailure: network.galleryFailure(),
  };
}
