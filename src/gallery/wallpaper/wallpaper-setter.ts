import { diagnosticLog } from '#/common/log';
import { StateHolder } from '#/common/state-holder';
import type { WallpaperLocationCode, WallpaperService } from '#/platform/types';
import { errorText } from './load-errors';
import { locationText, type WallpaperLocation } from './wallpaper-location';

export type SetterState =
  | { readonly kind: 'SetterIdle' }
  | { readonly kind: 'SetterBusy' }
  | { readonly kind: 'SetterDone'; readonly message: string }
  | { readonly kind: 'SetterFailed'; readonly message: string };

export const WALLPAPER_SET_MESSAGE = 'Wallpaper set';
export const SET_FAILED_MESSAGE = 'There was an error.';

export class FormatError extends Error {
  override readonly name = 'FormatError';
}

/** One call of the platform's wallpaper service, as the text the user sees. */
async function callService(service: WallpaperService | undefined, path: string, code: WallpaperLocationCode): Promise<string> {
  if (!service) throw new Error('This device has no wallpaper service');
  const answer = await service.setFromFile(path, code);
  return answer === undefined || answer === null || answer > 0 ? WALLPAPER_SET_MESSAGE : SET_FAILED_MESSAGE;
}

/**
 * Carries a location out on the file and yields the text to show. "Both" is two calls, home
 * screen first; only the lock screen's answer counts. Never fails: failures are logged and
 * yield "There was an error.".
 */
export async function applyLocation(
  service: WallpaperService | undefined,
  location: WallpaperLocation,
  path: string,
): Promise<string> {
  try {
    switch (location) {
      case 'homeScreen':
        return await callService(service, path, 1);
      case 'lockScreen':
        return await callService(service, path, 2);
      case 'both':
        await callService(service, path, 1);
        return await callService(service, path, 2);
      default:
        throw new FormatError(`Unknown wallpaper location: ${locationText(location)}`);
    }
  } catch (error) {
    diagnosticLog(errorText(error));
    return SET_FAILED_MESSAGE;
  }
}

/** Asks the platform to use the cropped file as the wallpaper. */
export class WallpaperSetter extends StateHolder<SetterState> {
  constructor(private readonly service: WallpaperService | undefined) {
    super({ kind: 'SetterIdle' });
  }

  async setWallpaper(file: string, location: WallpaperLocation | undefined): Promise<void> {
    if (location === undefined) return;
    this.emit({ kind: 'SetterBusy' });
    const text = await applyLocation(this.service, location, file);
    this.emit(
      text === SET_FAILED_MESSAGE ? { kind: 'SetterFailed', message: SET_FAILED_MESSAGE } : { kind: 'SetterDone', message: text },
    );
  }
}
