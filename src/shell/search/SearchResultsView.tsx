import { Box } from '#/common/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import { memo, startTransition, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { useServices } from '#/app/context';
import { useBackHandler, useNavigator } from '#/app/navigator/NavigatorView';
import { AppIcon, materialIcon } from '#/common/icons';
import { useHolderSelect } from '#/common/state-holder';
import { ProductPageContext } from './product-page-context';
import { SearchScopeContext } from './search-holders';
import type { SearchController, SearchState } from './search-controller';
import { SearchOverlayState } from './search-overlay-state';
import type { SearchResult } from './search-repository';
import { FrameRows, DashboardRows, type RowHeights } from './ResultRows';
import { readableSurface, type ReadableSurface } from './surface';

const SEARCH_ICON = materialIcon(0xe567);
const CLEAR_ICON = materialIcon(0xe16a);

export interface SearchResultsViewProps {
  /** frame: a list that scrolls itself; dashboard: fixed-height rows inside the dashboard's own scroll view. */
  readonly variant: 'frame' | 'dashboard';
  readonly controller: SearchController;
  /** Whose field a tap on empty space blurs; the screen's SearchScopeContext when not given. */
  readonly overlay?: SearchOverlayState;
}

/**
 * What replaces a screen's body while a search is shown: the results, a spinner or a message,
 * on a surface of the screen's theme. A keystroke redraws this view only, and after the field
 * has been drawn: when keystrokes come fast, the view skips to the newest state.
 * While a search runs the view keeps what it showed, busy, and shows a loading bar or spinner
 * only once the search has taken longer than a moment.
 */
export function SearchResultsView({ variant, controller, overlay: givenOverlay }: SearchResultsViewProps) {
  const { state, query } = useStateAfterKeystroke(controller);
  const scope = useContext(SearchScopeContext);
  const overlay = givenOverlay ?? scope?.overlay;
  const overlayOpen = useOverlayOpen(overlay);
  const openResult = useOpenResult();
  const theme = useTheme();
  const surface = readableSurface(theme);
  const look = useRowLook(theme, surface);
  const heights = useRowHeights(theme);

  // A submitted search stays once the field has closed; back and its clear button end it.
  const submitted = overlayOpen ? undefined : state.submitted;
  const clear = useCallback(() => controller.clear(), [controller]);
  const edit = useCallback(() => overlay?.open(), [overlay]);
  useBackHandler(() => {
    clear();
    return true;
  }, submitted !== undefined);

  // A tap outside the rows puts the keyboard away.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (!target.closest('button, [role="button"]')) overlay?.state.focus.blur();
  };

  // What was shown when no search was running, kept on screen while a quick one runs.
  const [settled, setSettled] = useState<SearchState>(state);
  if (!state.loading && settled !== state) setSettled(state);
  const indicator = useLoadingShown(state);

  let content: ReactNode = null;
  switch (state.kind) {
    case 'idle':
      break;
    case 'error':
      content = <Message text="Error retrieving search data" />;
      break;
    case 'results':
      if (state.results.length > 0) {
        content =
          variant === 'dashboard' ? (
            <DashboardRows results={state.results} loading={indicator} heights={heights} onOpen={openResult} />
          ) : (
            <FrameRows results={state.results} loading={indicator} heights={heights} onOpen={openResult} />
          );
      } else if (!state.loading || (!indicator && settled.kind === 'results' && settled.results.length === 0)) {
        content = <Message text="No matches found" />;
      } else if (indicator) {
        content = (
          <Centred>
            <CircularProgress thickness={4} aria-label="Searching" />
          </Centred>
        );
      }
      break;
  }

  return (
    <div
      data-testid="search.view"
      data-state={state.kind}
      data-query={query}
      onClick={onClick}
      style={{ ...VIEW_STYLE, ...look }}
    >
      {submitted !== undefined && <SubmittedQuery text={submitted} onEdit={edit} onClear={clear} surface={surface} />}
      <div aria-busy={state.loading} style={VIEW_STYLE}>
        {content}
      </div>
    </div>
  );
}

const VIEW_STYLE: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' };

interface Shown {
  readonly state: SearchState;
  /** The text whose answer the state is or awaits. */
  readonly query: string;
}

/**
 * The controller's state, taken in as a transition: the task of a keystroke never draws the
 * results (the field's character is drawn first), and a newer state replaces one not drawn yet.
 */
function useStateAfterKeystroke(controller: SearchController): Shown {
  const [shown, setShown] = useState<Shown>(() => ({ state: controller.state, query: controller.newestText }));
  useEffect(() => {
    const take = (state: SearchState) => {
      const next = { state, query: controller.newestText };
      startTransition(() => setShown((now) => (now.state === next.state && now.query === next.query ? now : next)));
    };
    // What changed between this view's first drawing and its subscription.
    take(controller.state);
    return controller.subscribe(take);
  }, [controller]);
  return shown;
}

/**
 * How long a search runs before the view says so. A quicker answer replaces what is shown in
 * place: no loading bar pushing the rows down and back on every keystroke.
 */
export const LOADING_SHOWN_AFTER_MS = 150;

/** Whether the search of `state` has run long enough for its loading bar or spinner. */
function useLoadingShown(state: SearchState): boolean {
  const [lateFor, setLateFor] = useState<SearchState | null>(null);
  useEffect(() => {
    if (!state.loading) return undefined;
    const timer = setTimeout(() => setLateFor(state), LOADING_SHOWN_AFTER_MS);
    return () => clearTimeout(timer);
  }, [state]);
  return state.loading && lateFor === state;
}

