import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useState } from 'react';
import { focusRing } from '#/common/focus-ring';
import { useServices } from '#/app/context';
import { useNavigator } from '#/app/navigator/NavigatorView';
import { AppIcon, materialIcon } from '#/common/icons';
import type { GalleryTileStyle, PhotoGalleryActivity, Picture } from '#/config/types';
import { VIEWER_PAGE_WIDTH_FACTOR, type ViewerArgs } from '#/gallery/viewer-args';
import { viewerPage } from './open-viewer';
import { strokeThickness } from './spinner';
import type { LoadProgress, TileImages } from './tile-images';

const BROKEN_IMAGE = materialIcon(0xe237);

export interface PictureTileProps {
  /** Every style draws the picture alone. */
  readonly tileStyle: GalleryTileStyle;
  /** The pictures of the state shown; handed to the viewer as they are. */
  readonly pictures: readonly Picture[];
  readonly index: number;
  readonly activity: PhotoGalleryActivity;
  readonly flags: readonly [boolean, boolean];
  /** Side of the square cell. */
  readonly size: number;
  readonly images: TileImages;
}

type Status =
  | { readonly kind: 'loading'; readonly progress: LoadProgress | undefined }
  | { readonly kind: 'decoding' | 'shown'; readonly url: string }
  | { readonly kind: 'failed' };

/** One picture of the grid, cut to fill its square; a tap opens the viewer on it. */
export const PictureTile = memo(function PictureTile({ pictures, index, activity, flags, size, images }: PictureTileProps) {
  const theme = useTheme();
  const { platform, navigation } = useServices();
  const navigator = useNavigator();
  const picture = pictures[index];
  const source = picture ? platform.assets.url(picture.image.path) : undefined;
  const status = useTileImage(images, source);

  const open = () => {
    const args: ViewerArgs = {
      startIndex: index,
      pictures,
      activity,
      pageWidthFactor: VIEWER_PAGE_WIDTH_FACTOR,
      flags,
    };
    // Every navigation listener may step in first (an interstitial ad may show before the viewer).
    void navigation.dispatch(activity, () => {
      // The picture starts loading with the push, while the viewer is still being drawn.
      if (source) new Image().src = source;
      navigator.push(viewerPage(args));
    });
  };

  const spinner = Math.min(40, Math.max(16, size / 4));
  const progress = status.kind === 'loading' ? status.progress : undefined;
  const determinate = progress?.total !== undefined;
  return (
    <ButtonBase
      data-testid="gallery.tile"
      data-index={index}
      data-state={status.kind === 'decoding' ? 'loading' : status.kind}
      aria-label={picture?.id ?? ''}
      onClick={open}
      focusRipple
      sx={(theme) => ({ position: 'absolute', inset: 0, overflow: 'hidden', display: 'block', ...focusRing(theme) })}
    >
      {(status.kind === 'decoding' || status.kind === 'shown') && (
        <img
          src={status.url}
          alt=""
          width={Math.round(size)}
          height={Math.round(size)}
          decoding="async"
          loading="lazy"
          draggable={false}
          data-picture-index={index}
          onLoad={() => status.kind === 'decoding' && status.set('shown')}
          onError={() => status.set('failed')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: status.kind === 'shown' ? 1 : 0,
          }}
        />
      )}
      {(status.kind === 'loading' || status.kind === 'decoding') && (
        <span style={centred}>
          <CircularProgress
            size={spinner}
            thickness={strokeThickness(spinner)}
            aria-label="Loading picture"
            {...(determinate
              ? { variant: 'determinate' as const, value: Math.min(100, (100 * progress.loaded) / (progress.total ?? 1)) }
              : status.kind === 'decoding'
                ? { variant: 'determinate' as const, value: 100 }
                : {})}
          />
        </span>
      )}
      {status.kind === 'failed' && (
        <span style={centred} data-testid="gallery.tileBroken">
          <AppIcon icon={BROKEN_IMAGE} size={theme.velmora.icon.size} color={theme.velmora.icon.color} />
        </span>
      )}
    </ButtonBase>
  );
});

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

type TileImage = Status & { readonly set: (kind: 'shown' | 'failed') => void };

/** Reads the tile's picture (or takes it from those already read) and follows it until it is drawn. */
function useTileImage(images: TileImages, source: string | undefined): TileImage {
  const [status, setStatus] = useState<{ source: string | undefined; value: Status }>(() => initial(images, source));
  const current = status.source === source ? status.value : initial(images, source).value;
  if (status.source !== source) setStatus({ source, value: current });

  useEffect(() => {
    if (source === undefined) return undefined;
    const abort = new AbortController();
    // A picture already read (by this tile before, or by another with the same file) answers at once,
    // without a request; only a tile still waiting for its picture takes the answer.
    const update = (next: Status) =>
      setStatus((s) => (abort.signal.aborted || s.source !== source || s.value.kind !== 'loading' ? s : { source, value: next }));
    images
      .load(source, (progress) => update({ kind: 'loading', progress }), abort.signal)
      .then(
        (url) => update({ kind: 'decoding', url }),
        () => update({ kind: 'failed' }),
      );
    return () => abort.abort();
  }, [images, source]);

  const set = (kind: 'shown' | 'failed') =>
    setStatus((s) => {
      if (s.source !== source) return s;
      if (kind === 'failed') return { source, value: { kind: 'failed' } };
      return s.value.kind === 'decoding' ? { source, value: { kind: 'shown', url: s.value.url } } : s;
    });
  return { ...current, set };
}

function initial(images: TileImages, source: string | undefined): { source: string | undefined; value: Status } {
  if (source === undefined) return { source, value: { kind: 'failed' } };
  const url = images.cached(source);
  return { source, value: url !== undefined ? { kind: 'decoding', url } : { kind: 'loading', progress: undefined } };
}
