import type { Platform } from '#/platform/types';

/** Whether the viewer offers "SET AS WALLPAPER": never on iOS, nor where the device has no wallpaper service. */
export function wallpaperAvailable(platform: Platform): boolean {
  return platform.device.os !== 'ios' && platform.wallpaper !== undefined;
}
