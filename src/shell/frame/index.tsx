/*
 * Puts a screen together from the parts in this folder. ActivityScreenFrame picks the theme, and
 * FrameContent draws everything under it. One search scope ties the parts together: the Search
 * action opens its overlay, the slot in the toolbar draws that overlay, and its controller's state
 * decides whether the body or the results are shown. The same scope is given by context to
 * whatever the body contains.
 */
import { Box } from '#/common/Box';
import { useTheme } from '@mui/material/styles';
import { useDeferredValue, useMemo, type ReactNode } from 'react';
import type { ActivityConfig } from '#/config/types';
import { ABOUT_ROUTE } from '#/config/build-app-config';
import { ThemeScope } from '#/common/theme/ThemeScope';
import { useHolderSelect } from '#/common/state-holder';
import { useAppConfig } from '#/app/context';
import { useNavigator } from '#/app/navigator/NavigatorView';
import { SearchScopeContext } from '#/shell/search/search-holders';
import type { SearchOverlayState } from '#/shell/search';
import type { AppBarAction } from './app-bar-action';
import { ABOUT_ICON, SEARCH_ICON } from './AppBarActions';
import { ActivityToolbar } from './ActivityToolbar';
import { SearchOverlaySlot, SearchResultsSlot } from './LazySearch';
import { BottomBar } from './BottomBar';
import { CrossFade } from './CrossFade';
import { LazyAppDrawer } from './LazyAppDrawer';
import { ScreenBackground } from './ScreenBackground';
import { useScreenChrome } from './use-screen-chrome';

export interface ActivityScreenFrameProps {
  readonly activity: ActivityConfig;
  /**
   * Stays mounted beneath the search results, so it keeps its state during a search.
   */
  readonly body: ReactNode;
}

/** The actions of an activity's app bar: Search unless its search type is "none", About unless it is the About screen. */
export function useAppBarActions(activity: ActivityConfig, overlay: SearchOverlayState): AppBarAction[] {
  const navigator = useNavigator();
  // The list keeps its identity until one of the listed values changes, so anything new read
  // inside must be added to them.
  return useMemo(() => {
    const actions: AppBarAction[] = [];
    // Search goes in before About, and the order matters: the toolbar turns the first actions into
    // buttons and moves the later ones to the menu when there are too many.
    if (activity.searchType !== 'none') {
      actions.push({ id: 'search', icon: SEARCH_ICON, label: 'Search', tooltip: 'Search', onPress: () => overlay.open() });
    }
    if (activity.route !== ABOUT_ROUTE) {
      // Has no tooltip, so its button is drawn without the hover label that Search gets.
      actions.push({ id: 'about', icon: ABOUT_ICON, label: 'About', onPress: () => navigator.pushNamed(ABOUT_ROUTE) });
    }
    return actions;
  }, [activity.searchType, activity.route, overlay, navigator]);
}

/** The frame of every screen but the dashboard: theme, background, app bar with search, drawer, body, bottom bar. */
export function ActivityScreenFrame({ activity, body }: ActivityScreenFrameProps) {
  // The activity's own theme wins; the app's theme is used when the activity has none.
  const config = useAppConfig();
  return (
    <ThemeScope theme={activity.theme ?? config.theme}>
      <FrameContent activity={activity} body={body} />
    </ThemeScope>
  );
}

/**
 * Kept apart from ActivityScreenFrame because a hook reads the context above its own component:
 * useTheme called there would miss the theme that ThemeScope sets for the children.
 */
function FrameContent({ activity, body }: ActivityScreenFrameProps) {
  const config = useAppConfig();
  const theme = useTheme();
  const look = theme.velmora.appBar;
  const { scope, hasDrawer, drawer, leading } = useScreenChrome(activity);
  // The results draw themselves; the frame only needs to know whether a search is under way,
  // after the keystroke that changes it has been drawn in the field.
  const idle = useDeferredValue(useHolderSelect(scope.controller, (s) => s.kind === 'idle'));
  // Must be given the same overlay as the slot in the toolbar below, or pressing Search would open
  // one that nobody draws.
  const actions = useAppBarActions(activity, scope.overlay);

  return (
    <SearchScopeContext.Provider value={scope}>
      <ScreenBackground {...(activity.backgroundImage && { image: activity.backgroundImage })}>
        <header
          data-testid="frame.appBar"
          style={{
            position: 'relative',
            flex: '0 0 auto',
            backgroundColor: look.background,
            boxShadow: look.opaque ? theme.shadows[4] : 'none',
            zIndex: 1,
            paddingTop: 'env(safe-area-inset-top, 0px)',
          }}
        >
          <ActivityToolbar
            testIdPrefix="frame"
            title={activity.title}
            leading={leading}
            actions={actions}
            overlay={<SearchOverlaySlot overlay={scope.overlay} controller={scope.controller} />}
          />
        </header>
        <CrossFade
          showFirst={idle}
          first={<Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>}
          second={<SearchResultsSlot variant="frame" controller={scope.controller} />}
        />
        <BottomBar activity={activity} />
      </ScreenBackground>
      {hasDrawer && <LazyAppDrawer config={config.drawer} open={drawer.open} onOpen={drawer.show} onClose={drawer.hide} />}
    </SearchScopeContext.Provider>
  );
}
