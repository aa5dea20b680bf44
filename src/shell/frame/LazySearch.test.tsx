/*
 * Runs the lazily loaded search from press to result and back to closed, with a real overlay state
 * and a real controller behind both slots. The navigator and services are stubs. No first-screen
 * promise is provided, so nothing is fetched ahead and the press itself brings the overlay's code
 * in. The overlay and controller are created outside React and shared by the two slots, which is
 * how text typed in one shows results in the other.
 */
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppConfigContext, ServicesContext, type AppServices } from '#/app/context';
import { PageContext } from '#/app/navigator/NavigatorView';
import type { NavigatorApi } from '#/app/navigator/types';
import { SearchController } from '#/shell/search/search-controller';
import { SearchOverlayState } from '#/shell/search/search-overlay-state';
import { configOf, gallery } from '#/shell/search/search.test-support';
import { SearchOverlaySlot, SearchResultsSlot } from './LazySearch';

/**
 * A single entry, so that typing "beach" has one expected hit.
 */
const config = configOf([gallery('/photogallery_1', 'Beach one', ['photo', 'gallery', 'beach'])]);

function setUp() {
  const overlay = new SearchOverlayState();
  const controller = new SearchController();
  const navigator = {
    pushNamed: vi.fn(),
    push: vi.fn(),
    pop: vi.fn(() => true),
    canPop: () => true,
    registerBackHandler: vi.fn(() => () => undefined),
    handleBack: vi.fn(),
  };
  const page = {
    navigator: navigator as NavigatorApi,
    route: { key: 'p', name: '/photogallery_1' },
    isTop: true,
    covered: false,
  };
  // Only the members listed here exist, hence the cast; code under test that reads another service
  // needs it added.
  const services = {
    navigation: { openActivity: vi.fn(() => Promise.resolve()) },
    reportError: vi.fn(),
  } as unknown as AppServices;
  render(
    <ServicesContext.Provider value={services}>
      <PageContext.Provider value={page}>
        <AppConfigContext.Provider value={config}>
          <ThemeProvider theme={createTheme()}>
            <button type="button" onClick={() => overlay.open()}>
              Open search
            </button>
            <div style={{ position: 'relative', height: 56 }}>
              <SearchOverlaySlot overlay={overlay} controller={controller} />
            </div>
            <SearchResultsSlot variant="frame" overlay={overlay} controller={controller} />
          </ThemeProvider>
        </AppConfigContext.Provider>
      </PageContext.Provider>
    </ServicesContext.Provider>,
  );
  return { overlay, controller, user: userEvent.setup() };
}

describe('the search overlay loaded on first use', () => {
  it('draws nothing until Search is pressed, then the field, which takes the focus asked for before it was there', async () => {
    const { overlay, user } = setUp();
    expect(screen.queryByTestId('search.overlay')).toBeNull();
    expect(screen.queryByTestId('search.loading')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Open search' }));
    // The field arrives through a dynamic import, so it has to be awaited; a getBy query straight
    // after the click could run too early.
    const field = await screen.findByTestId('search.field');
    expect(field).toHaveFocus();
    expect(screen.queryByTestId('search.loading')).toBeNull();

    // Typing searches; closing keeps the overlay mounted so that it can animate away.
    await user.type(field, 'beach');
    expect(await screen.findByText('Beach one')).toBeInTheDocument();
    // Called directly and not through a user event, so act is needed to have the re-render done
    // before the next line.
    act(() => overlay.close());
    // The slot remembers that it was once opened, so closing changes the state attribute and does
    // not unmount the overlay.
    expect(screen.getByTestId('search.overlay')).toHaveAttribute('data-state', 'closed');
  });
});
