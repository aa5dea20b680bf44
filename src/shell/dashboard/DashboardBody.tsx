import { Box } from '#/common/Box';
import { useTheme } from '@mui/material/styles';
import { useDeferredValue, useEffect, useRef, useState } from 'react';
import type { DashboardActivity } from '#/config/types';
import { useHolderEffect, useHolderSelect } from '#/common/state-holder';
import { useAppConfig, useServices } from '#/app/context';
import type { SearchScope } from '#/shell/search';
import { ContactButtonRowView } from '#/shell/contact/ContactButtonRowView';
import { useAppBarActions } from '#/shell/frame';
import { ActivityToolbar, TOOLBAR_HEIGHT, type LeadingButton } from '#/shell/frame/ActivityToolbar';
import { SearchOverlaySlot, SearchResultsSlot } from '#/shell/frame/LazySearch';
import { DashboardGrid } from './DashboardGrid';
import { resolvePlacements } from './resolve-placements';
import { useBounceOverscroll } from './use-bounce-overscroll';
import { useHeaderAnimation } from './use-header-animation';

const STATUS_BAR = 'env(safe-area-inset-top, 0px)';

/** Collapsing app bar with the contact row in its header, over the grid of placements or the search results. */
export function DashboardBody(props: { activity: DashboardActivity; scope: SearchScope; leading: LeadingButton }) {
  const { activity, scope, leading } = props;
  const config = useAppConfig();
  const services = useServices();
  const theme = useTheme();
  const look = theme.velmora.appBar;
  const appearances = resolvePlacements(config, activity);
  // The results draw themselves; the body only swaps grid and results, so it follows idleness alone,
  // after the keystroke that changes it has been drawn in the field.
  const idle = useDeferredValue(useHolderSelect(scope.controller, (s) => s.kind === 'idle'));
  // The grid first drawn comes in as it stands (the launch screen showed it already); later swaps cross-fade.
  const [shownIdle, setShownIdle] = useState(idle);
  const [swapped, setSwapped] = useState(false);
  if (shownIdle !== idle) {
    setShownIdle(idle);
    setSwapped(true);
  }
  const actions = useAppBarActions(activity, scope.overlay);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [overlayOpen, setOverlayOpen] = useState(scope.overlay.state.kind === 'open');
  useHolderEffect(scope.overlay, (s) => setOverlayOpen(s.kind === 'open'));
  // Never below the toolbar: a smaller configured height would leave the bar drawn at opacity 0.
  const headerHeight = Math.max(activity.headerHeight, TOOLBAR_HEIGHT);
  const expanded = useHeaderAnimation(overlayOpen, headerHeight, TOOLBAR_HEIGHT, services.platform.clock);
  useBounceOverscroll(scroller, content);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        setScrollTop(el.scrollTop);
      });
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // Scrolled on the launch screen before the live root took it over.
    if (el.scrollTop !== 0) setScrollTop(el.scrollTop);
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);

  // The part of the bar still on screen below the status bar.
  const extent = Math.max(0, expanded - scrollTop);
  const toolbarOpacity = Math.min(1, extent / TOOLBAR_HEIGHT);
  const scrolledUnder = scrollTop > 0 && extent > 0;

  return (
    <Box
      ref={scroller}
      data-testid="dashboard.scroll"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'none', position: 'relative' }}
    >
      <Box ref={content} sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
        <header
          data-testid="dashboard.appBar"
          style={{ position: 'relative', flex: '0 0 auto', height: `calc(${STATUS_BAR} + ${expanded}px)` }}
        >
          <div
            style={{
              position: 'sticky',
              top: 0,
              zIndex: 2,
              paddingTop: STATUS_BAR,
              backgroundColor: look.background,
              boxShadow: scrolledUnder && look.opaque ? theme.shadows[4] : 'none',
            }}
          >
            <ActivityToolbar
              testIdPrefix="dashboard"
              title={activity.title}
              leading={leading}
              actions={actions}
              // Faded out entirely (the search field aside), its buttons take no taps and no focus.
              style={{ opacity: toolbarOpacity, ...(toolbarOpacity === 0 && !overlayOpen && { visibility: 'hidden' }) }}
              overlay={<SearchOverlaySlot overlay={scope.overlay} controller={scope.controller} />}
            />
          </div>
          <div
            data-testid="dashboard.header"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              top: `calc(${STATUS_BAR} + ${TOOLBAR_HEIGHT}px)`,
              bottom: 0,
              overflow: 'hidden',
            }}
          >
            <ContactButtonRowView row={activity.contactButtons} />
          </div>
        </header>
        <div
          key={idle ? 'grid' : 'results'}
          style={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            ...(swapped && { animation: 'velmora-fade-in 200ms linear' }),
          }}
        >
          {idle ? (
            <DashboardGrid appearances={appearances} columns={activity.gridColumns} />
          ) : (
            <SearchResultsSlot variant="dashboard" controller={scope.controller} />
          )}
        </div>
      </Box>
    </Box>
  );
}
