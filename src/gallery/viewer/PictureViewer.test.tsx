/*
 * Renders the whole picture viewer against a fake platform and checks what a user would see and
 * what reaches the device services. The real pager is replaced by a component that records its
 * latest props, so a case plays taps, page changes and zoom reports by calling those props. The
 * pager's fractional position is a plain shared value that a case sets itself. Two clocks run side
 * by side: the platform's fake clock drives the first frame and the tap timing, while vitest's
 * fake timers carry MUI's transitions. A case calls setup, acts through act or fireEvent, and
 * awaits flush wherever promises or dialogs are involved.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { useEffect } from 'react';
import { ServicesContext, type AppServices } from '#/app/context';
import { PageContext, type PageContextValue } from '#/app/navigator/NavigatorView';
import type { BackHandler, NavigatorApi } from '#/app/navigator/types';
import { SnackBarHost } from '#/common/snack-bar';
import { ThemeScope } from '#/common/theme/ThemeScope';
import { buildTheme } from '#/common/theme/build-theme';
import { buildAppConfig } from '#/config/build-app-config';
import { validateAppJson } from '#/config/schema';
import type { PhotoGalleryActivity } from '#/config/types';
import { PlatformProvider } from '#/platform/context';
import { createFakePlatform, FakeDeviceInfo, type FakePlatform } from '#/platform/fake';
import type { Platform } from '#/platform/types';
import { VIEWER_PAGE_WIDTH_FACTOR, type ViewerArgs } from '#/gallery/viewer-args';
import { DOUBLE_TAP_TIMEOUT_MS } from './tap-sorter';
import type { PicturePagerProps } from './PicturePager';
import { PictureViewer } from './index';

// Swiper needs a real layout; this pager stands in for it and lets the test play the user's gestures.
const pager = vi.hoisted(() => ({ props: undefined as PicturePagerProps | undefined, page: undefined as number | undefined }));
// Vitest lifts this call above the imports, so the factory can only reach variables made with
// vi.hoisted, as pager is.
vi.mock('./PicturePager', () => ({
  PicturePager: function ScriptedPager(props: PicturePagerProps) {
    pager.props = props;
    // The position is read through a function, so a page number assigned after rendering is seen
    // at the next read. What connect returns becomes the effect's cleanup.
    useEffect(() => props.position.connect(() => pager.page), [props.position]);
    return <div data-testid="viewer.pager" data-first={props.initialIndex} style={{ background: props.background }} />;
  },
}));

/**
 * The path is resolved from the working directory, so the tests must be run from the folder that
 * holds apps/. The gallery and its pictures come from this real app configuration, and the cases
 * need at least six pictures in it, as one opens at index 5.
 */
const json = validateAppJson(JSON.parse(readFileSync(path.resolve('apps/default/app.json'), 'utf8'))).value!;
const config = buildAppConfig(json);
const gallery = config.activities.map((e) => e.activity()).find((a): a is PhotoGalleryActivity => a.kind === 'photoGallery')!;
const pictures = gallery.pictures;
/**
 * The last segment of the asset path, which is also the name the shared temporary file is expected
 * to have.
 */
const assetName = (k: number) => pictures[k]!.image.path.split('/').pop()!;

/** The fakes, with the device and its wallpaper service open to each case. */
type TestPlatform = Omit<FakePlatform, 'device' | 'wallpaper'> & Pick<Platform, 'device' | 'wallpaper'>;

/**
 * Both pager fields are cleared first because they live at module level and would otherwise carry
 * over from the previous case. With painted set to false the first frame stays pending, and the
 * case flushes it itself.
 */
function setup({ start = 2, platform = createFakePlatform() as TestPlatform, shown = pictures, painted = true } = {}) {
  pager.props = undefined;
  pager.page = undefined;
  const fakes = platform;
  // Each shown picture gets a file so that reading it succeeds; a case that wants a failed read
  // overrides this afterwards with failFile.
  for (const p of shown) fakes.assets.setFile(p.image.path, new Uint8Array([0xff, 0xd8, 0xff]));
  const backHandlers: BackHandler[] = [];
  const navigator = {
    pushNamed: vi.fn(),
    push: vi.fn(),
    pop: vi.fn(() => true),
    canPop: vi.fn(() => true),
    registerBackHandler: vi.fn((handler: BackHandler) => {
      // Handlers are kept in order of registration, which lets pressBack reverse a copy and ask
      // the newest first.
      backHandlers.push(handler);
      return () => void backHandlers.splice(backHandlers.indexOf(handler), 1);
    }),
    handleBack: vi.fn(),
  } satisfies NavigatorApi;
  const page: PageContextValue = { navigator, route: { key: 'viewer' }, isTop: true, covered: false };
  const services = { config, platform, reportError: vi.fn() } as unknown as AppServices;
  const args: ViewerArgs = {
    startIndex: start,
    pictures: shown,
    activity: gallery,
    pageWidthFactor: VIEWER_PAGE_WIDTH_FACTOR,
    flags: [true, true],
  };
  render(
    <PlatformProvider platform={platform}>
      <ServicesContext.Provider value={services}>
        <ThemeScope theme={config.theme}>
          <SnackBarHost clock={platform.clock}>
            <PageContext.Provider value={page}>
              <PictureViewer args={args} />
            </PageContext.Provider>
          </SnackBarHost>
        </ThemeScope>
      </ServicesContext.Provider>
    </PlatformProvider>,
  );
  // The first frame is painted: the controls and the pager's gestures come then.
  if (painted) act(() => fakes.clock.flushFrames());
  // A function rather than a value: every render of the pager stores a new props object, and one
  // kept from an earlier render would hold outdated callbacks and state.
  const props = () => pager.props!;
  /** A back press as the navigator runs it: screen handlers first, newest first. */
  const pressBack = () => act(() => void [...backHandlers].reverse().some((h) => h()));
  return { fakes, navigator, props, pressBack };
}

