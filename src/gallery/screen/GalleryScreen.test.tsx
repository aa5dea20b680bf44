/*
 * Renders the gallery screen on a fake platform and drives it as a user would: scrolling, pulling,
 * tapping and resizing. Pictures come from the shipped configuration, image bytes from a stubbed
 * `fetch`, and load failures from a switch the tests set. Since jsdom does no layout, the view's
 * size and content height are faked before each test. Promises advance through `flush` and timed
 * behaviour through the platform's fake clock, so a test has to move both itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { AppConfigContext, ServicesContext, type AppServices } from '#/app/context';
import { NavigationService, type NavigationListener } from '#/app/navigation-service';
import { PageContext, type PageContextValue } from '#/app/navigator/NavigatorView';
import type { NavigatorApi, PageSpec } from '#/app/navigator/types';
import { StoreListingHolder } from '#/app/store-listing';
import { RecordingLogSink, setLogSink } from '#/common/log';
import { SnackBarHost } from '#/common/snack-bar';
import { ThemeScope } from '#/common/theme/ThemeScope';
import { buildAppConfig } from '#/config/build-app-config';
import { validateAppJson } from '#/config/schema';
import type { PhotoGalleryActivity, Picture } from '#/config/types';
import type { ViewerArgs } from '#/gallery/viewer-args';
import { PlatformProvider } from '#/platform/context';
import { createFakePlatform } from '#/platform/fake';
import { FakeGalleryFailure } from '#/platform/network/fake';
import { GalleryScreen } from './index';

const json = validateAppJson(JSON.parse(readFileSync(path.resolve('apps/default/app.json'), 'utf8'))).value!;
const config = buildAppConfig(json);
const shipped = config.activities.map((e) => e.activity()).find((a): a is PhotoGalleryActivity => a.kind === 'photoGallery')!;

const WIDTH = 390;
const HEIGHT = 700;
/**
 * Rows are as tall as the view is wide, with a 4 px gap between them, so row n starts at n * 394.
 */
const STRIDE = WIDTH + 4;

/**
 * Repeats the shipped pictures until there are `count`, giving each its own id and file name so
 * that tiles stay distinct even where their images are the same.
 */
function manyPictures(count: number): Picture[] {
  return Array.from({ length: count }, (_, i) => ({
    ...shipped.pictures[i % shipped.pictures.length]!,
    id: `file_${1718563400000 + i}`,
    fileName: `file_${1718563400000 + i}.jpg`,
  }));
}

type Fetcher = (url: string) => Promise<Response>;
const jpeg = (size = 1200) =>
  new Response(new Uint8Array(size), { headers: { 'content-type': 'image/jpeg', 'content-length': String(size) } });

/**
 * Renders the screen and returns the fakes a test steers or inspects. The first load's answer is
 * still pending on return, so a test can look at the spinner or set a failure before calling
 * `flush`.
 */
function setup({
  pictures = shipped.pictures,
  fetcher = async () => jpeg(),
}: { pictures?: readonly Picture[]; fetcher?: Fetcher } = {}) {
  const activity: PhotoGalleryActivity = { ...shipped, pictures };
  const failure = new FakeGalleryFailure();
  const platform = createFakePlatform({ simulatedGalleryFailure: failure });
  const uncaught: unknown[] = [];
  const reportError = (e: unknown) => uncaught.push(e);
  const services: AppServices = {
    config,
    platform,
    navigation: new NavigationService(platform.permissions, reportError),
    storeListing: new StoreListingHolder(),
    reportError,
  };
  const fetchSpy = vi.fn(fetcher);
  vi.stubGlobal('fetch', fetchSpy);
  // Only records the page it is given; the viewer is never rendered here.
  const push = vi.fn<(page: PageSpec) => void>();
  const navigator = {
    push,
    pushNamed: vi.fn(),
    pop: vi.fn(),
    canPop: vi.fn(),
    registerBackHandler: () => () => {},
    handleBack: vi.fn(),
  };
  const page: PageContextValue = {
    navigator: navigator as NavigatorApi,
    route: { key: 'gallery', name: activity.route },
    isTop: true,
    covered: false,
  };
  const log = new RecordingLogSink();
  // The sink is global, so each setup installs a fresh one and a test reads only its own entries.
  setLogSink(log);
  render(
    <PlatformProvider platform={platform}>
      <ServicesContext.Provider value={services}>
        <AppConfigContext.Provider value={config}>
          <ThemeScope theme={config.theme}>
            <SnackBarHost clock={platform.clock}>
              <PageContext.Provider value={page}>
                <div style={{ display: 'flex', flexDirection: 'column', height: HEIGHT }}>
                  <GalleryScreen activity={activity} />
                </div>
              </PageContext.Provider>
            </SnackBarHost>
          </ThemeScope>
        </AppConfigContext.Provider>
      </ServicesContext.Provider>
    </PlatformProvider>,
  );
  return { activity, platform, failure, services, push, log, uncaught, fetchSpy };
}

