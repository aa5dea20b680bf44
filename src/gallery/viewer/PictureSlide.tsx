import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { AppIcon, materialIcon } from '#/common/icons';
import type { Picture } from '#/config/types';
import { usePlatform } from '#/platform/context';
import { containedSize, type Size } from './scale-state';

const BROKEN_IMAGE = materialIcon(0xe237);

export interface PictureSlideProps {
  readonly picture: Picture;
  readonly index: number;
  /** The page's size: the picture is laid out contained in it. */
  readonly page: Size;
  readonly fade: boolean;
  readonly onLoaded: (index: number, natural: Size) => void;
  readonly onFailed?: (index: number) => void;
  readonly onReady: (index: number, picture: HTMLImageElement) => void;
}

type Phase = { kind: 'loading' } | { kind: 'shown'; natural: Size } | { kind: 'failed' };

/**
 * One page's picture at its first scale (contained). The zoom view scales the picture element
 * itself, so it is given the contained size rather than filling the page.
 */
export const PictureSlide = memo(function PictureSlide({ picture, index, page, fade, onLoaded, onFailed, onReady }: PictureSlideProps) {
  const platform = usePlatform();
  const theme = useTheme();
  const [phase, setPhase] = useState<Phase>({ kind: 'loading' });
  const image = useRef<HTMLImageElement>(null);
  const src = platform.assets.url(picture.image.path);
  const size = phase.kind === 'shown' ? containedSize(phase.natural, page) : undefined;
  const laidOut = size !== undefined && size.width > 0;

  useLayoutEffect(() => {
    if (laidOut && image.current) onReady(index, image.current);
  }, [laidOut, index, onReady]);

  return (
    <>
      <img
        ref={image}
        src={src}
        alt={picture.id}
        decoding="async"
        draggable={false}
        className={fade && laidOut ? 'velmora-viewer-fade' : undefined}
        onLoad={(event) => {
          const natural = { width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight };
          setPhase({ kind: 'shown', natural });
          onLoaded(index, natural);
        }}
        onError={() => {
          setPhase({ kind: 'failed' });
          onFailed?.(index);
        }}
        style={
          laidOut
            ? { width: size.width, height: size.height, maxWidth: 'none', maxHeight: 'none', userSelect: 'none' }
            : // Still loading (or broken): kept in the page so it loads, but takes no room.
              { position: 'absolute', width: 1, height: 1, opacity: 0 }
        }
      />
      {phase.kind === 'loading' && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <CircularProgress thickness={4} aria-label="Loading the picture" />
        </div>
      )}
      {phase.kind === 'failed' && (
        <div role="img" aria-label="The picture could not be shown" style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <AppIcon icon={BROKEN_IMAGE} size={48} color={theme.velmora.icon.color} />
        </div>
      )}
    </>
  );
});
