import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { useContext } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import { useServices } from '#/app/context';
import { useNavigator } from '#/app/navigator/NavigatorView';
import { useHolderState } from '#/common/state-holder';
import { ProductPageContext } from './product-page-context';
import { SearchScopeContext } from './search-holders';
import type { SearchController } from './search-controller';
import type { SearchOverlayState } from './search-overlay-state';
import type { SearchResult } from './search-repository';
import { SearchResultRow } from './SearchResultRow';

const DASHBOARD_ROW_HEIGHT = 80;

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

function FrameList({ results, loading, onOpen }: ListProps) {
  return (
    <List
      data-testid="search.results"
      aria-busy={loading}
      disablePadding
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', py: '8px' }}
    >
      <li aria-hidden={!loading} style={{ height: 4 }}>
        {loading && <LinearProgress aria-label="Searching" />}
      </li>
      {results.map((result, index) => (
        <SearchResultRow key={`${index}:${result.item.route}`} result={result} onOpen={onOpen} />
      ))}
    </List>
  );
}

function DashboardList({ results, loading, onOpen }: ListProps) {
  return (
    <List data-testid="search.results" aria-busy={loading} disablePadding>
      {loading && (
        <ListItem sx={{ height: DASHBOARD_ROW_HEIGHT }}>
          <LinearProgress aria-label="Searching" sx={{ height: 1, flex: 1 }} />
        </ListItem>
      )}
      {results.map((result, index) => (
        <SearchResultRow
          key={`${index}:${result.item.route}`}
          result={result}
          height={DASHBOARD_ROW_HEIGHT}
          onOpen={onOpen}
        />
      ))}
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
  return ({ item }) => {
    if (item.kind === 'shopProduct') {
      if (!productPage) {
        services.reportError(new Error(`No product page to open product ${item.productId}`));
        return;
      }
      navigator.push(productPage(item));
      return;
    }
    services.navigation.openActivity(item, navigator).catch(services.reportError);
  };
}
