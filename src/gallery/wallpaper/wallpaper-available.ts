import { useEffect, useState } from 'react';
import type { Platform, WallpaperService } from '#/platform/types';

/** The wallpaper service the viewer may offer: never on iOS, nor where the device has none. */
function serviceToOffer(platform: Platform): WallpaperService | undefined {
  return platform.device.os === 'ios' ? undefined : platform.wallpaper;
}

/** Whether the viewer can offer "SET AS WALLPAPER" at all: never on iOS, nor where the device has no wallpaper service. */
export function wallpaperAvailable(platform: Platform): boolean {
  return serviceToOffer(platform) !== undefined;
}

/**
 * Whether the viewer offers "SET AS WALLPAPER": where it can at all, once the device has said
 * that it has a wallpaper and lets the app set it; undefined while the device is being asked
 * (the button is not shown until it has answered).
 */
export function useWallpaperAvailable(platform: Platform): boolean | undefined {
  const service = serviceToOffer(platform);
  const [answer, setAnswer] = useState<{ service: WallpaperService; available: boolean } | undefined>();
  useEffect(() => {
    if (!service) return undefined;
    let live = true;
    service.available().then(
      (available) => live && setAnswer({ service, available }),
      // A device that cannot tell gets the button; setting answers for itself.
      () => live && setAnswer({ service, available: true }),
    );
    return () => {
      live = false;
    };
  }, [service]);
  if (!service) return false;
  return answer?.service === service ? answer.available : undefined;
}
