/*
 * Puts a dashboard activity on screen in two layers. The outer one picks the theme, the activity's
 * own or else the app's, and the inner one lays the body and bottom bar over the background, with
 * the drawer beside them when there is one. The chrome hook supplies the search scope, the drawer
 * state and the leading element that tie these pieces together.
 */
import type { DashboardActivity } from '#/config/types';
import { ThemeScope } from '#/common/theme/ThemeScope';
import { useAppConfig } from '#/app/context';
import { SearchScopeContext } from '#/shell/search/search-holders';
import { LazyAppDrawer } from '#/shell/frame/LazyAppDrawer';
import { BottomBar } from '#/shell/frame/BottomBar';
import { ScreenBackground } from '#/shell/frame/ScreenBackground';
import { useScreenChrome } from '#/shell/frame/use-screen-chrome';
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

/**
 * A component of its own, so the hooks it calls run beneath the theme scope set above.
 */
function DashboardContent({ activity }: { activity: DashboardActivity }) {
  const config = useAppConfig();
  // The same scope goes to the context provider and to the body, so both work on one search.
  const { scope, hasDrawer, drawer, leading } = useScreenChrome(activity);

  return (
    <SearchScopeContext.Provider value={scope}>
      <ScreenBackground {...(activity.backgroundImage && { image: activity.backgroundImage })}>
        <DashboardBody activity={activity} scope={scope} leading={leading} />
        <BottomBar activity={activity} />
      </ScreenBackground>
      {hasDrawer && <LazyAppDrawer config={config.drawer} open={drawer.open} onOpen={drawer.show} onClose={drawer.hide} />}
    </SearchScopeContext.Provider>
  );
}
