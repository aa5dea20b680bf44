import { Share } from '@capacitor/share';
import type { ScreenRect, ShareSheet } from './types';

/**
 * The system share sheet through the Share plugin, which takes the cache files' file:// URIs.
 * The plugin places the iPad popover itself, so the anchor is not passed on.
 */
export class NativeShareSheet implements ShareSheet {
  async shareFiles(paths: readonly string[], _anchor: ScreenRect): Promise<void> {
    try {
      await Share.share({ files: [...paths] });
    } catch (error) {
      // Closing the sheet without picking an app is an ordinary end of sharing.
      if (isCancellation(error)) return;
      throw error;
    }
  }
}

function isCancellation(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}
