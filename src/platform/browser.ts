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

/** The app served as a website. */
export function createBrowserPlatform(win: Window = window): Platform {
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
  };
}
