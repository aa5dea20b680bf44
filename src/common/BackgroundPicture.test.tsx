/*
 * Renders the background picture with a hand-made derivative index and reads back what the browser
 * would be offered. `renderBackground` supplies the two contexts the component needs and returns
 * the image with a reader for its sources.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { PlatformProvider } from '#/platform/context';
import { createFakePlatform } from '#/platform/fake';
import { BackgroundPicture } from './BackgroundPicture';
import type { ImageIndex } from './image-places';
import { ImageIndexContext } from './responsive-image';

const PATH = 'downloaded_assets/back.png';

function renderBackground(index: ImageIndex) {
  const platform = createFakePlatform();
  const base = platform.assets.url('');
  render(
    <PlatformProvider platform={platform}>
      <ImageIndexContext.Provider value={index}>
        <BackgroundPicture path={PATH} />
      </ImageIndexContext.Provider>
    </PlatformProvider>,
  );
  const img = screen.getByTestId('screen.backgroundPicture');
  // Queries the document on each call, so a test can look again after an error has redrawn the
  // picture.
  const sources = () =>
    [...document.querySelectorAll('picture > source')].map((s) => [
      s.getAttribute('type'),
      s.getAttribute('srcset')?.replaceAll(base, ''),
      s.getAttribute('sizes'),
    ]);
  return { img, sources, base };
}

describe('BackgroundPicture', () => {
  it('asks for the width that covers the screen: the screen is tall, the picture narrower', () => {
    // At 0.5625 times its height, a picture as tall as the screen is 56.25vh wide; `max` keeps it
    // from being narrower than the screen.
    const { img, sources, base } = renderBackground({ [PATH]: { screen: ['bg', [434, 1080], 0.5625] } });
    expect(sources()).toEqual([
      ['image/avif', '_img/bg-434.avif 434w, _img/bg-1080.avif 1080w', 'max(100vw, 56.25vh)'],
      ['image/webp', '_img/bg-434.webp 434w, _img/bg-1080.webp 1080w', 'max(100vw, 56.25vh)'],
    ]);
    expect(img).toHaveAttribute('src', base + PATH);
  });

  it('falls back to the original alone when a derivative fails, and draws it alone without derivatives', () => {
    const made = renderBackground({ [PATH]: { screen: ['bg', [434], 0.5625] } });
    fireEvent.error(made.img);
    expect(made.sources()).toEqual([]);
    // Queried anew because dropping the `<picture>` wrapper makes React mount another `<img>`,
    // leaving `made.img` detached.
    expect(screen.getByTestId('screen.backgroundPicture')).toHaveAttribute('src', made.base + PATH);
  });
});
