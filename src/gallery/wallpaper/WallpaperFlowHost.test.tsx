/*
 * Runs the wallpaper flow through its rendered host, from preparing a picture to the snack bar at
 * the end. The preparer and the setter are the real classes; assets, temp files, the wallpaper
 * service and the snack bar's clock are fakes whose records the tests read back. A typical run
 * calls setup, goes through runToDialog, acts on the dialog and then flushes so that promises and
 * transitions finish. Time comes from two sources: Vitest's fake timers for transitions, and the
 * fake clock for how long a snack bar stays.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useEffect } from 'react';
import { PageContext, type PageContextValue } from '#/app/navigator/NavigatorView';
import type { BackHandler, NavigatorApi } from '#/app/navigator/types';
import { SnackBarHost } from '#/common/snack-bar';
import type { PhotoGalleryActivity, Picture } from '#/config/types';
import { FakeAssets } from '#/platform/assets/fake';
import { FakeClock } from '#/platform/clock/fake';
import { FakeTempFiles } from '#/platform/temp-files/fake';
import { FakeWallpaper } from '#/platform/wallpaper/fake';
import type { CropViewProps } from './CropView';
import { WallpaperPreparer } from './wallpaper-preparer';
import { WallpaperSetter } from './wallpaper-setter';
import { preloadCropView, WallpaperFlowHost } from './WallpaperFlowHost';

// The real crop view needs a browser's image decoding; this one crops at once to fixed bytes.
vi.mock('./CropView', () => ({
  default: function FakeCropView({ title, controller, onClose, onCrop }: CropViewProps) {
    // The effect returns what attach returns, so unmounting the view unregisters this source. The
    // single byte 42 is what later turns up in the cropped file.
    useEffect(() => controller.attach({ crop: () => Promise.resolve(new Uint8Array([42])) }), [controller]);
    return (
      <div data-testid="wallpaper.crop">
        <span data-testid="wallpaper.cropTitle">{title}</span>
        <button onClick={onClose}>Close</button>
        <button onClick={onCrop}>Crop and set as wallpaper</button>
      </div>
    );
  },
}));

const picture: Picture = {
  id: 'Misty Lake',
  image: { path: 'downloaded_assets/g/lake.jpg' },
  description: '',
  fileName: 'lake.jpg',
};
const activity = { kind: 'photoGallery', route: '/gallery', title: 'Lakes', showBanner: false } as PhotoGalleryActivity;

/** Runs what is ready: settled promises, and the dialog's transitions (fake timers). */
async function flush() {
  await act(async () => {
    // Each turn lets queued promise callbacks run once, so a chain of about twenty awaits can
    // settle before the timers move on by a second.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    vi.advanceTimersByTime(1000);
  });
}

function setup() {
  const assets = new FakeAssets();
  assets.setFile(picture.image.path, new Uint8Array([0xff, 0xd8]));
  const tempFiles = new FakeTempFiles('/cache');
  const wallpaper = new FakeWallpaper();
  const preparer = new WallpaperPreparer({ assets, tempFiles });
  const setter = new WallpaperSetter(wallpaper);
  const clock = new FakeClock();
  const backHandlers: BackHandler[] = [];
  const navigator = {
    registerBackHandler: (handler: BackHandler) => {
      backHandlers.push(handler);
      // The index is looked up at removal time, because handlers removed earlier shift the
      // positions of the later ones.
      return () => backHandlers.splice(backHandlers.indexOf(handler), 1);
    },
  } as unknown as NavigatorApi;
  const page: PageContextValue = { navigator, route: { key: 'viewer' }, isTop: true, covered: false };
  const view = render(
    <SnackBarHost clock={clock}>
      <PageContext.Provider value={page}>
        <WallpaperFlowHost preparer={preparer} setter={setter} activity={activity} pager={<div data-testid="pager" />} />
      </PageContext.Provider>
    </SnackBarHost>,
  );
  /** A device back press: the newest handler first, as the navigator runs them. */
  const pressBack = () => act(() => void [...backHandlers].reverse().some((h) => h()));
  return { assets, tempFiles, wallpaper, preparer, setter, clock, view, pressBack };
}

/** From "SET AS WALLPAPER" to the open location dialog. */
async function runToDialog(s: ReturnType<typeof setup>) {
  // Awaiting prepare inside act lets the load finish, which brings the host to the cropping state
  // and the crop view onto the screen.
  await act(() => s.preparer.prepare(picture));
  await flush();
  expect(screen.getByTestId('wallpaper.cropTitle')).toHaveTextContent('Misty Lake');
  // Kept under the crop view, out of sight and out of reach, so that nothing in it loads again.
  expect(screen.getByTestId('pager')).not.toBeVisible();
  // Hiding alone is not the whole rule: inert also keeps focus and clicks away from the pager
  // while it stays mounted.
  expect(screen.getByTestId('wallpaper.pagerBox')).toHaveAttribute('inert');
  // The click runs startCrop, which takes the bytes from the attached source; the cropped state
  // that follows makes the host open the dialog.
  fireEvent.click(screen.getByRole('button', { name: 'Crop and set as wallpaper' }));
  await flush();
  return screen.getByRole('dialog', { name: 'Set wallpaper' });
}

