/*
 * Builds the preparer and the setter from one platform object, then ties both to the screen that
 * calls the hook. The factory uses no React, so it can also run outside a component.
 */
import { useScreenHolders } from '#/common/state-holder';
import { useServices } from '#/app/context';
import type { Platform } from '#/platform/types';
import { WallpaperPreparer } from './wallpaper-preparer';
import { WallpaperSetter } from './wallpaper-setter';

export interface WallpaperFlow {
  readonly preparer: WallpaperPreparer;
  readonly setter: WallpaperSetter;
}

export function createWallpaperFlow(platform: Platform, reportError?: (error: unknown) => void): WallpaperFlow {
  // Without reportError the key is left out, and the preparer's optional call then does nothing.
  return {
    preparer: new WallpaperPreparer({
      assets: platform.assets,
      tempFiles: platform.tempFiles,
      ...(reportError && { reportError }),
    }),
    setter: new WallpaperSetter(platform.wallpaper),
  };
}

/** The viewer's two wallpaper holders: made when it mounts, disposed when it unmounts. */
export function useWallpaperFlow(): WallpaperFlow {
  const services = useServices();
  return useScreenHolders(
    () => createWallpaperFlow(services.platform, services.reportError),
    (flow) => {
      flow.preparer.dispose();
      flow.setter.dispose();
    },
  );
}
