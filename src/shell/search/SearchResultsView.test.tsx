import { ThemeProvider, createTheme } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppConfigContext, ServicesContext, type AppServices } from '#/app/context';
import { PageContext } from '#/app/navigator/NavigatorView';
import type { NavigatorApi } from '#/app/navigator/types';
import { SearchController } from './search-controller';
import type { SearchResult } from './search-repository';
import { SearchResultsView } from './SearchResultsView';
import { ScriptedRepository, configOf, gallery } from './test-fixtures';

const many = (count: number, subtitle?: string): SearchResult[] =>
  Array.from({ length: count }, (_, k) => ({ item: gallery(`/g${k}`, `Gallery ${k}`, ['photo'], subtitle ? { subtitle } : {}) }));

const VIEW = 480;

/**
 * A small layout for jsdom, which has none: the scroll view is VIEW high at the top of the
 * screen, its content starts `offset` below its top, and every drawn row is `rowHeight` high.
 */
function layOut(scroller: () => HTMLElement, offset: number, rowHeight: number) {
  const rect = (top: number, height: number) => ({ top, height, bottom: top + height, left: 0, right: 390, width: 390, x: 0, y: top, toJSON: () => ({}) });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this === scroller() ? VIEW : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const view = scroller();
    if (this === view) return rect(0, VIEW) as DOMRect;
    // The space before the first row: its top is where the first row starts.
    if (this.getAttribute('aria-hidden') === 'true' && this.nextElementSibling?.hasAttribute('data-index') !== false && this.previousElementSibling?.hasAttribute('data-index') !== true)
      return rect(offset - view.scrollTop, 0) as DOMRect;
    if (this.hasAttribute('data-index')) return rect(0, rowHeight) as DOMRect;
    return rect(0, 0) as DOMRect;
  });
}

function setUp(variant: 'frame' | 'dashboard') {
  const repository = new ScriptedRepository();
  const controller = new SearchController(repository);
  const services = { navigation: { openActivity: vi.fn(() => Promise.resolve()) }, reportError: vi.fn() };
  const navigator = { push: vi.fn() } as unknown as NavigatorApi;
  const page = { navigator, route: { key: 'page-1', name: '/dashboard' }, isTop: true, covered: false };
  const config = configOf([]);
  render(
    <ServicesContext.Provider value={services as unknown as AppServices}>
      <PageContext.Provider value={page}>
        <AppConfigContext.Provider value={config}>
          <ThemeProvider theme={createTheme()}>
            {/* The dashboard's rows scroll with the screen's own scroll view, below its header. */}
            <div data-testid="outer" style={variant === 'dashboard' ? { overflowY: 'auto' } : undefined}>
              {variant === 'dashboard' && <div style={{ height: 200 }} />}
              <SearchResultsView variant={variant} controller={controller} />
            </div>
          </ThemeProvider>
        </AppConfigContext.Provider>
      </PageContext.Provider>
    </ServicesContext.Provider>,
  );
  const show = async (results: readonly SearchResult[]) => {
    act(() => void controller.query('g', config));
    await act(async () => repository.pending.at(-1)!.resolve(results));
  };
  const scroller = () => (variant === 'dashboard' ? screen.getByTestId('outer') : screen.getByTestId('search.results'));
  const scrollTo = (top: number) =>
    act(() => {
      scroller().scrollTop = top;
      fireEvent.scroll(scroller());
    });
  const rows = () => within(screen.getByTestId('search.results')).queryAllByRole('button');
  const spaces = () => [...screen.getByTestId('search.results').querySelectorAll<HTMLElement>(':scope > .velmora-search-spacer')].map((li) => parseFloat(li.style.height));
  return { services, navigator, show, scrollTo, rows, spaces };
}

afterEach(() => vi.restoreAllMocks());

describe('results view of a long list', () => {
  // Frame: the list scrolls itself; rows fit their content (68 with a subtitle, assumed 48 until
  // drawn). Dashboard: the screen scrolls, the list starts below a 200 high header, rows are 80.
  it.each([
    { variant: 'frame' as const, offset: 12, rowHeight: 68, subtitle: 'A subtitle' },
    { variant: 'dashboard' as const, offset: 200, rowHeight: 80, subtitle: undefined },
  ])('$variant: draws the rows near the view with their places in the whole list, and scrolling draws the next', async ({ variant, offset, rowHeight, subtitle }) => {
    const { services, show, scrollTo, rows, spaces } = setUp(variant);
    let scroller: HTMLElement | undefined;
    layOut(() => (scroller ??= variant === 'dashboard' ? screen.getByTestId('outer') : screen.getByTestId('search.results')), offset, rowHeight);
    const results = many(1000, subtitle);
    await show(results);

    // A view of 480 and as much again on each side: rows down to 960 below the view's top.
    const drawn = rows();
    const expectedCount = Math.ceil((2 * VIEW - offset) / rowHeight);
    expect(drawn.map((r) => r.getAttribute('aria-label'))).toEqual(results.slice(0, expectedCount).map((r) => r.item.title));
    const items = drawn.map((r) => r.closest('li')!);
    expect(items.map((li) => li.getAttribute('aria-posinset'))).toEqual(items.map((_, k) => String(k + 1)));
    expect(new Set(items.map((li) => li.getAttribute('aria-setsize')))).toEqual(new Set(['1000']));
    // The rows not drawn keep their room: the list is as tall as all of its rows.
    expect(spaces()).toEqual([0, (1000 - expectedCount) * rowHeight]);

    // Scrolled to row 500: the rows around it are drawn, with the room of those above and below.
    scrollTo(offset + 500 * rowHeight);
    const labels = rows().map((r) => r.getAttribute('aria-label'));
    expect(labels).toContain('Gallery 500');
    expect(labels).not.toContain('Gallery 0');
    const first = Number(rows()[0]!.closest('li')!.getAttribute('aria-posinset')) - 1;
    const [above, below] = spaces();
    expect(above).toBe(first * rowHeight);
    expect(above! + rows().length * rowHeight + below!).toBe(1000 * rowHeight);

    // A drawn row far down the list opens its own activity.
    fireEvent.click(screen.getByRole('button', { name: 'Gallery 503' }));
    expect(services.navigation.openActivity).toHaveBeenCalledWith(results[503]!.item, expect.anything());
  });

  it('draws the rows of a new list from where the view stands, and every row of a short one', async () => {
    const { show, scrollTo, rows, spaces } = setUp('frame');
    let scroller: HTMLElement | undefined;
    layOut(() => (scroller ??= screen.getByTestId('search.results')), 12, 48);
    await show(many(1000));
    scrollTo(12 + 900 * 48);
    expect(rows().map((r) => r.getAttribute('aria-label'))).toContain('Gallery 900');

    // Fewer results than the view held rows for: all of them, none left over from the longer list.
    await show(many(3));
    expect(rows().map((r) => r.getAttribute('aria-label'))).toEqual(['Gallery 0', 'Gallery 1', 'Gallery 2']);
    expect(spaces()).toEqual([0, 0]);
  });
});
