import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { AppIcon, materialIcon } from '#/common/icons';
import { CELL_PLACE } from '#/common/image-places';
import { ON_PREVIEW, previewBackground, previewOf } from '#/common/picture-preview';
import { useImageIndex } from '#/common/responsive-image';
import type { Picture } from '#/config/types';
import { usePlatform } from '#/platform/context';
import { useDrawnPicture } from './drawn-picture';
import { mayAnimate } from './picture-transition';
import { containedSize, type Size } from './scale-state';

const BROKEN_IMAGE = materialIcon(0xe237);
/** The picture fades in over its stand-in. */
const REVEAL_MS = 150;

export interface PictureSlideProps {
  readonly picture: Picture;
  readonly index: number;
  /** The page's size: the picture is laid out contained in it. */
  readonly page: Size;
  readonly fade: boolean;
  /** The page's zoom ratio (1 at the first scale): past a screen-sized copy's pixels, the picture itself is drawn. */
  readonly zoom?: number;
  /**
   * The tapped cell's picture as it was drawn (already decoded): the page shows it where the
   * square cell's part of the picture lies until the picture itself is decoded.
   */
  readonly cell?: string;
  /** While set (the picture grows out of its tile), the stand-in stays: the picture itself comes after. */
  readonly hold?: boolean;
  readonly onLoaded: (index: number, natural: Size) => void;
  readonly onFailed?: (index: number) => void;
  /** The picture's box is in the page at its first scale (the stand-in, or the picture itself). */
  readonly onPlaced?: (index: number, box: HTMLElement, blur: HTMLElement | null) => void;
}

/**
 * One page's picture at its first scale (contained). The zoom view scales the picture's box, so
 * the box is given the contained size rather than filling the page. The build's size of the
 * picture lets the box stand in its place from the first frame, showing the picture's blurred
 * copy (and, on the tapped page, the cell's own picture) until the picture itself is decoded. A
 * picture many times larger than the screen is drawn from a screen-sized copy until the zoom
 * needs more.
 */
export const PictureSlide = memo(function PictureSlide({
  picture,
  index,
  page,
  fade,
  zoom = 1,
  cell,
  hold = false,
  onLoaded,
  onFailed,
  onPlaced,
}: PictureSlideProps) {
  const platform = usePlatform();
  const theme = useTheme();
  const preview = previewOf(useImageIndex(), picture.image.path, CELL_PLACE);
  // A file that is not the one the build measured (replaced since) is measured here instead, before
  // it is decoded: drawn whole, a camera-sized picture would not fit in a phone's memory.
  const [measureAgain, setMeasureAgain] = useState(false);
  const built = preview && preview[1] > 0 && preview[2] > 0 ? { width: preview[1], height: preview[2] } : undefined;
  const known = measureAgain ? undefined : built;
  const hasBuiltSize = built !== undefined;
  const drawn = useDrawnPicture(platform.assets.url(picture.image.path), page, zoom, known);
  // The first source that was decoded: once it has been, a later source (the picture itself, for a zoom) replaces it in place.
  const [decoded, setDecoded] = useState<string | undefined>();
  const [broken, setBroken] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const blur = useRef<HTMLDivElement>(null);
  const failed = broken || drawn.kind === 'failed';
  const natural = drawn.kind === 'ready' ? drawn.natural : built;
  const size = natural && page.width > 0 ? containedSize(natural, page) : undefined;
  const shown = decoded !== undefined && !failed && !hold;
  // The stand-in goes once the picture has faded in over it.
  const [revealed, setRevealed] = useState(false);
  const own = useRef<HTMLImageElement>(null);
  // Until the picture is decoded, its box stands in for it where the build told its size.
  const standIn = !revealed && !failed && built !== undefined;
  const laidOut = size !== undefined && size.width > 0 && (shown || standIn);
  const reportedFailure = useRef(false);
  const background = standIn ? previewBackground(preview) : undefined;

  useLayoutEffect(() => {
    if (failed && !reportedFailure.current) {
      reportedFailure.current = true;
      onFailed?.(index);
    }
  }, [failed, index, onFailed]);

  useLayoutEffect(() => {
    if (laidOut && box.current) onPlaced?.(index, box.current, blur.current);
  }, [laidOut, index, onPlaced]);

  useLayoutEffect(() => {
    const img = own.current;
    if (!shown || revealed || !img) return undefined;
    if (!hasBuiltSize || typeof img.animate !== 'function' || !mayAnimate(img.ownerDocument)) {
      setRevealed(true);
      return undefined;
    }
    const fading = img.animate([{ opacity: 0 }, { opacity: 1 }], { duration: REVEAL_MS, easing: 'ease-out' });
    let live = true;
    fading.finished.then(
      () => live && setRevealed(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [shown, revealed, hasBuiltSize]);

  const side = size ? Math.min(size.width, size.height) : 0;
  return (
    <>
      {(laidOut || (drawn.kind === 'ready' && !broken)) && (
        <div
          ref={box}
          className={`swiper-zoom-target${fade && shown ? ' velmora-viewer-fade' : ''}`}
          data-testid="viewer.picture"
          data-shown={shown ? '' : undefined}
          style={
            laidOut
              ? { position: 'relative', width: size.width, height: size.height, flex: '0 0 auto' }
              : // Still loading, with no size to stand in: kept in the page so it loads, but takes no room.
                { position: 'absolute', width: 1, height: 1, opacity: 0 }
          }
        >
          {background && <div ref={blur} aria-hidden className="velmora-fill" style={background} />}
          {standIn && cell && side > 0 && (
            <img
              src={cell}
              alt=""
              draggable={false}
              data-testid="viewer.cellPicture"
              style={{
                position: 'absolute',
                left: (size!.width - side) / 2,
                top: (size!.height - side) / 2,
                width: side,
                height: side,
                objectFit: 'cover',
              }}
            />
          )}
          {drawn.kind === 'ready' && !broken && (
            <img
              ref={own}
              src={drawn.src}
              alt={picture.id}
              decoding="async"
              draggable={false}
              data-copy={drawn.copy ? '' : undefined}
              onLoad={(e) => {
                if (decoded !== undefined) return;
                const img = e.currentTarget;
                const src = drawn.src;
                if (known && !drawn.copy && (img.naturalWidth !== known.width || img.naturalHeight !== known.height)) {
                  setMeasureAgain(true);
                  return;
                }
                // On screen only once decoded, so nothing blank is drawn between the stand-in and the picture.
                void (typeof img.decode === 'function' ? img.decode() : Promise.resolve()).then(
                  () => {
                    setDecoded(src);
                    onLoaded(index, drawn.natural);
                  },
                  // A decode given up because the source changed meanwhile is not a broken picture.
                  () => img.getAttribute('src') === src && setBroken(true),
                );
              }}
              onError={() => setBroken(true)}
              className="velmora-slide-picture"
              style={{ opacity: shown ? 1 : 0 }}
            />
          )}
        </div>
      )}
      {!failed && (!laidOut || (standIn && !shown && !cell)) && (
        <div className="velmora-centred velmora-slide-wait">
          <CircularProgress thickness={4} aria-label="Loading the picture" {...(standIn && { sx: ON_PREVIEW })} />
        </div>
      )}
      {failed && (
        <div role="img" aria-label="The picture could not be shown" className="velmora-centred">
          <AppIcon icon={BROKEN_IMAGE} size={48} color={theme.velmora.icon.color} />
        </div>
      )}
    </>
  );
});
