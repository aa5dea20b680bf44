import { Box } from '#/common/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { useAppConfig } from '#/app/context';
import { useHolderState } from '#/common/state-holder';
import type { SearchOverlayBarProps, SearchResultsViewProps } from '#/shell/search';
import { readableSurface } from '#/shell/search/surface';
import { useFirstScreenDrawn } from './first-screen';
import { preloadable } from '#/common/preloadable';

const Overlay = preloadable(() => import('#/shell/search/SearchOverlayBar').then((m) => m.SearchOverlayBar));
const Results = preloadable(() => import('#/shell/search/SearchResultsView').then((m) => m.SearchResultsView));

/** Fetches the search overlay's code (field and results) ahead of its first use. */
export function preloadSearch(): void {
  // A failed fetch is tried again when Search is pressed.
  for (const part of [Overlay, Results]) part.preload().catch(() => undefined);
}

/** Where the overlay will be, while its code loads: the same white bar, with a spinner. */
function OverlayLoading() {
  return (
    <Box
      data-testid="search.loading"
      role="progressbar"
      aria-label="Loading search"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#ffffff',
      }}
    >
      <CircularProgress size={24} />
    </Box>
  );
}

/**
 * The search overlay of a screen's app bar, whose code is not part of the first screen: it is
 * fetched once the first screen has drawn, and at the latest when Search is first pressed,
 * showing a loading bar until it is in. Nothing is drawn before the first opening. The search
 * index is built then too (in the search worker), so that the first keystroke finds it made.
 */
export function SearchOverlaySlot({ overlay, controller }: SearchOverlayBarProps) {
  const config = useAppConfig();
  const { kind } = useHolderState(overlay);
  const [opened, setOpened] = useState(kind === 'open');
  if (kind === 'open' && !opened) setOpened(true);
  const firstScreenDrawn = useFirstScreenDrawn();
  useEffect(() => {
    void firstScreenDrawn?.then(() => {
      preloadSearch();
      // An app none of whose screens offers search starts no worker.
      if (config.activities.some((entry) => entry.activity().searchType !== 'none')) controller.repository.prepare(config);
    });
  }, [firstScreenDrawn, controller, config]);
  if (!opened) return null;
  return <Overlay.Component overlay={overlay} controller={controller} fallback={<OverlayLoading />} />;
}

/** The search results in place of a screen's body; their code comes with the overlay's. */
export function SearchResultsSlot(props: SearchResultsViewProps) {
  const theme = useTheme();
  // On the surface the results will stand on.
  const { background } = readableSurface(theme);
  return (
    <Results.Component
      {...props}
      fallback={
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', background }}>
          <CircularProgress thickness={4} aria-label="Searching" />
        </div>
      }
    />
  );
}