/** For a view shown without an overlay (a test's): one that is never open. */
const ALWAYS_CLOSED = new SearchOverlayState();

function useOverlayOpen(overlay: SearchOverlayState | undefined): boolean {
  return useHolderSelect(overlay ?? ALWAYS_CLOSED, (s) => s.kind === 'open');
}

/** The surface's colours and the theme's type for the rows' fixed classes. */
function useRowLook(theme: Theme, surface: ReadableSurface): CSSProperties {
  return useMemo(() => {
    const { body1, body2 } = theme.typography;
    const { action } = theme.palette;
    return {
      background: surface.background,
      color: surface.text,
      '--velmora-search-hover': action.hover,
      '--velmora-search-focus': action.focus,
      '--velmora-search-pressed': action.selected,
      '--velmora-search-title-family': body1.fontFamily,
      '--velmora-search-title-weight': body1.fontWeight,
      '--velmora-search-title-size': px(body1.fontSize),
      '--velmora-search-title-line': `${lineHeightPx(body1)}px`,
      '--velmora-search-title-spacing': body1.letterSpacing,
      '--velmora-search-subtitle-colour': surface.secondaryText,
      '--velmora-search-subtitle-family': body2.fontFamily,
      '--velmora-search-subtitle-weight': body2.fontWeight,
      '--velmora-search-subtitle-size': px(body2.fontSize),
      '--velmora-search-subtitle-line': `${lineHeightPx(body2)}px`,
      '--velmora-search-subtitle-spacing': body2.letterSpacing,
    } as CSSProperties;
  }, [theme, surface]);
}

const ROOT_FONT_PX = 16;

/** A font size in px, from a number (px) or a "px" or "rem" text. */
function sizePx(size: string | number | undefined, fallback: number): number {
  if (typeof size === 'number') return size;
  const match = /^([\d.]+)(px|rem)$/.exec(size?.trim() ?? '');
  if (!match) return fallback;
  return Number(match[1]) * (match[2] === 'rem' ? ROOT_FONT_PX : 1);
}

const px = (size: string | number | undefined) => (typeof size === 'number' ? `${size}px` : size);

/** One line of a text style, in px: rows have fixed heights, so lines do too. */
function lineHeightPx(style: CSSProperties): number {
  const size = sizePx(style.fontSize, ROOT_FONT_PX);
  const line = style.lineHeight;
  if (typeof line === 'number') return Math.ceil(size * line);
  const fixed = /^([\d.]+)px$/.exec(String(line ?? '').trim());
  return fixed ? Math.ceil(Number(fixed[1])) : Math.ceil(size * 1.5);
}

/**
 * Every row's height, known from what it shows and the theme's type, so that no row is ever
 * measured: a title line, a subtitle line when there is one, an image box when there is one.
 */
function useRowHeights(theme: Theme): RowHeights {
  return useMemo(() => {
    const title = lineHeightPx(theme.typography.body1);
    const subtitle = lineHeightPx(theme.typography.body2);
    // The row's padding (8 above and below) and the text's margins (4, or 6 with two lines).
    const oneLine = 16 + 8 + title;
    const twoLines = 16 + 12 + title + subtitle;
    const image = 16 + 50;
    return {
      frame: (result) => Math.max(result.item.subtitle ? twoLines : oneLine, result.imageUrl === undefined ? 0 : image),
      dashboard: 80,
    };
  }, [theme]);
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '16px' }}>{children}</Box>;
}

function Message({ text }: { text: string }) {
  return (
    <Centred>
      {/* The surface's text colour: the theme's own may not be readable on it. */}
      <Typography variant="subtitle2" component="p" align="center" role="status" sx={{ color: 'inherit' }}>
        {text}
      </Typography>
    </Centred>
  );
}

/** The text of a submitted search, which stays with its results: tap it to change it, or clear it. */
const SubmittedQuery = memo(function SubmittedQuery({
  text,
  onEdit,
  onClear,
  surface,
}: {
  text: string;
  onEdit: () => void;
  onClear: () => void;
  surface: ReadableSurface;
}) {
  return (
    <div data-testid="search.query" role="group" aria-label="Search query" className="velmora-search-query">
      <button type="button" className="velmora-search-query-text" aria-label={`Change search ${text}`} onClick={onEdit}>
        <AppIcon icon={SEARCH_ICON} size={20} color={surface.secondaryText} />
        <span>{text}</span>
      </button>
      <IconButton
        aria-label="Clear search"
        data-testid="search.clear"
        size="small"
        onClick={onClear}
        style={{ color: surface.text }}
      >
        <AppIcon icon={CLEAR_ICON} size={20} />
      </IconButton>
    </div>
  );
});

/** A product result opens its product page; any other result navigates to its activity. */
function useOpenResult(): (result: SearchResult) => void {
  const services = useServices();
  const navigator = useNavigator();
  const productPage = useContext(ProductPageContext);
  // One function for as long as its parts hold, so that drawn rows are not drawn again.
  return useCallback(
    ({ item }: SearchResult) => {
      if (item.kind === 'shopProduct') {
        if (!productPage) {
          services.reportError(new Error(`No product page to open product ${item.productId}`));
          return;
        }
        navigator.push(productPage(item));
        return;
      }
      services.navigation.openActivity(item, navigator).catch(services.reportError);
    },
    [services, navigator, productPage],
  );
}
