import { act, fireEvent, screen } from '@testing-library/react';
import { rgbaToThumbHash } from 'thumbhash';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { renderInApp } from '#/app/in-app.test-support';
import { tilePlace, type ImageIndex } from '#/common/image-places';
import { buildAppConfig } from '#/config/build-app-config';
import { validateAppJson } from '#/config/schema';
import type { DashboardTile } from '#/config/types';
import { DashboardTileView } from './DashboardTileView';

/**
 * The path is resolved against the working directory, so the tests have to run from the folder
 * that holds apps.
 */
const json = validateAppJson(JSON.parse(readFileSync(path.resolve('apps/default/app.json'), 'utf8'))).value!;
const config = buildAppConfig(json);
/**
 * The first tile in config order; the sizes expected below depend on its span and margins, so
 * reordering the shipped activities can change them.
 */
const tile = config.activities
  .flatMap((e) => [...e.appearances.values()])
  .find((a): a is DashboardTile => a.kind === 'dashboardTile')!;

/**
 * No columns are passed, so the tile takes its column count from the dashboard at the config's
 * dashboard route.
 */
function renderTile(index: ImageIndex) {
  const { platform } = renderInApp(<DashboardTileView tile={tile} eager />, {
    config,
    route: config.dashboardRoute,
    imageIndex: index,
  });
  // Stripped from each srcset below, so the expected lists hold whatever base the test platform
  // serves assets from.
  const base = platform.assets.url('');
  const card = screen.getByTestId('dashboard.tile');
  return {
    // Queried anew on each call, so a check made after an event sees the current elements.
    img: () => card.querySelector('img')!,
    sources: () =>
      [...card.querySelectorAll('picture > source')].map((s) => [
        s.getAttribute('type'),
        s.getAttribute('srcset')?.replaceAll(base, ''),
        s.getAttribute('sizes'),
      ]),
    base,
  };
}

describe('DashboardTileView picture', () => {
  // The shipped dashboard: 4 columns, the first tile 4 across and 4 down, margins 10 on either side and 10 below.
  const place = tilePlace(4, tile).key;

  it('offers the tile-sized derivatives in AVIF, then WebP, over the original, sized as the tile is drawn', () => {
    const { img, sources, base } = renderTile({ [tile.image.path]: { [place]: ['s1', [345, 830]] } });
    expect(sources()).toEqual([
      ['image/avif', '_img/s1-345.avif 345w, _img/s1-830.avif 830w', 'calc(100vw - 20px)'],
      ['image/webp', '_img/s1-345.webp 345w, _img/s1-830.webp 830w', 'calc(100vw - 20px)'],
    ]);
    expect(img()).toHaveAttribute('src', base + tile.image.path);
    expect(img()).toHaveAttribute('decoding', 'async');
    expect(img()).toHaveAttribute('loading', 'eager');
    // On the 430 px wide design phone the tile is a 430 px square; margins of 10 left and right
    // leave 410, and 10 below leaves 420.
    expect([img().getAttribute('width'), img().getAttribute('height')]).toEqual(['410', '420']);
  });

  it('draws the original alone when a derivative fails, or when the build made none for the tile', () => {
    const made = renderTile({ [tile.image.path]: { [place]: ['s1', [345]] } });
    // The error arrives on the img even when a source was chosen; the tile then drops its sources
    // and keeps the original as src.
    fireEvent.error(made.img());
    expect(made.sources()).toEqual([]);
    expect(made.img()).toHaveAttribute('src', made.base + tile.image.path);
  });

  it('draws the original when the build made derivatives for another place only', () => {
    const other = renderTile({ [tile.image.path]: { cell: ['s2', [360]] } });
    expect(other.sources()).toEqual([]);
    expect(other.img()).toHaveAttribute('src', other.base + tile.image.path);
  });

  it('stands the blurred copy from the build behind the picture until the picture is decoded', async () => {
    // Four RGBA pixels of 4 bytes each make the 16 bytes; the hash is in base64 because the index
    // holds it as text.
    const hash = btoa(String.fromCharCode(...rgbaToThumbHash(2, 2, new Uint8Array(16).fill(128))));
    let decoded!: () => void;
    const decode = vi.fn(() => new Promise<void>((resolve) => (decoded = resolve)));
    const { img } = renderTile({ [tile.image.path]: { [place]: ['s1', [345], null, [hash, 800, 1000]] } });
    const placeholder = () => screen.queryByTestId('dashboard.tilePlaceholder');
    expect(placeholder()!.style.backgroundImage).toMatch(/^url\("data:image\/png;base64,/);
    // Drawn first, behind the picture.
    expect(placeholder()!.compareDocumentPosition(img()) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Put on the element before the load event, since the tile looks for decode only when the
    // picture has loaded.
    Object.assign(img(), { decode });
    fireEvent.load(img());
    expect(placeholder()).not.toBeNull();
    await act(async () => decoded());
    expect(placeholder()).toBeNull();
  });

  it("has no stand-in without a preview of the tile's picture", () => {
    renderTile({ [tile.image.path]: { [place]: ['s1', [345]] } });
    expect(screen.queryByTestId('dashboard.tilePlaceholder')).toBeNull();
  });
});
