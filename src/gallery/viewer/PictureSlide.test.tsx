import { act, fireEvent, render, screen } from '@testing-library/react';
import { rgbaToThumbHash } from 'thumbhash';
import type { ImageIndex } from '#/common/image-places';
import { ImageIndexContext } from '#/common/responsive-image';
import { ThemeScope } from '#/common/theme/ThemeScope';
import { buildAppConfig } from '#/config/build-app-config';
import { validateAppJson } from '#/config/schema';
import type { Picture } from '#/config/types';
import { PlatformProvider } from '#/platform/context';
import { createFakePlatform } from '#/platform/fake';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PictureSlide } from './PictureSlide';

/**
 * The path is resolved against the working directory, so the tests have to be started from the
 * directory that holds `apps`.
 */
const config = buildAppConfig(validateAppJson(JSON.parse(readFileSync(path.resolve('apps/default/app.json'), 'utf8'))).value!);
const picture: Picture = {
  image: { path: 'downloaded_assets/g/file_1.jpg' },
  id: 'file_2',
  description: '',
  fileName: 'file_2.jpg',
};
/**
 * A plain 2 x 3 pixel image, 4 bytes per pixel (24 in all), hashed for the blurred copy; its sides
 * have the same ratio as 600 x 900.
 */
const hash = btoa(String.fromCharCode(...rgbaToThumbHash(2, 3, new Uint8Array(24).fill(90))));
// 600 x 900 on a 400 x 800 page: contained at 400 x 600, near enough to be drawn as it is.
const withSize: ImageIndex = { [picture.image.path]: { cell: ['stem', [430], null, [hash, 600, 900]] } };

/**
 * The defaults give a page with a known size, no cell picture and nothing held back. `box` and
 * `own` query the document at each call, so they stay right after a rerender.
 */
function draw({ index = withSize, cell, hold = false }: { index?: ImageIndex; cell?: string; hold?: boolean } = {}) {
  const platform = createFakePlatform();
  const placed = vi.fn();
  const loaded = vi.fn();
  // Decodes wait for the test, as a browser's would for the picture's bytes.
  const decodes: (() => void)[] = [];
  // Replaced on the prototype so that it applies to whichever image element the slide creates.
  // `configurable` is what lets `afterEach` delete it again.
  Object.defineProperty(HTMLImageElement.prototype, 'decode', {
    configurable: true,
    value: () => new Promise<void>((resolve) => decodes.push(resolve)),
  });
  // Only `held` differs between renders, so `release` updates the mounted slide and keeps its
  // state, including a decode that has already finished.
  const slide = (held: boolean) => (
    <PlatformProvider platform={platform}>
      <ThemeScope theme={config.theme}>
        <ImageIndexContext.Provider value={index}>
          <PictureSlide
            picture={picture}
            index={4}
            page={{ width: 400, height: 800 }}
            fade={false}
            hold={held}
            onLoaded={loaded}
            onPlaced={placed}
            {...(cell && { cell })}
          />
        </ImageIndexContext.Provider>
      </ThemeScope>
    </PlatformProvider>
  );
  const { rerender } = render(slide(hold));
  const release = () => rerender(slide(false));
  const box = () => screen.getByTestId('viewer.picture');
  const own = () => screen.getByRole('img', { name: picture.id });
  return { placed, loaded, decodes, box, own, release, original: platform.assets.url(picture.image.path) };
}

afterEach(() => {
  delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
});

/** The picture's bytes have arrived: a file of that size. */
function arrived(img: HTMLElement, width: number, height: number) {
  // Own properties hide the prototype's getters, which have no real file to report on. They can't
  // be redefined, so calling this again on the same element with another size would throw.
  Object.defineProperties(img, { naturalWidth: { value: width }, naturalHeight: { value: height } });
  fireEvent.load(img);
}