/** Lets settled promises run and MUI's transitions end (vitest's fake timers); an exit is scheduled by the step before. */
async function flush() {
  for (let round = 0; round < 2; round++) {
    await act(async () => {
      // Each await lets pending promise callbacks run one step further, so a chain of several
      // awaits can settle before the timers are moved on.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      vi.advanceTimersByTime(1000);
    });
  }
}

const title = () => screen.getByTestId('viewer.title');
const controls = () => screen.getByTestId('viewer.stage').dataset.controls;
const themeBackground = buildTheme(config.theme).palette.background.default;

// Timers are faked anew for each case and restored afterwards. The platform's clock is not moved
// by them; cases advance it through fakes.clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PictureViewer', () => {
  it('opens on the tapped picture with its id as title, controls shown over the theme background', () => {
    const { props } = setup({ start: 3 });
    expect(title()).toHaveTextContent(pictures[3]!.id);
    expect(props().initialIndex).toBe(3);
    // The factor is written out as a number, so a change to VIEWER_PAGE_WIDTH_FACTOR shows up
    // here.
    expect(props().pageWidthFactor).toBe(1.1);
    expect(controls()).toBe('shown');
    expect(props().background).toBe(themeBackground);
    expect(screen.getByRole('button', { name: 'Zoom' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Share' })).toBeVisible();
  });

  it('draws the picture alone in the first frame: the pager starts and the controls come once it has been painted', () => {
    const { fakes, props } = setup({ start: 1, painted: false });
    expect(props().started).toBe(false);
    expect(screen.queryByTestId('viewer.appBar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Zoom' })).toBeNull();
    // The controls are only held back, not hidden: the state says shown.
    expect(controls()).toBe('shown');
    act(() => fakes.clock.flushFrames());
    expect(props().started).toBe(true);
    expect(title()).toHaveTextContent(pictures[1]!.id);
    expect(screen.getByRole('button', { name: 'Zoom' })).toBeVisible();
    // Without animations (and here without a known size), the viewer is simply there.
    expect(screen.getByTestId('viewer')).toHaveAttribute('data-entered', 'fade');
  });

  it('titles the page nearest to the view as the pager reports it', () => {
    const { props } = setup({ start: 0 });
    act(() => props().onPageChange(1));
    expect(title()).toHaveTextContent(pictures[1]!.id);
    act(() => props().onPageChange(0));
    expect(title()).toHaveTextContent(pictures[0]!.id);
  });

  it('hides the controls on black after a tap and brings them back with the next; a double tap flips nothing', () => {
    const { fakes, props } = setup();
    act(() => props().onTap());
    // A single tap takes effect only after the double-tap time has run out, since a second tap
    // could still follow.
    expect(controls()).toBe('shown');
    act(() => fakes.clock.advance(DOUBLE_TAP_TIMEOUT_MS));
    expect(controls()).toBe('hidden');
    expect(props().background).toBe('#000000');
    expect(screen.queryByTestId('viewer.appBar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();

    // The controls are hidden at this point, so if either tap were taken as a single one they
    // would be shown again once the 1000 ms have passed.
    act(() => {
      props().onTap();
      props().onTap();
      props().onDoubleTap();
      fakes.clock.advance(1000);
    });
    expect(controls()).toBe('hidden');
    expect(props().scale.state).toBe('covering');

    // No zoomed-out report comes in between, so the tap alone brings the controls back.
    act(() => {
      props().onTap();
      fakes.clock.advance(DOUBLE_TAP_TIMEOUT_MS);
    });
    expect(controls()).toBe('shown');
    expect(props().background).toBe(themeBackground);
    expect(title()).toBeVisible();
  });

  it('zoom covers the page and hides the controls until the zoom view reports zoomed out', () => {
    const { props } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Zoom' }));
    expect(props().scale.state).toBe('covering');
    expect(controls()).toBe('hidden');

    // Plays the zoom view's part by writing the scale state directly.
    act(() => props().scale.set('zoomedOut'));
    expect(controls()).toBe('shown');
  });

  const forbidding = () => {
    const platform = createFakePlatform();
    platform.wallpaper.allowed = false;
    return platform;
  };
  // The platforms are built while the suite is collected, before beforeEach has run, and each row
  // has its own.
  it.each([
    ['Android with a wallpaper service', true, createFakePlatform()],
    ['iOS', false, createFakePlatform({ device: new FakeDeviceInfo({ os: 'ios' }) })],
    ['a device without a wallpaper service', false, createFakePlatform({ wallpaper: undefined })],
    ['Android whose device policy forbids wallpapers', false, forbidding()],
  ])('on %s, offers "SET AS WALLPAPER": %s', async (_case, offered, platform) => {
    setup({ platform });
    // The device is asked first.
    await flush();
    const button = screen.queryByRole('button', { name: 'SET AS WALLPAPER' });
    expect(button !== null).toBe(offered);
    const column = within(screen.getByTestId('viewer.actions')).getAllByRole('button');
    // The icon-only buttons have no text, so they are named by their aria-label; the order of the
    // column is checked as well.
    expect(column.map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(
      offered ? ['Zoom', 'Share', 'SET AS WALLPAPER'] : ['Zoom', 'Share'],
    );
  });

  it('prepares the picture in view as the wallpaper', async () => {
    const { fakes, props } = setup({ start: 1 });
    act(() => props().onPageChange(4));
    // The viewer opened on picture 1 and moved to 4, so the single recorded read proves that the
    // page in view is used and that nothing was read before the click. The failure then ends in
    // the error message.
    fakes.assets.failFile(pictures[4]!.image.path, new Error('gone'));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'SET AS WALLPAPER' }));
    await flush();
    expect(fakes.assets.reads).toEqual([pictures[4]!.image.path]);
    expect(screen.getByText('An error has occurred while trying to set wallpaper.')).toBeVisible();
  });

  it('shares the picture nearest to the pager, halves away from zero, under "Sharing" until the sheet returns', async () => {
    const { fakes, navigator, pressBack } = setup({ start: 2 });
    // Halfway between two pages: 2.5 goes to picture 3, although the viewer opened on 2.
    pager.page = 2.5;
    // Keeps the share pending until release is called, so the dialog can be examined while it is
    // open.
    const release = fakes.share.holdNext();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await flush();

    const dialog = screen.getByRole('dialog', { name: 'Sharing' });
    expect(within(dialog).getByRole('progressbar')).toBeVisible();
    expect(fakes.share.shares.map((s) => s.paths)).toEqual([[`/fake-tmp/${assetName(3)}`]]);
    // Neither a tap outside nor back closes it while sharing.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // pressBack runs only the registered handlers and never pops by itself, so the check on pop
    // below shows that none of them left the viewer.
    pressBack();
    await flush();
    expect(screen.getByRole('dialog', { name: 'Sharing' })).toBeVisible();
    expect(navigator.pop).not.toHaveBeenCalled();

    act(() => release());
    await flush();
    expect(screen.queryByRole('dialog', { name: 'Sharing' })).toBeNull();
  });

  it('closes "Sharing" with nothing else shown when sharing fails', async () => {
    const { fakes } = setup({ start: 0 });
    pager.page = 0.4;
    fakes.share.failNext();
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await flush();
    expect(screen.queryByRole('dialog', { name: 'Sharing' })).toBeNull();
    // The temporary file was written, so the failure came from the share step; position 0.4 went
    // to picture 0.
    expect(fakes.tempFiles.writes.map((w) => w.name)).toEqual([assetName(0)]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shares the first picture before the pager has a position', async () => {
    const { fakes } = setup({ start: 5 });
    pager.page = undefined;
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await flush();
    // The viewer opened on picture 5, yet without a position the first picture is shared, not the
    // starting one.
    expect(fakes.share.shares.map((s) => s.paths)).toEqual([[`/fake-tmp/${assetName(0)}`]]);
  });

  it('leaves through the back arrow of its app bar', () => {
    const { navigator } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.handleBack).toHaveBeenCalledTimes(1);
  });

  it('in a gallery of one picture, titles and shares that picture wherever the pager is', async () => {
    const one = [pictures[0]!];
    const { fakes: platform } = setup({ start: 0, shown: one });
    // Rounded, 0.6 would give index 1, which is past the end of a list of one; the index has to
    // stay within the list.
    pager.page = 0.6;
    expect(title()).toHaveTextContent(one[0]!.id);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await flush();
    expect(platform.share.shares.map((s) => s.paths)).toEqual([[`/fake-tmp/${assetName(0)}`]]);
  });
});
