import { useState } from 'react';
import { usePlatform } from '#/platform/context';
import { SCREEN_PLACE } from './image-places';
import { derivativesOf, pictureSources, useImageIndex } from './responsive-image';
import { SourcedPicture } from './SourcedPicture';

/**
 * A screen's background picture, covering the nearest positioned box behind its content (give
 * that box `isolation: isolate`): the browser picks the derivative the screen needs, the original
 * is the fallback, also for a derivative that fails to load.
 */
export function BackgroundPicture({ path }: { readonly path: string }) {
  const platform = usePlatform();
  const index = useImageIndex();
  const [failed, setFailed] = useState(false);
  const url = (p: string) => platform.assets.url(p);
  const sources = failed ? [] : pictureSources(index, path, SCREEN_PLACE, url);
  const aspect = derivativesOf(index, path, SCREEN_PLACE)?.[2];
  // Covering the screen, a picture narrower than the screen's proportions is as wide as the screen is tall times its own.
  const sizes = aspect === undefined || aspect === null ? '100vw' : `max(100vw, ${Number((aspect * 100).toFixed(2))}vh)`;
  const img = (
    <img
      src={url(path)}
      alt=""
      aria-hidden
      decoding="async"
      draggable={false}
      data-testid="screen.backgroundPicture"
      onError={() => sources.length > 0 && setFailed(true)}
      className="velmora-cover velmora-behind"
    />
  );
  return (
    <SourcedPicture sources={sources} sizes={sizes}>
      {img}
    </SourcedPicture>
  );
}
