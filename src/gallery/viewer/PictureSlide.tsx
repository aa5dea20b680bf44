import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { AppIcon, materialIcon } from '#/common/icons';
import type { Picture } from '#/config/types';
import { usePlatform } from '#/platform/context';
import { useDrawnPicture } from './drawn-picture';
import { containedSize, type Size } from './scale-state';

const BROKEN_IMAGE = materialIcon(0xe237);

export interface PictureSlideProps {
  readonly picture: Picture;
  readonly index: number;
  /** The page's size: the picture is laid out contained in it. */
  readonly page: Size;
  readonly fade: boolean;
  /** The page's zoom ratio (1 at the first scale): past a screen-sized copy's pixels, the picture itself is drawn. */
  readonly zoom?: number;
  readonly onLoaded: (index: number, natural: Size) => void;
  readonly onFailed?: (index: number) => void;
  readonly onReady: (index: number, picture: HTMLImageElement) => void;
}

/**
 * One page's picture at its first scale (contained). The zoom view scales the picture element
 * itself, so it is given the contained size rather than filling the page. A picture many times
 * larger than the screen is drawn from a screen-sized copy until the zoom needs more.
 */
export const PictureSlide = memo(function PictureSlide({ picture, index, page, fade, zoom = 1, onLoaded, onFailed, onReady }: PictureSlideProps) {
  const platform = usePlatform();
  const theme = useTheme();
  const drawn = useDrawnPicture(platform.assets.url(picture.image.path), page, zoom);
  // The first source that loaded: once it has, a later source (the picture itself, for a zoom) replaces it in place.
  const [loaded, setLoaded] = useState<string | undefined>();
  const [broken, setBroken] = useState(false);
  const image = useRef<HTMLImageElement>(null);
  const failed = broken || drawn.kind === 'failed';
  const shown = drawn.kind === 'ready' && loaded !== undefined ? drawn.natural : undefined;
  const size = shown ? containedSize(shown, page) : undefined;
  const laidOut = size !== undefined && size.width > 0;
  const reportedFailure = useRef(false);

  useLayoutEffect(() => {
    if (failed && !reportedFailure.current) {
      reportedFailure.current = true;
      onFailed?.(index);
    }
  }, [failed, index, onFailed]);

  useLayoutEffect(() => {
    if (laidOut && image.current) onReady(index, image.current);
  }, [laidOut, index, onReady]);

  return (
    <>
      {drawn.kind === 'ready' && !broken && (
        <img
          ref={image}
          src={drawn.src}
          alt={picture.id}
          decoding="async"
          draggable={false}
          data-copy={drawn.copy ? '' : undefined}
          className={fade && laidOut ? 'velmora-viewer-fade' : undefined}
          onLoad={() => {
            if (loaded !== undefined) return;
            setLoaded(drawn.src);
            onLoaded(index, drawn.natural);
          }}
          onError={() => setBroken(true)}
          style={
            laidOut
              ? { width: size.width, height: size.height, maxWidth: 'none', maxHeight: 'none', userSelect: 'none' }
              : // Still loading (or broken): kept in the page so it loads, but takes no room.
                { position: 'absolute', width: 1, height: 1, opacity: 0 }
          }
        />
      )}
      {!failed && !laidOut && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <CircularProgress thickness={4} aria-label="Loading the picture" />
        </div>
      )}
      {failed && (
        <div role="img" aria-label="The picture could not be shown" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AppIcon icon={BROKEN_IMAGE} size={48} color={theme.velmora.icon.color} />
        </div>
      )}
    </>
  );
});
