import { ThemeProvider, createTheme } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { AppConfigContext, ServicesContext, type AppServices } from '#/app/context';
import { PageContext } from '#/app/navigator/NavigatorView';
import type { NavigatorApi } from '#/app/navigator/types';
import { SearchController } from './search-controller';
import type { SearchResult } from './search-repository';
import { SearchResultsView } from './SearchResultsView';
import { ScriptedRepository, configOf, gallery } from './search.test-support';

const many = (count: number, subtitle?: string): SearchResult[] =>
  Array.from({ length: count }, (_, k) => ({ item: gallery(`/g${k}`, `Gallery ${k}`, ['photo'], subtitle ? { subtitle } : {}) }));

const VIEW = 480;

/**
 * A small layout for jsdom, which has none: the scroll view is VIEW high at the top of the
 * screen and the list starts `offset` below the top of its content. Rows are never measured.
 */
function layOut(scroller: () => HTMLElement, offset: number) {
  const rect = (top: number, height: number) => ({
    top,
    height,
    bottom: top + height,
    left: 0,
    right: 390,
    width: 390,
    x: 0,
    y: top,
    toJSON: () => ({}),
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this === scroller() ? VIEW : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const view = scroller();
    if (this === view) return rect(0, VIEW) as DOMRect;
    if (this.dataset.testid === 'search.results') return rect(offset - view.scrollTop, 0) as DOMRect;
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
  /** Where each drawn row is placed in its list, and the list's whole height. */
  const placeOf = (button: HTMLElement) => Number(/translateY\((-?[\d.]+)px\)/.exec(button.closest('li')!.style.transform)?.[1]);
  const listHeight = () => {
    const list = screen.getByTestId('search.results');
    const spacer = list.querySelector<HTMLElement>(':scope > .velmora-search-spacer:not([style*="absolute"])');
    return parseFloat((spacer ?? list).style.height);
  };
  return { services, navigator, show, scrollTo, rows, placeOf, listHeight };
}

afterEach(() => vi.restoreAllMocks());

describe('results view of a long list', () => {
  // Frame: the list scrolls itself, 8 + 4 above its rows and 8 below; a row with a subtitle is
  // 73 high under this theme (16 of padding, 12 of margins, lines of 24 and 21). Dashboard: the
  // screen scrolls, the list starts below a 200 high header, and rows are 80 high.
  it.each([
    { variant: 'frame' as const, offset: 0, before: 12, after: 8, rowHeight: 73, subtitle: 'A subtitle' },
    { variant: 'dashboard' as const, offset: 200, before: 0, after: 0, rowHeight: 80, subtitle: undefined },
  ])(
    '$variant: draws the rows near the view with their places in the whole list, and scrolling draws the next',
    async ({ variant, offset, before, after, rowHeight, subtitle }) => {
      const { services, show, scrollTo, rows, placeOf, listHeight } = setUp(variant);
      let scroller: HTMLElement | undefined;
      layOut(
        () => (scroller ??= variant === 'dashboard' ? screen.getByTestId('outer') : screen.getByTestId('search.results')),
        offset,
      );
      const results = many(1000, subtitle);
      await show(results);

      /** The drawn rows are one run of the list that covers the view, and far fewer than all. */
      const expectWindowAround = (top: number) => {
        const drawn = rows();
        const indexes = drawn.map((r) => Number(r.closest('li')!.getAttribute('aria-posinset')) - 1);
        expect(indexes).toEqual(indexes.map((_, k) => indexes[0]! + k));
        expect(drawn.map((r) => r.getAttribute('aria-label'))).toEqual(indexes.map((i) => results[i]!.item.title));
        const firstInView = Math.floor(Math.max(0, top - offset - before) / rowHeight);
        const lastInView = Math.floor((top + VIEW - offset - before) / rowHeight);
        expect(indexes[0]).toBeLessThanOrEqual(firstInView);
        expect(indexes.at(-1)).toBeGreaterThanOrEqual(Math.min(999, lastInView));
        expect(drawn.length).toBeLessThan(60);
        // Each row in its own place; the rows not drawn keep their room.
        expect(drawn.map(placeOf)).toEqual(indexes.map((i) => before + i * rowHeight));
        expect(new Set(drawn.map((r) => r.closest('li')!.getAttribute('aria-setsize')))).toEqual(new Set(['1000']));
        expect(listHeight()).toBe(before + 1000 * rowHeight + after);
        return indexes;
      };

      expect(expectWindowAround(0)[0]).toBe(0);
      // Scrolled to row 500: the rows around it are drawn, not the first ones.
      scrollTo(offset + before + 500 * rowHeight);
      const around = expectWindowAround(offset + before + 500 * rowHeight);
      expect(around).toContain(500);
      expect(around).not.toContain(0);

      // A drawn row far down the list opens its own activity.
      fireEvent.click(screen.getByRole('button', { name: 'Gallery 503' }));
      expect(services.navigation.openActivity).toHaveBeenCalledWith(results[503]!.item, expect.anything());
    },
  );

  it('draws the rows of a new list from where the view stands, and every row of a short one', async () => {
    const { show, scrollTo, rows, listHeight } = setUp('frame');
    let scroller: HTMLElement | undefined;
    layOut(() => (scroller ??= screen.getByTestId('search.results')), 0);
    await show(many(1000));
    scrollTo(12 + 900 * 48);
    expect(rows().map((r) => r.getAttribute('aria-label'))).toContain('Gallery 900');

    // Fewer results than the view held rows for: all of them, none left over from the longer list.
    await show(many(3));
    expect(rows().map((r) => r.getAttribute('aria-label'))).toEqual(['Gallery 0', 'Gallery 1', 'Gallery 2']);
    expect(listHeight()).toBe(12 + 3 * 48 + 8);
  });

  it("keeps the row that has the keyboard's focus drawn when the view moves far from it", async () => {
    const { show, scrollTo, rows } = setUp('frame');
    let scroller: HTMLElement | undefined;
    layOut(() => (scroller ??= screen.getByTestId('search.results')), 0);
    await show(many(1000));
    const third = screen.getByRole('button', { name: 'Gallery 2' });
    act(() => third.focus());
    scrollTo(12 + 700 * 48);
    const labels = rows().map((r) => r.getAttribute('aria-label'));
    expect(labels).toContain('Gallery 700');
    expect(labels).toContain('Gallery 2');
    expect(third).toHaveFocus();
  });
});
