import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncher } from '../types';
import { hasStandardScheme } from './schemes';

/**
 * Web pages, e-mail and phone numbers open in the phone's own apps. Asking the system about
 * them needs package-visibility (Android) or query-scheme (iOS) declarations the app does not
 * make, so they are answered without asking; the system is asked about any other scheme.
 */
export class NativeUrlLauncher implements UrlLauncher {
  async canOpen(address: string): Promise<boolean> {
    if (hasStandardScheme(address)) return true;
    const { value } = await AppLauncher.canOpenUrl({ url: address });
    return value;
  }

  async open(address: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url: address });
    if (!completed) throw new Error(`No app on this device opened ${address}`);
  }
}
