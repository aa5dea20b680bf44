import { useEffect } from 'react';
import type { ActivityConfig } from '#/config/types';
import { useServices } from '#/app/context';
import { useNavigator } from '#/app/navigator/NavigatorView';
import { useSearchHolders } from '#/shell/search/search-holders';
import { leadingFor } from './ActivityToolbar';
import { useDrawerRoute } from './use-drawer-route';

/** What the frame and the dashboard share: the screen's search holders, its drawer, its leading button. */
export function useScreenChrome(activity: ActivityConfig) {
  const services = useServices();
  const navigator = useNavigator();
  const scope = useSearchHolders();
  const hasDrawer = activity.navigationButton === 'drawer';
  const drawer = useDrawerRoute(navigator, hasDrawer);

  // Consulted once after each frame; with the store-listing flag off it does nothing.
  useEffect(() => {
    services.platform.clock.afterFrame(() => services.storeListing.consult());
  });

  const leading = leadingFor(activity.navigationButton, hasDrawer, navigator.canPop(), {
    openDrawer: drawer.show,
    back: () => navigator.handleBack(),
  });
  return { scope, hasDrawer, drawer, leading };
}
