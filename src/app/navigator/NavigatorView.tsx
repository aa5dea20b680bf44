import { Box } from '#/common/Box';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { Navigator, NavigatorPage } from './navigator';
import type { BackHandler, NavigatorApi, RouteInfo } from './types';
import './navigator.css';

/** What a page knows about its place in the stack. */
export interface PageContextValue {
  readonly navigator: NavigatorApi;
  readonly route: RouteInfo;
  /** The newest page of the stack; only its back handlers run. */
  readonly isTop: boolean;
  /** An opaque page lies above it: it is hidden and takes no input, but stays mounted. */
  readonly covered: boolean;
}

/** Provided per page by NavigatorView; tests of a single screen may provide their own. */
export const PageContext = createContext<PageContextValue | null>(null);

function usePage(): PageContextValue {
  const page = useContext(PageContext);
  if (!page) throw new Error('This component must be drawn inside a page of the NavigatorView');
  return page;
}

export function useNavigator(): NavigatorApi {
  return usePage().navigator;
}

export function useRouteInfo(): RouteInfo {
  return usePage().route;
}

export function useIsTopPage(): boolean {
  return usePage().isTop;
}

/** False while another page covers this one (a gallery under the viewer). */
export function useIsPageVisible(): boolean {
  return !usePage().covered;
}

/**
 * Registers a back handler on this page while `enabled`; it runs only while the page is on top,
 * before the navigator would pop. The latest `handler` is always the one called.
 */
export function useBackHandler(handler: BackHandler, enabled = true): void {
  const { navigator, route } = usePage();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!enabled) return undefined;
    return navigator.registerBackHandler(() => latest.current(), route.key);
  }, [navigator, route.key, enabled]);
}

const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
};

/** Every page of the stack, newest on top. Covered pages stay mounted so they keep their scroll offsets. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const pages = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  // Pages already there when the view first draws come in without a transition.
  const [initialKeys] = useState(() => new Set(pages.map((p) => p.route.key)));
  let coveredBelow = pages.length;
  for (let i = pages.length - 1; i >= 0; i--) {
    if (pages[i]?.opaque) {
      coveredBelow = i;
      break;
    }
  }
  return (
    <Box data-testid="navigator" sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {pages.map((page, i) => (
        <PageHost
          key={page.route.key}
          navigator={navigator}
          page={page}
          isTop={i === pages.length - 1}
          covered={i < coveredBelow}
          animate={page.opaque && !page.ownEntrance && !initialKeys.has(page.route.key)}
        />
      ))}
    </Box>
  );
}

interface PageHostProps {
  readonly navigator: NavigatorApi;
  readonly page: NavigatorPage;
  readonly isTop: boolean;
  readonly covered: boolean;
  readonly animate: boolean;
}

function PageHost({ navigator, page, isTop, covered, animate }: PageHostProps) {
  const value = useMemo(() => ({ navigator, route: page.route, isTop, covered }), [navigator, page.route, isTop, covered]);
  const classes = ['velmora-page'];
  if (animate) classes.push('velmora-page--enter');
  if (covered) classes.push('velmora-page--covered');
  return (
    <div
      data-testid="page"
      {...(page.route.name !== undefined && { 'data-route': page.route.name })}
      className={classes.join(' ')}
      aria-hidden={covered || undefined}
      inert={covered}
      style={{
        ...pageStyle,
        visibility: covered ? 'hidden' : 'visible',
        ...(!page.opaque && { pointerEvents: 'none' }),
      }}
    >
      <PageContext.Provider value={value}>
        <PageContent build={page.build} />
      </PageContext.Provider>
    </div>
  );
}

// Built once per page: covering or uncovering a page does not redraw its screen.
const PageContent = memo(function PageContent({ build }: { build: () => ReactNode }) {
  return <>{build()}</>;
});