/** Lets the repository's answer and the pictures' reads complete. */
const flush = () =>
  act(async () => {
    // Each turn lets queued promise callbacks run, and those may queue more; a single turn would
    // stop partway through the chain from fetch to drawn tile.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });

const grid = () => screen.getByTestId('gallery.grid');
const tiles = () => screen.queryAllByTestId('gallery.tile');
const indices = () => tiles().map((t) => Number(t.dataset.index));

function scrollGridTo(offset: number) {
  const el = grid();
  // Setting `scrollTop` in jsdom fires no event, so the scroll event has to be sent by hand.
  el.scrollTop = offset;
  fireEvent.scroll(el);
}

/** A finger pulls the grid down by `distance` and lets go. */
function pull(distance: number) {
  const el = grid();
  fireEvent.touchStart(el, { touches: [{ clientY: 100 }] });
  // Moves in 20 px steps, starting with one of no distance: a pull of 300 sends 16 moves, from y =
  // 100 to y = 400.
  for (let y = 100; y <= 100 + distance; y += 20) fireEvent.touchMove(el, { touches: [{ clientY: y }] });
  fireEvent.touchEnd(el, { touches: [] });
}

beforeEach(() => {
  // jsdom reports 0 for both sizes, which would leave the grid no view to work out its visible
  // rows from.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(HEIGHT);
  // The grid's content is as tall as its rows; jsdom lays nothing out, so it is read from the style.
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
    // An element without a height style parses to NaN, which `|| 0` turns into 0; the result is
    // then never less than the view's height.
    return Math.max(HEIGHT, parseFloat((this.firstElementChild as HTMLElement | null)?.style.height ?? '0') || 0);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('GalleryScreen', () => {
  it('shows the spinner, then the pictures in order, drawing only the rows near the view', async () => {
    const { activity } = setup({ pictures: manyPictures(2000) });
    expect(screen.getByTestId('gallery.loading')).toBeInTheDocument();
    await flush();
    expect(screen.queryByTestId('gallery.loading')).toBeNull();
    // A 390 x 700 view of 390 px rows with a 350 px margin below: the first three rows.
    expect(indices()).toEqual([0, 1, 2]);
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(activity.pictures.slice(0, 3).map((p) => p.id));

    scrollGridTo(STRIDE * 1000);
    // The view spans 394000 to 394700 and the 350 px margins widen that to 393650 to 395050. Row
    // 998 ends at 393602, just outside; row 999 ends at 393996, inside. Row 1002 starts at 394788,
    // inside, and row 1003 at 395182, outside.
    expect(indices()).toEqual([999, 1000, 1001, 1002]);
    expect(tiles()).toHaveLength(4);
    await flush();
  });

  it('shows "No pictures found" for an empty gallery, and "Try again" loads it again', async () => {
    setup({ pictures: [] });
    await flush();
    const panel = screen.getByRole('alertdialog', { name: 'No pictures found' });
    expect(panel).toHaveAccessibleDescription('No pictures have been added yet. Please, contact the developer.');
    act(() => within(panel).getByRole('button', { name: 'Try again' }).click());
    // The loading state is emitted before the repository is asked, so the spinner shows without a
    // flush.
    expect(screen.getByTestId('gallery.loading')).toBeInTheDocument();
    await flush();
    expect(screen.getByRole('alertdialog', { name: 'No pictures found' })).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Try again' })).toHaveLength(1);
  });

  it('shows a failed first load as a panel with its two-line message', async () => {
    const s = setup();
    // Setting the failure after rendering is early enough: the repository consults the switch only
    // after awaiting its pictures.
    s.failure.failWithNetwork();
    await flush();
    const panel = screen.getByRole('alertdialog', { name: 'Network error' });
    // Text queries collapse whitespace, so the pattern matches just the beginning and the raw
    // `textContent` is compared to prove the line break is there.
    expect(within(panel).getByText(/^Failed to download pictures/).textContent).toBe(
      'Failed to download pictures. Is the device online?\nOnce downloaded, the pictures will be available offline.',
    );
    s.failure.failure = undefined;
    act(() => within(panel).getByRole('button', { name: 'Try again' }).click());
    await flush();
    expect(tiles().length).toBeGreaterThan(0);
  });

  it('loads again when the screen changes size, and the grid comes back where it was', async () => {
    setup({ pictures: manyPictures(40) });
    await flush();
    scrollGridTo(STRIDE * 10);
    act(() => {
      window.innerWidth = 800;
      window.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('gallery.loading')).toBeInTheDocument();
    await flush();
    expect(grid().scrollTop).toBe(STRIDE * 10);
    expect(indices()).toContain(10);
    // Assigned directly rather than stubbed, so `afterEach` does not undo it; 1024 is jsdom's
    // default width.
    window.innerWidth = 1024;
  });

  it('keeps the grid through a refresh that fails for lack of network, then offers one "REFRESH" that jumps to the top', async () => {
    const s = setup({ pictures: manyPictures(20) });
    await flush();
    s.failure.failWithNetwork();
    pull(300);
    expect(screen.getByTestId('gallery.refreshIndicator')).toHaveAttribute('data-phase', 'refreshing');
    await flush();
    // The failed refresh state carries the last fetched pictures, so the grid stays where a failed
    // first load would show a panel.
    expect(indices()).toEqual([0, 1, 2]);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    act(() => s.platform.clock.advance(1000));
    expect(screen.queryByTestId('gallery.refreshIndicator')).toBeNull();

    scrollGridTo(STRIDE * 8);
    // Cleared before the network report so that the reload started by "REFRESH" succeeds;
    // otherwise it would fail and start a new watch.
    s.failure.failure = undefined;
    act(() => s.platform.network.report('wifi'));
    await flush();
    const snack = screen.getByTestId('snackbar');
    expect(snack).toHaveTextContent('Network connection restored');
    // The report alone announces nothing: the configured host must first answer the reachability
    // check, made once here.
    expect(s.platform.network.checked).toEqual([config.builderServer.baseUrl]);

    act(() => within(snack).getByRole('button', { name: 'REFRESH' }).click());
    expect(grid().scrollTop).toBe(0);
    await flush();
    expect(indices()).toEqual([0, 1, 2]);

    // The watch ended with the one restoration; a later report announces nothing.
    act(() => s.platform.network.report('mobile'));
    await flush();
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(s.platform.network.checked).toHaveLength(1);
  });

  it('keeps "Network connection restored" for 20 seconds', async () => {
    const s = setup();
    await flush();
    s.failure.failWithNetwork();
    pull(300);
    await flush();
    // The simulated failure can stay set, because the announcement depends on the reachability
    // check and not on a new fetch.
    act(() => s.platform.network.report('wifi'));
    await flush();
    // Stops one millisecond short of 20,000 to pin the exact moment the message goes.
    act(() => s.platform.clock.advance(19_999));
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Network connection restored');
    act(() => s.platform.clock.advance(1));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('does not refresh for a pull while the grid is scrolled down', async () => {
    const s = setup({ pictures: manyPictures(20) });
    await flush();
    scrollGridTo(STRIDE * 3);
    // Makes an unwanted refresh detectable: it would fail for lack of network and leave a listener
    // behind, so a count of 0 shows that none ran.
    s.failure.failWithNetwork();
    pull(300);
    await flush();
    expect(screen.queryByTestId('gallery.refreshIndicator')).toBeNull();
    expect(s.platform.network.listenerCount).toBe(0);
  });

  it('writes "onPaginationTriggered" when scrolled to the very end, and nothing on the way back up', async () => {
    const s = setup({ pictures: manyPictures(6) });
    await flush();
    // Six rows and the five gaps between them, less the view: 2340 + 20 - 700 = 1660, the largest
    // scroll offset.
    const end = 6 * WIDTH + 5 * 4 - HEIGHT;
    scrollGridTo(end - 100);
    expect(s.log.of('diagnostic')).toEqual([]);
    scrollGridTo(end);
    expect(s.log.of('diagnostic')).toEqual(['onPaginationTriggered']);
    scrollGridTo(end / 2);
    scrollGridTo(0);
    expect(s.log.of('diagnostic')).toEqual(['onPaginationTriggered']);
    expect(indices()).toEqual([0, 1, 2]);
  });

  it('dispatches a navigation with the gallery activity, whose continuation pushes the viewer on the tapped picture', async () => {
    const s = setup();
    const offered: string[] = [];
    let held: (() => void) | undefined;
    const listener: NavigationListener = {
      onNavigation: (a) => offered.push(`navigated ${a.route}`),
      offerNavigation: (a, go) => {
        offered.push(`offered ${a.route}`);
        // Keeps the continuation and returns true to take charge of the navigation, so nothing is
        // pushed until the test calls `held`.
        held = go;
        return true;
      },
    };
    s.services.navigation.addListener(listener);
    await flush();
    act(() => tiles()[1]!.click());
    await flush();
    // An interstitial holds the navigation; the viewer waits for it.
    expect(offered).toEqual([`offered ${s.activity.route}`]);
    expect(s.push).not.toHaveBeenCalled();
    act(() => held!());
    expect(offered).toEqual([`offered ${s.activity.route}`, `navigated ${s.activity.route}`]);
    expect(s.push).toHaveBeenCalledTimes(1);
    const pushed = s.push.mock.calls[0]![0];
    expect(pushed.opaque).not.toBe(false);
    // Builds the page's element without rendering it, just to read the arguments the viewer would
    // receive.
    const { args } = (pushed.build() as { props: { args: ViewerArgs } }).props;
    expect(args).toEqual({
      startIndex: 1,
      pictures: s.activity.pictures,
      activity: s.activity,
      pageWidthFactor: 1.1,
      flags: [true, true],
    });
    // Checks identity, which `toEqual` does not: the viewer gets the configured array itself, not
    // a copy.
    expect(args.pictures).toBe(s.activity.pictures);
  });

  it('fills the tile spinner with the bytes loaded when the size is known, and shows the broken-image icon for a picture that fails', async () => {
    let push!: (chunk: Uint8Array) => void;
    // The stream is never closed, so the first picture stays partly loaded: 250 of the 1000 bytes
    // announced gives the 25 expected below.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (push = (chunk) => c.enqueue(chunk)) });
    const fetcher: Fetcher = async (url) => {
      if (url.endsWith(shipped.pictures[0]!.image.path)) {
        return new Response(body, { headers: { 'content-type': 'image/jpeg', 'content-length': '1000' } });
      }
      if (url.endsWith(shipped.pictures[1]!.image.path)) return new Response('missing', { status: 404 });
      // No `content-length` here, so this picture's size is unknown while it loads.
      return new Response(new Uint8Array(10), { headers: { 'content-type': 'image/jpeg' } });
    };
    setup({ fetcher });
    await flush();
    const [first, second, third] = tiles();
    act(() => push(new Uint8Array(250)));
    await flush();
    expect(within(first!).getByRole('progressbar')).toHaveAttribute('aria-valuenow', '25');
    expect(second).toHaveAttribute('data-state', 'failed');
    expect(within(second!).getByTestId('gallery.tileBroken').querySelector('[data-glyph]')).toHaveAttribute(
      'data-glyph',
      'broken_image',
    );
    // The third had no size: its picture arrived and is decoding; once drawn the spinner goes.
    const img = third!.querySelector('img')!;
    expect(img).toHaveAttribute('decoding', 'async');
    expect(img).toHaveAttribute('data-picture-index', '2');
    // jsdom does not decode the image, so its load event is sent by hand to move the tile to
    // `shown`.
    fireEvent.load(img);
    await flush();
    expect(third).toHaveAttribute('data-state', 'shown');
    expect(within(third!).queryByRole('progressbar')).toBeNull();
  });
});