describe('PictureSlide', () => {
  it("stands in its place from the first frame: the contained box, the blurred copy, the cell's picture over its square", () => {
    const { box, own, placed, original } = draw({ cell: 'blob:cell' });
    expect([box().style.width, box().style.height]).toEqual(['400px', '600px']);
    expect(placed).toHaveBeenCalledWith(4, box(), expect.any(HTMLElement));
    expect((placed.mock.calls[0]![2] as HTMLElement).style.backgroundImage).toMatch(/^url\("data:image\/png;base64,/);
    const cell = screen.getByTestId('viewer.cellPicture');
    expect(cell).toHaveAttribute('src', 'blob:cell');
    // The square a full-width cell showed: the middle 400 x 400 of the 400 x 600 box.
    expect([cell.style.left, cell.style.top, cell.style.width, cell.style.height]).toEqual(['0px', '100px', '400px', '400px']);
    // The picture itself loads at once, unseen until decoded; its size was not read first.
    expect(own()).toHaveAttribute('src', original);
    expect(own().style.opacity).toBe('0');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the picture once it is decoded, and only then lets the stand-in go', async () => {
    const { box, own, loaded, decodes } = draw({ cell: 'blob:cell' });
    arrived(own(), 600, 900);
    expect(screen.getByTestId('viewer.cellPicture')).toBeInTheDocument();
    expect(loaded).not.toHaveBeenCalled();
    // The async `act` lets the code waiting on the promise run and its state updates render before
    // the checks.
    await act(async () => decodes[0]!());
    expect(own().style.opacity).toBe('1');
    expect(box()).toHaveAttribute('data-shown');
    expect(screen.queryByTestId('viewer.cellPicture')).toBeNull();
    expect(box().querySelector('[aria-hidden]')).toBeNull();
    expect(loaded).toHaveBeenCalledWith(4, { width: 600, height: 900 });
    // Still the box the zoom view scales.
    expect([box().style.width, box().style.height]).toEqual(['400px', '600px']);
  });

  it('keeps the stand-in while held (the picture growing out of its tile), then shows the picture', async () => {
    const { own, decodes, release } = draw({ cell: 'blob:cell', hold: true });
    arrived(own(), 600, 900);
    await act(async () => decodes[0]!());
    // Loaded and decoded, yet still transparent: `hold` alone keeps the picture back, and
    // `release` then shows it without another load or decode.
    expect(own().style.opacity).toBe('0');
    expect(screen.getByTestId('viewer.cellPicture')).toBeInTheDocument();
    release();
    expect(own().style.opacity).toBe('1');
    expect(screen.queryByTestId('viewer.cellPicture')).toBeNull();
  });

  it('measures a file that is not the one the build measured before decoding it, standing in meanwhile', async () => {
    const { own, decodes, original } = draw({ cell: 'blob:cell' });
    const probes: { src: string; onload: (() => void) | null }[] = [];
    vi.stubGlobal(
      'Image',
      class {
        src = '';
        naturalWidth = 6000;
        naturalHeight = 4000;
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        constructor() {
          probes.push(this);
        }
      },
    );
    try {
      // The index promised 600 x 900, upright; this file is 6000 x 4000, lying, so the promised
      // size can't be relied on.
      arrived(own(), 6000, 4000);
      // Does nothing itself; it gives pending promises and effects a turn, so that an unwanted
      // decode would have been recorded by now.
      await act(async () => {});
      // Not decoded as it is: its size is read from the file.
      expect(decodes).toEqual([]);
      expect(probes.map((p) => p.src)).toEqual([original]);
      expect(screen.getByTestId('viewer.cellPicture')).toBeInTheDocument();
    } finally {
      // In `finally`, so a failed expectation doesn't leave the stubbed `Image` in place for the
      // tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it('shows the blurred copy under a spinner on a page the cell did not open', () => {
    draw();
    expect(screen.queryByTestId('viewer.cellPicture')).toBeNull();
    expect(screen.getByRole('progressbar', { name: 'Loading the picture' })).toBeInTheDocument();
  });

  it('without a size from the build, waits for the picture with a spinner, placing nothing', () => {
    const { placed } = draw({ index: {} });
    expect(screen.getByRole('progressbar', { name: 'Loading the picture' })).toBeInTheDocument();
    expect(screen.queryByTestId('viewer.cellPicture')).toBeNull();
    // With no entry in the index there is no box to work out before the file arrives, so nothing
    // can be reported as placed.
    expect(placed).not.toHaveBeenCalled();
  });

  it('shows the broken picture, and no stand-in, when the picture cannot be drawn', () => {
    const { own } = draw({ cell: 'blob:cell' });
    // Fails the load itself, so no decode is involved; the cell's picture must go too, or it would
    // pass for the real one.
    fireEvent.error(own());
    expect(screen.getByRole('img', { name: 'The picture could not be shown' })).toBeInTheDocument();
    expect(screen.queryByTestId('viewer.cellPicture')).toBeNull();
  });
});
