import { createContext, useContext } from 'react';
import type { ConfiguredActivity } from '#/config/types';

/**
 * Starts fetching the code of an activity's screen. A press on what opens it (a dashboard tile, a
 * drawer link) calls it on pointer-down, so the code is on its way before the tap completes.
 */
export const ScreenPreloadContext = createContext<(activity: ConfiguredActivity) => void>(() => undefined);

export function usePreloadScreen(): (activity: ConfiguredActivity) => void {
  return useContext(ScreenPreloadContext);
}
