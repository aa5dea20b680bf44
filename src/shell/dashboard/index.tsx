import { useEffect } from 'react';
import type { DashboardActivity } from '#/config/types';
import { ThemeScope } from '#/common/theme/ThemeScope';
import { useAppConfig, useServices } from '#/app/context';
import { useNavigator } from '#/app/navigator/NavigatorView';
import { SearchScopeContext, useSearchHolders } from '#/shell/search';
import { AppDrawer } from '#/shell/drawer/AppDrawer';
import { leadingFor } from '#/shell/frame/ActivityToolbar';
import { BottomBar } from '#/shell/frame/BottomBar';
import { ScreenBackground } from '#/shell/frame/ScreenBackground';
import { useDrawerRoute } from '#/shell/frame/use-drawer-route';
import { DashboardBody } from './DashboardBody';

/** The first screen: the frame's pieces around a collapsing header and the grid of placements. */
export function DashboardScreen({ activity }: { activity: DashboardActivity }) {
  const config = useAppConfig();
  return (
    <ThemeScope theme={activity.theme ?? config.theme}>
      <DashboardContent activity={activity} />
    </ThemeScope>
  );
}

function DashboardContent({ activity }: { activity: DashboardActivity }) {
  const config = useAppConfig();
  const services = useServices();
  const navigator = useNavigator();
  const scope = useSearchHolders();
  const hasDrawer = activity.navigationButton === 'drawer';
  const drawer = useDrawerRoute(navigator, hasDrawer);

  useEffect(() => {
    services.platform.clock.afterFrame(() => services.storeListing.consult());
  });

  const leading = leadingFor(activity.navigationButton, hasDrawer, navigator.canPop(), {
    openDrawer: drawer.show,
    back: () => navigator.handleBack(),
  });

  return (
    <SearchScopeContext.Provider value={scope}>
      <ScreenBackground {...(activity.backgroundImage && { image: activity.backgroundImage })}>
        <DashboardBody activity={activity} scope={scope} leading={leading} />
        <BottomBar activity={activity} />
      </ScreenBackground>
      {hasDrawer && (
        <AppDrawer config={config.drawer} open={drawer.open} onOpen={drawer.show} onClose={drawer.hide} />
      )}
    </SearchScopeContext.Provider>
  );
}
