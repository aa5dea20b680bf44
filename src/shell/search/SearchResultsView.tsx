import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useContext, useMemo, useRef } from 'react';
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { useServices } from '#/app/context';
import { useNavigator } from '#/app/navigator/NavigatorView';
import { useHolderState } from '#/common/state-holder';
import { ProductPageContext } from './product-page-context';
import { SearchScopeContext } from './search-holders';
import type { SearchController } from './search-controller';
import type { SearchOverlayState } from './search-overlay-state';
import type { SearchResult } from './search-repository';
import { SearchResultRow } from './SearchResultRow';
import { useRowWindow } from './use-row-window';

const DASHBOARD_ROW_HEIGHT = 80;
/** A one-line row of the frame's list, assumed until rows are measured. */
const FRAME_ROW_ESTIMATE = 48;

export interface SearchResultsViewProps {
  /** frame: a list that scrolls itself; dashboard: fixed-height rows inside the dashboard's own scroll view. */
  readonly variant: 'frame' | 'dashboard';
  readonly controller: SearchController;
  /** Whose field a tap on empty space blurs; the screen's SearchScopeContext when not given. */
  readonly overlay?: SearchOverlayState;
}

/** What replaces a screen's body while a search is shown: the results, a spinner or a message. */
export function SearchResultsView({ variant, controller, overlay: givenOverlay }: SearchResultsViewProps) {
  const state = useHolderState(controller);
  const scope = useContext(SearchScopeContext);
  const overlay = givenOverlay ?? scope?.overlay;
  const openResult = useOpenResult();

  // A tap outside the rows puts the keyboard away.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element;
    if (!target.closest('button, [role="button"]')) overlay?.state.focus.blur();
  };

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
            <DashboardList results={state.results} loading={state.loading} onOpen={openResult} />
          ) : (
            <FrameList results={state.results} loading={state.loading} onOpen={openResult} />
          );
      } else if (state.loading) {
        content = (
          <Centred>
            <CircularProgress thickness={4} aria-label="Searching" />
          </Centred>
        );
      } else {
        content = <Message text="No matches found" />;
      }
      break;
  }

  return (
    <div
      data-testid="search.view"
      data-state={state.kind}
      onClick={onClick}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {content}
    </div>
  );
}

interface ListProps {
  readonly results: readonly SearchResult[];
  readonly loading: boolean;
  readonly onOpen: (result: SearchResult) => void;
}

/** The theme's colours and type for the rows' fixed classes. */
function useRowLook(): CSSProperties {
  const theme = useTheme();
  return useMemo(() => {
    const { body1, body2 } = theme.typography;
    const { action, text } = theme.palette;
    return {
      '--velmora-search-hover': action.hover,
      '--velmora-search-focus': action.focus,
      '--velmora-search-pressed': action.selected,
      '--velmora-search-title-family': body1.fontFamily,
      '--velmora-search-title-weight': body1.fontWeight,
      '--velmora-search-title-size': body1.fontSize,
      '--velmora-search-title-line': body1.lineHeight,
      '--velmora-search-title-spacing': body1.letterSpacing,
      '--velmora-search-subtitle-colour': text.secondary,
      '--velmora-search-subtitle-family': body2.fontFamily,
      '--velmora-search-subtitle-weight': body2.fontWeight,
      '--velmora-search-subtitle-size': body2.fontSize,
      '--velmora-search-subtitle-line': body2.lineHeight,
      '--velmora-search-subtitle-spacing': body2.letterSpacing,
    } as CSSProperties;
  }, [theme]);
}

const FRAME_LIST_STYLE: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehavior: 'contain',
  paddingTop: 8,
  paddingBottom: 8,
};

/**
 * The rows near the part of the list in view, between space standing for the others; each
 * drawn row carries its place in the whole list.
 */
function WindowedRows({ results, rowHeight, estimate, onOpen }: { results: readonly SearchResult[]; rowHeight?: number; estimate: number; onOpen: (result: SearchResult) => void }) {
  const origin = useRef<HTMLLIElement>(null);
  const { start, end, before, after } = useRowWindow({ count: results.length, rowHeight, estimate, origin, identity: results });
  const rows: ReactNode[] = [];
  for (let index = start; index < end; index++) {
    const result = results[index]!;
    rows.push(
      <SearchResultRow
        key={`${index}:${result.item.route}`}
        result={result}
        height={rowHeight}
        position={index}
        count={results.length}
        onOpen={onOpen}
      />,
    );
  }
  return (
    <>
      <li ref={origin} aria-hidden className="velmora-search-spacer" style={{ height: before }} />
      {rows}
      <li aria-hidden className="velmora-search-spacer" style={{ height: after }} />
    </>
  );
}

function FrameList({ results, loading, onOpen }: ListProps) {
  const look = useRowLook();
  return (
    <List data-testid="search.results" aria-busy={loading} disablePadding style={{ ...FRAME_LIST_STYLE, ...look }}>
      <li aria-hidden={!loading} style={{ height: 4 }}>
        {loading && <LinearProgress aria-label="Searching" />}
      </li>
      <WindowedRows results={results} estimate={FRAME_ROW_ESTIMATE} onOpen={onOpen} />
    </List>
  );
}

function DashboardList({ results, loading, onOpen }: ListProps) {
  const look = useRowLook();
  return (
    <List data-testid="search.results" aria-busy={loading} disablePadding style={look}>
      {loading && (
        <li className="velmora-search-row" style={{ height: DASHBOARD_ROW_HEIGHT, padding: '8px 16px', alignItems: 'center' }}>
          <LinearProgress aria-label="Searching" sx={{ height: 1, flex: 1 }} />
        </li>
      )}
      <WindowedRows results={results} rowHeight={DASHBOARD_ROW_HEIGHT} estimate={DASHBOARD_ROW_HEIGHT} onOpen={onOpen} />
    </List>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16 }}>{children}</div>;
}

function Message({ text }: { text: string }) {
  return (
    <Centred>
      <Typography variant="subtitle2" component="p" align="center" role="status">
        {text}
      </Typography>
    </Centred>
  );
}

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
