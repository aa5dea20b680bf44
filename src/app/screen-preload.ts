import { createContext, useContext } from 'react';
import type { ConfiguredActivity, PhotoGalleryActivity } from '#/config/types';

/**
 * Starts fetching the code of an activity's screen. A press on what opens it (a dashboard tile, a
 * drawer link) calls it on pointer-down, so the code is on its way before the tap completes.
 */
export const ScreenPreloadContext = createContext<(activity: ConfiguredActivity) => void>(() => undefined);

export function usePreloadScreen(): (activity: ConfiguredActivity) => void {
  return useContext(ScreenPreloadContext);
}

/**
 * Fetches the pictures of these galleries, so that their tiles open without waiting for them. The
 * root provides it (the dashboard does not reach into the gallery's code); without it nothing is
 * fetched ahead.
 */
export const GalleryDataPreloadContext = createContext<(galleries: readonly PhotoGalleryActivity[]) => void>(() => undefined);