describe('WallpaperFlowHost', () => {
  // As in the app, where it starts loading with the picture, the crop view is at hand when drawn.
  beforeAll(() => preloadCropView());
  // Fake timers start after the preload in beforeAll, so that import runs on real ones.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs a whole "Both" run: two calls, home screen first, then "Wallpaper set" for 4 seconds', async () => {
    const s = setup();
    const dialog = await runToDialog(s);
    expect(screen.getByTestId('pager')).toBeVisible();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Home screen', 'Lock screen', 'Both']);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Both' }));
    await flush();

    // "Both" is not one call with a combined value: the same file is sent first with location 1
    // (home screen), then with 2 (lock screen).
    expect(s.wallpaper.calls).toEqual([
      { path: '/cache/cropped_image.jpg', location: 1 },
      { path: '/cache/cropped_image.jpg', location: 2 },
    ]);
    expect(screen.getByTestId('snackbar')).toHaveTextContent('Wallpaper set');
    // Checks both sides of the limit: still there at 3999 ms, gone at 4000 ms.
    act(() => s.clock.advance(3999));
    expect(screen.getByTestId('snackbar')).toBeInTheDocument();
    act(() => s.clock.advance(1));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  it('shows "There was an error." when the service answers 0', async () => {
    const s = setup();
    // Set before the run, so the single call for the home screen gets this answer.
    s.wallpaper.answer = 0;
    const dialog = await runToDialog(s);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Home screen' }));
    await flush();
    expect(s.wallpaper.calls.map((c) => c.location)).toEqual([1]);
    expect(screen.getByTestId('snackbar')).toHaveTextContent('There was an error.');
  });

  // Escape arrives through the dialog's own onClose and the back button through the registered
  // handler; both end in the host's closeDialog with an undefined location.
  it.each([
    ['the Escape key', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
    ['the device back button', (s: ReturnType<typeof setup>) => s.pressBack()],
  ])('closing the dialog with %s changes nothing and shows nothing', async (_name, dismiss) => {
    const s = setup();
    await runToDialog(s);
    dismiss(s);
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(s.wallpaper.calls).toEqual([]);
    expect(screen.queryByTestId('snackbar')).toBeNull();
    // The host still hands the file to the setter, with no location, and the setter has to stay
    // idle.
    expect(s.setter.state).toEqual({ kind: 'SetterIdle' });
    // Dismissing does not reset the preparer: it keeps its cropped state, and the file stays in
    // the temp folder.
    expect(s.preparer.state).toEqual({ kind: 'PrepareCropped', file: '/cache/cropped_image.jpg' });
    expect(s.tempFiles.file('cropped_image.jpg')).toEqual(new Uint8Array([42]));
  });

  it('shows the spinner over the pager while the picture loads, and the load failure as a snack bar', async () => {
    const s = setup();
    let fail!: (error: Error) => void;
    // The promise stays pending until the test rejects it, which holds the flow in its busy state.
    // The variable fail gets its value when the preparer asks for the bytes, so it can't be called
    // before prepare.
    s.assets.bytes = () => new Promise((_resolve, reject) => (fail = reject));
    // Not awaited, since prepare can't finish while the bytes are pending and the test would hang
    // here.
    act(() => void s.preparer.prepare(picture));
    expect(screen.getByTestId('pager')).toBeVisible();
    expect(screen.getByRole('progressbar', { name: 'Preparing the wallpaper' })).toBeInTheDocument();

    fail(new TypeError('Failed to fetch'));
    await flush();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('snackbar')).toHaveTextContent(
      'Could not download the wallpaper. Please, check the internet connection.',
    );
  });

  // The close button and the back handler both call cancelCrop. No dialog has been made at this
  // point, so its back handler plays no part.
  it.each([
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
    ['the device back button', (s: ReturnType<typeof setup>) => s.pressBack()],
  ])('leaves the crop view for the pager with %s', async (_name, close) => {
    const s = setup();
    await act(() => s.preparer.prepare(picture));
    await flush();
    close(s);
    await flush();
    expect(screen.queryByTestId('wallpaper.crop')).toBeNull();
    expect(screen.getByTestId('pager')).toBeVisible();
    // Cancelling goes all the way back to idle, unlike dismissing the dialog, which leaves the
    // cropped state in place.
    expect(s.preparer.state).toEqual({ kind: 'PrepareIdle' });
  });

  it('starts over on a new press after a finished run', async () => {
    const s = setup();
    const first = await runToDialog(s);
    fireEvent.click(within(first).getByRole('button', { name: 'Lock screen' }));
    await flush();
    // The host is the same one, so this also proves that the dialog can open again after its file
    // reference was cleared by the first choice.
    const second = await runToDialog(s);
    fireEvent.click(within(second).getByRole('button', { name: 'Home screen' }));
    await flush();
    expect(s.wallpaper.calls.map((c) => c.location)).toEqual([2, 1]);
    // Both runs write under the same file name, so the second crop takes the place of the first.
    expect(s.tempFiles.writes.map((w) => w.name)).toEqual(['cropped_image.jpg', 'cropped_image.jpg']);
  });
});
