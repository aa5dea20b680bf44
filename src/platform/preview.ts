import { BrowserAssets } from './assets/browser';
import { PreviewBackButton } from './back-button/preview';
import { BrowserClock } from './clock/browser';
import { PreviewDeviceInfo, simulatedDevice } from './device/preview';
import { BrowserLifecycle } from './lifecycle/browser';
import { ConsoleLogs } from './logs/browser';
import { PreviewOrientation } from './orientation/preview';
import { NoRuntimePermissions } from './permissions/browser';
import { previewRecord } from './preview-record';
import { BrowserRandom } from './random/browser';
import type { Platform } from './types';
import { PreviewUrlLauncher } from './url-launcher/preview';

/**
 * The device preview: the phone simulated in a desktop browser, picked by the page's query.
 * What it does in place of the device is recorded on `window.__velmoraPreview`.
 */
export function createPreviewPlatform(win: Window = window): Platform {
  const device = simulatedDevice(win.location.search);
  const record = previewRecord(device, win);
  return {
    device: new PreviewDeviceInfo(device),
    urlLauncher: new PreviewUrlLauncher(record, win),
    orientation: new PreviewOrientation(record),
    permissions: new NoRuntimePermissions(),
    lifecycle: new BrowserLifecycle(win.document),
    backButton: new PreviewBackButton(record, win),
    clock: new BrowserClock(),
    random: new BrowserRandom(),
    assets: new BrowserAssets(),
    logs: new ConsoleLogs(),
  };
}
