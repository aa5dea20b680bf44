/*
 * Exercises the search overlay bar and the results view mounted together, joined by one overlay
 * state and one search controller. A test calls setUp, drives the screen through user events, back
 * presses or direct controller queries, and then reads focus, data attributes and recorded calls.
 * Typing tests must open the overlay first, since opening is what puts focus in the field. Where
 * the order or timing of answers matters, a scripted repository holds the searches in pending, and
 * the test settles them by index.
 */
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { RecordingLogSink, setLogSink } from '#/common/log';
import { AppConfigContext, ServicesContext, type AppServices } from '#/app/context';
import { PageContext } from '#/app/navigator/NavigatorView';
import type { BackHandler, NavigatorApi, PageSpec } from '#/app/navigator/types';
import type { ShopProductActivity } from '#/config/types';
import { ProductPageContext, type ProductPageBuilder } from './product-page-context';
import { SearchController } from './search-controller';
import { SearchScopeContext } from './search-holders';
import { SearchOverlayState } from './search-overlay-state';
import { SearchRepository, type SearchResult } from './search-repository';
import { SearchOverlayBar } from './SearchOverlayBar';
import { LOADING_SHOWN_AFTER_MS, SearchResultsView } from './SearchResultsView';
import { ScriptedRepository, about, configOf, gallery, product } from './search.test-support';

/** A navigator that records what the screen asks of it; back handlers run newest first. */
function fakeNavigator() {
  // The live registrations, oldest first. Tests read the length of this array to learn whether the
  // screen currently claims the back press.
  const handlers: BackHandler[] = [];
  const api = {
    pushNamed: vi.fn(),
    push: vi.fn(),
    pop: vi.fn(() => true),
    canPop: vi.fn(() => true),
    registerBackHandler: vi.fn((handler: BackHandler) => {
      handlers.push(handler);
      // Unregistering takes out this one handler and keeps the order of the others, which
      // pressBack relies on to run the newest first.
      return () => void handlers.splice(handlers.indexOf(handler), 1);
    }),
    handleBack: vi.fn(),
  } satisfies NavigatorApi;
  /** True when a screen handler took the press (the navigator would otherwise pop). */
  const pressBack = () => handlers.toReversed().some((h) => h());
  // pressBack walks a reversed copy, so a handler that unregisters itself during the press does
  // not disturb the walk, and some() stops at the first handler that returns true. With no
  // handlers it returns false.
  return { api, handlers, pressBack };
}

/**
 * The order matters: tests take activities[0] as "Beach one" and activities[1] as "Beach two".
 * Searching "beach" is expected to find these two and neither of the other entries.
 */
const config = configOf([
  gallery('/photogallery_1', 'Beach one', ['photo', 'gallery', 'beach']),
  gallery('/photogallery_2', 'Beach two', ['photo', 'gallery', 'beach']),
  gallery('/dashboard', 'Dashboard', []),
  about(),
]);

interface SetUpOptions {
  variant?: 'frame' | 'dashboard';
  repository?: SearchRepository;
  productPage?: ProductPageBuilder | null;
  /** How the results view finds the overlay whose field it blurs. */
  overlayFrom?: 'prop' | 'scope';
}

/**
 * Builds a fresh overlay, controller and navigator for each call, so no search or open state
 * carries over between tests. Omitted options give the frame variant, a real repository, no
 * product page builder and the overlay passed as a prop.
 */
function setUp(options: SetUpOptions = {}) {
  const overlay = new SearchOverlayState();
  const controller = new SearchController(options.repository ?? new SearchRepository());
  // Just the two services these tests observe are stubbed; the cast below hides the rest from the
  // type checker, so a component that starts using another service needs it added here.
  const services = { navigation: { openActivity: vi.fn(() => Promise.resolve()) }, reportError: vi.fn() };
  const navigator = fakeNavigator();
  const page = { navigator: navigator.api, route: { key: 'page-1', name: '/dashboard' }, isTop: true, covered: false };
  const wrap = (children: ReactNode) => (
    <ServicesContext.Provider value={services as unknown as AppServices}>
      <PageContext.Provider value={page}>
        <AppConfigContext.Provider value={config}>
          <ThemeProvider theme={createTheme()}>
            <ProductPageContext.Provider value={options.productPage ?? null}>{children}</ProductPageContext.Provider>
          </ThemeProvider>
        </AppConfigContext.Provider>
      </PageContext.Provider>
    </ServicesContext.Provider>
  );
  // The "Open search" button sits outside the overlay, so it can serve as the element that focus
  // must return to. In the scope case the results view gets no overlay prop and has to find the
  // overlay through context, while the controller is still passed directly.
  render(
    wrap(
      <>
        <button type="button" onClick={() => overlay.open()}>
          Open search
        </button>
        <div style={{ position: 'relative', height: 56 }}>
          <SearchOverlayBar overlay={overlay} controller={controller} />
        </div>
        {options.overlayFrom === 'scope' ? (
          <SearchScopeContext.Provider value={{ overlay, controller }}>
            <SearchResultsView variant={options.variant ?? 'frame'} controller={controller} />
          </SearchScopeContext.Provider>
        ) : (
          <SearchResultsView variant={options.variant ?? 'frame'} overlay={overlay} controller={controller} />
        )}
      </>,
    ),
  );
  return { overlay, controller, services, navigator, user: userEvent.setup() };
}

