export type WallpaperLocation = 'homeScreen' | 'lockScreen' | 'both';

/** How a location prints in messages and logs: "WallpaperLocation.homeScreen". */
export function locationText(location: WallpaperLocation): string {
  return `WallpaperLocation.${String(location)}`;
}