// The log sink is shared by the whole module, so a new one is installed before each test to keep
// entries of one test out of the next.
beforeEach(() => setLogSink(new RecordingLogSink()));

/**
 * These are functions rather than constants because the elements exist only after setUp has
 * rendered; each call looks the element up again and throws if it is absent.
 */
const field = () => screen.getByTestId('search.field') as HTMLInputElement;
const view = () => screen.getByTestId('search.view');

describe('search overlay and results', () => {
  it('opens with the field focused, shows results as the user types, and opens a tapped result', async () => {
    const { user, services, navigator } = setUp();
    // The overlay stays in the document while closed and is merely hidden from assistive
    // technology, so its attributes are checked here, not its presence.
    expect(screen.getByTestId('search.overlay')).toHaveAttribute('aria-hidden', 'true');
    await user.click(screen.getByRole('button', { name: 'Open search' }));
    expect(screen.getByTestId('search.overlay')).toHaveAttribute('data-state', 'open');
    expect(field()).toHaveFocus();

    await user.type(field(), 'beach');
    // The answer arrives asynchronously, so this waits for the list; the synchronous queries after
    // it can then rely on the rows.
    const list = await screen.findByTestId('search.results');
    const rows = within(list).getAllByRole('button');
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['Beach one', 'Beach two']);

    await user.click(within(list).getByRole('button', { name: 'Beach two' }));
    // The matcher compares by structure, so the activity built here by a second call need not be
    // the same object as the one the row opened.
    expect(services.navigation.openActivity).toHaveBeenCalledWith(config.activities[1]!.activity(), navigator.api);
  });

  it('returns to the idle view at once when the field is cleared', async () => {
    const { user } = setUp();
    await user.click(screen.getByRole('button', { name: 'Open search' }));
    await user.type(field(), 'beach');
    await screen.findByTestId('search.results');
    await user.clear(field());
    // There is deliberately no waiting here: clearing must reach the idle state within the same
    // interaction, without a pass through a pending search.
    expect(view()).toHaveAttribute('data-state', 'idle');
    expect(screen.queryByTestId('search.results')).not.toBeInTheDocument();
  });

  it('says "No matches found" when nothing matches', async () => {
    const { user } = setUp();
    await user.click(screen.getByRole('button', { name: 'Open search' }));
    await user.type(field(), 'zzzzzzzz');
    expect(await screen.findByText('No matches found')).toBeInTheDocument();
    expect(screen.queryByTestId('search.results')).not.toBeInTheDocument();
  });

  it('"Close search" clears the field, goes idle and closes the overlay', async () => {
    const { user, overlay } = setUp();
    await user.click(screen.getByRole('button', { name: 'Open search' }));
    await user.type(field(), 'beach');
    await screen.findByTestId('search.results');
    await user.click(screen.getByRole('button', { name: 'Close search' }));
    expect(overlay.state.kind).toBe('closed');
    // The bar keeps its input mounted when closed, so the emptied value and the lost focus can
    // both be read from the same field.
    expect(field()).toHaveValue('');
    expect(field()).not.toHaveFocus();
    expect(view()).toHaveAttribute('data-state', 'idle');
  });

  it.each([
    ['Escape in the field', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    [
      '"Close search"',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Close search' })),
    ],
  ])('closing with %s gives focus back to the button that opened the overlay', async (_, close) => {
    // A user-event click focuses the button before its click handler runs, so the opener is the
    // active element at the moment the overlay opens. That is the element both ways of closing
    // must return to.
    const { user, overlay } = setUp();
    const opener = screen.getByRole('button', { name: 'Open search' });
    await user.click(opener);
    expect(field()).toHaveFocus();
    await close(user);
    expect(overlay.state.kind).toBe('closed');
    expect(opener).toHaveFocus();
  });

  it('leaves focus where it is when it already moved out of the overlay before the close', async () => {
    const { user, overlay } = setUp();
    await user.click(screen.getByRole('button', { name: 'Open search' }));
    // This button is added outside React's tree, so the test has to remove it itself at the end.
    // It stands for focus that the user has already moved elsewhere, which closing must not pull
    // back to the opener.
    const elsewhere = document.createElement('button');
    document.body.append(elsewhere);
    act(() => elsewhere.focus());
    act(() => overlay.close());
    expect(elsewhere).toHaveFocus();
    elsewhere.remove();
  });

  it('takes the back press only while open: back closes the overlay and clears the search', async () => {
    const { user, overlay, navigator } = setUp();
    // No handler may be registered while the overlay is closed, or it could swallow a press meant
    // to pop the screen.
    expect(navigator.handlers).toHaveLength(0);
    await user.click(screen.getByRole('button', { name: 'Open search' }));
    expect(navigator.handlers).toHaveLength(1);
    await user.type(field(), 'beach');
    await screen.findByTestId('search.results');

    // The result is carried out through a variable because act does not hand back the callback's
    // value; act is needed so that the state changes caused by the press are rendered before the
    // checks.
    let consumed = false;
    act(() => {
      consumed = navigator.pressBack();
    });
    expect(consumed).toBe(true);
    expect(overlay.state.kind).toBe('closed');
    expect(field()).toHaveValue('');
    expect(view()).toHaveAttribute('data-state', 'idle');
    // Closed, the next back press is the navigator's to pop the screen.
    expect(navigator.handlers).toHaveLength(0);
  });

  it.each([
    [
      'the trailing Search button',
      async (user: ReturnType<typeof userEvent.setup>) =>
        user.click(within(screen.getByTestId('search.overlay')).getByRole('button', { name: 'Search' })),
    ],
    ["the keyboard's search key", async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Enter}')],
  ])('%s searches the current text, closes the overlay and keeps the results with their text', async (_, press) => {
    const { user, overlay } = setUp();
    await user.click(screen.getByRole('button', { name: 'Open search' }));
    await user.type(field(), 'beach');
    await press(user);
    expect(overlay.state.kind).toBe('closed');
    // The field is emptied by the close, yet the submitted text lives on in the query bar.
    // Clearing the field must therefore not be taken as a new, empty search, which would send the
    // view back to idle.
    expect(field()).toHaveValue('');
    const query = await screen.findByTestId('search.query');
    expect(query).toHaveTextContent('beach');
    expect(
      within(screen.getByTestId('search.results'))
        .getAllByRole('button')
        .map((r) => r.getAttribute('aria-label')),
    ).toEqual(['Beach one', 'Beach two']);
  });

  it("the submitted query wins over the closing field's clear, whichever answer comes last", async () => {
    const repository = new ScriptedRepository();
    const { user } = setUp({ repository });
    await user.click(screen.getByRole('button', { name: 'Open search' }));
    await user.type(field(), 'be');
    await user.click(within(screen.getByTestId('search.overlay')).getByRole('button', { name: 'Search' }));
    // Typing "b" and "be", then the button's "be"; the closing field's empty text searches nothing.
    expect(repository.texts).toEqual(['b', 'be', 'be']);
    // The answers are settled in reverse order: index 2 is the submitted "be", and the older
    // searches at 1 and 0 then come back empty. If either late answer were accepted, "Beach one"
    // would disappear from the results.
    await act(async () => repository.pending[2]!.resolve([{ item: config.activities[0]!.activity() }]));
    await act(async () => repository.pending[1]!.resolve([]));
    await act(async () => repository.pending[0]!.resolve([]));
    expect(screen.getByTestId('search.query')).toHaveTextContent('be');
    expect(screen.getByRole('button', { name: 'Beach one' })).toBeInTheDocument();
  });

  it.each([
    [
      'the clear button',
      async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Clear search' })),
    ],
    ['back', async (_: unknown, pressBack: () => boolean) => act(() => void expect(pressBack()).toBe(true))],
  ] as const)("%s ends a submitted search: the screen's body comes back", async (_, end) => {
    // Enter submits and closes the overlay, so in the back case the handler that takes the press
    // belongs to the submitted search, not to the open overlay. That is why pressBack must still
    // return true here.
    const { user, navigator } = setUp();
    await user.click(screen.getByRole('button', { name: 'Open search' }));
    await user.type(field(), 'beach{Enter}');
    await screen.findByTestId('search.query');
    await end(user, navigator.pressBack);
    expect(view()).toHaveAttribute('data-state', 'idle');
    expect(screen.queryByTestId('search.query')).not.toBeInTheDocument();
    // Nothing left to end: the next back press is the navigator's.
    expect(navigator.handlers).toHaveLength(0);
  });

  it('opening the field again over a submitted search brings its text back, without the query bar', async () => {
    const { user } = setUp();
    await user.click(screen.getByRole('button', { name: 'Open search' }));
    await user.type(field(), 'beach{Enter}');
    // The query bar's button includes the submitted text in its accessible name, so finding it
    // also confirms which search is being shown.
    await user.click(await screen.findByRole('button', { name: 'Change search beach' }));
    expect(field()).toHaveValue('beach');
    expect(field()).toHaveFocus();
    expect(screen.queryByTestId('search.query')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Beach one' })).toBeInTheDocument();
  });

  it.each(['prop', 'scope'] as const)(
    'a tap on empty space in the results puts the keyboard away (overlay from %s)',
    async (overlayFrom) => {
      // Both wirings must behave alike: the view blurs the overlay's field whether it received the
      // overlay as a prop or from the surrounding scope.
      const { user } = setUp({ overlayFrom });
      await user.click(screen.getByRole('button', { name: 'Open search' }));
      await user.type(field(), 'zzzzzzzz');
      expect(field()).toHaveFocus();
      // A plain click: the view itself, not the browser's focus handling, must drop the focus.
      fireEvent.click(await screen.findByText('No matches found'));
      expect(field()).not.toHaveFocus();
    },
  );
});

describe('results view states', () => {
  const one: SearchResult = { item: config.activities[0]!.activity() };

  async function scripted(variant: 'frame' | 'dashboard') {
    const repository = new ScriptedRepository();
    const setup = setUp({ variant, repository });
    // The void makes the act callback return nothing, so act does not wait for the search to
    // finish. The test supplies the answer later, and waiting for it here would never end.
    const query = (text: string) => act(() => void setup.controller.query(text, config));
    return { ...setup, repository, query };
  }

  it.each(['frame', 'dashboard'] as const)(
    '%s: busy at once, a spinner for a first search and a bar above the previous results once a search takes a while',
    async (variant) => {
      // Fake timers go in before the render and the first query, so the delay for the loading
      // indicator runs on the test's clock from its start.
      vi.useFakeTimers();
      try {
        const { repository, query } = await scripted(variant);
        const busy = () => view().querySelector('[aria-busy="true"]');
        const spinner = () => screen.queryByRole('progressbar', { name: 'Searching' });
        await query('b');
        expect(busy()).not.toBeNull();
        // The two steps pin the threshold exactly: one millisecond before it nothing is shown, and
        // at it the spinner appears. The view is marked busy from the start, independent of this
        // delay.
        act(() => vi.advanceTimersByTime(LOADING_SHOWN_AFTER_MS - 1));
        expect(spinner()).toBeNull();
        act(() => vi.advanceTimersByTime(1));
        expect(spinner()).toBeInTheDocument();
        expect(screen.queryByTestId('search.results')).not.toBeInTheDocument();

        // Settling inside an async act lets the promise callbacks and the resulting render finish,
        // so the checks that follow need no waiting, which would be awkward with frozen timers.
        await act(async () => repository.pending[0]!.resolve([one]));
        expect(spinner()).toBeNull();
        expect(busy()).toBeNull();
        expect(within(screen.getByTestId('search.results')).getByRole('button', { name: 'Beach one' })).toBeInTheDocument();

        expect(view()).toHaveAttribute('data-query', 'b');
        // The next search: the previous results stay, busy; the bar comes only if it takes a while.
        await query('be');
        expect(busy()).not.toBeNull();
        // The view says which text it awaits the answer of.
        expect(view()).toHaveAttribute('data-query', 'be');
        expect(spinner()).toBeNull();
        act(() => vi.advanceTimersByTime(LOADING_SHOWN_AFTER_MS));
        // Looking inside the list tells the two indicators apart: a first search shows its spinner
        // without a list, while a repeated one shows the bar within the list and keeps the old
        // rows.
        const list = screen.getByTestId('search.results');
        expect(within(list).getByRole('progressbar', { name: 'Searching' })).toBeInTheDocument();
        expect(within(list).getByRole('button', { name: 'Beach one' })).toBeInTheDocument();
        // Answered in time, the next one shows no bar at all.
        await act(async () => repository.pending[1]!.resolve([one]));
        await query('bea');
        // The answer comes before the delay has passed and the clock is moved on afterwards, so an
        // indicator timer left over from "bea" would show up in the next check.
        await act(async () => repository.pending[2]!.resolve([]));
        act(() => vi.advanceTimersByTime(LOADING_SHOWN_AFTER_MS));
        expect(spinner()).toBeNull();
        expect(screen.getByText('No matches found')).toBeInTheDocument();
        // "No matches found" stays while the next search runs a moment.
        await query('beac');
        expect(screen.getByText('No matches found')).toBeInTheDocument();
        expect(busy()).not.toBeNull();
      } finally {
        // Restored even when an assertion fails; otherwise later tests in this file would inherit
        // the frozen clock.
        vi.useRealTimers();
      }
    },
  );

  it('shows "Error retrieving search data" when the search fails', async () => {
    const { repository, query } = await scripted('frame');
    await query('b');
    await act(async () => repository.pending[0]!.reject(new Error('no config')));
    expect(screen.getByText('Error retrieving search data')).toBeInTheDocument();
  });

  it('cuts a long title in the row but names the row by its whole title', async () => {
    const long = 'Sunsets over the quiet northern bay, photographed at the turn of every season';
    const { repository, query } = await scripted('dashboard');
    await query('s');
    // The scripted repository returns whatever it is given, so the item does not need to match the
    // query.
    await act(async () => repository.pending[0]!.resolve([{ item: gallery('/g', long, ['s']) }]));
    const row = screen.getByRole('button', { name: long });
    // The title has 77 characters; the row keeps the first 69, ending in "of ever", and adds three
    // dots. The button was found by the full title, which shows that the cut affects the visible
    // text alone.
    expect(row).toHaveTextContent(long.slice(0, 69) + '...');
  });

  it('draws a result image with a spinner while it loads and the broken-image icon when it fails', async () => {
    const { repository, query } = await scripted('frame');
    await query('s');
    await act(async () =>
      repository.pending[0]!.resolve([
        { item: gallery('/a', 'Fails', ['s']), imageUrl: 'https://img.example/a.jpg' },
        { item: gallery('/b', 'Loads', ['s']), imageUrl: 'https://img.example/b.jpg' },
        { item: gallery('/c', 'Plain', ['s']) },
      ]),
    );
    // Images come in row order and the third result has no imageUrl, so exactly two are expected:
    // the first is made to fail and the second to load.
    const [failing, loading] = screen.getAllByTestId('search.resultImage');
    expect(screen.getAllByRole('progressbar', { name: 'Loading image' })).toHaveLength(2);
    fireEvent.error(failing!.querySelector('img')!);
    fireEvent.load(loading!.querySelector('img')!);
    // The reference taken before the error still works because both branches of ResultImage return
    // a span in the same place, so React updates that node instead of replacing it.
    expect(failing).toHaveAttribute('data-state', 'failed');
    expect(failing!.querySelector('[data-glyph="broken_image"]')).not.toBeNull();
    expect(loading).toHaveAttribute('data-state', 'loaded');
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(within(screen.getByRole('button', { name: 'Plain' })).queryByTestId('search.resultImage')).toBeNull();
  });
});

describe('product results', () => {
  const shoe = product('Running shoe', 'gid://shopify/Product/1');

  // Searches through the controller directly, without opening the overlay, since these tests
  // concern what a tap on a product row does. The answer must be settled before the click, or
  // there would be no row to find.
  async function showProduct(productPage: ProductPageBuilder | null) {
    const repository = new ScriptedRepository();
    const setup = setUp({ repository, productPage });
    act(() => void setup.controller.query('shoe', config));
    await act(async () => repository.pending[0]!.resolve([{ item: shoe }]));
    await setup.user.click(screen.getByRole('button', { name: 'Running shoe' }));
    return setup;
  }

  it('pushes the page the shop builds for the product', async () => {
    const page: PageSpec = { build: () => null };
    const builder = vi.fn((_: ShopProductActivity) => page);
    const { services, navigator } = await showProduct(builder);
    // The builder must receive the product from the result, and the very page it returns goes to
    // the navigator. Products bypass openActivity, the route taken by the gallery result tested
    // above.
    expect(builder).toHaveBeenCalledWith(shoe);
    expect(navigator.api.push).toHaveBeenCalledWith(page);
    expect(services.navigation.openActivity).not.toHaveBeenCalled();
  });

  it('reports an error when no shop provides product pages', async () => {
    const { services, navigator } = await showProduct(null);
    // Without a builder the tap must not fail silently or push an empty page: the problem goes to
    // reportError and the navigator is left alone.
    expect(services.reportError).toHaveBeenCalledWith(expect.any(Error));
    expect(navigator.api.push).not.toHaveBeenCalled();
  });
});
