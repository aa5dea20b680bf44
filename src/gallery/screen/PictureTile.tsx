import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { memo, useEffect, useState } from 'react';
import { CELL_PLACE } from '#/common/image-places';
import { decodeSizeFor, fitsAsIs } from '#/common/picture-decode';
import { derivativesOf, useImageIndex } from '#/common/responsive-image';
import { ON_PREVIEW, previewBackground, previewOf } from '#/common/picture-preview';
import { focusRing } from '#/common/focus-ring';
import { useServices } from '#/app/context';
import { useNavigator } from '#/app/navigator/NavigatorView';
import { AppIcon, materialIcon } from '#/common/icons';
import type { GalleryTileStyle, PhotoGalleryActivity, Picture } from '#/config/types';
import { VIEWER_PAGE_WIDTH_FACTOR, type ViewerArgs } from '#/gallery/viewer-args';
import { cellCandidates } from '../first-cells';
import { preloadViewer, viewerPage } from './open-viewer';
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

/** What the tile draws, best first: the derivative for the cell, then the original. */
function useCandidates(images: TileImages, path: string | undefined, size: number): readonly string[] | undefined {
  const { platform } = useServices();
  const index = useImageIndex();
  const [formats, setFormats] = useState(images.formats.known);
  const needsFormats = path !== undefined && formats === undefined && derivativesOf(index, path, CELL_PLACE) !== undefined;
  useEffect(() => {
    if (!needsFormats) return undefined;
    let live = true;
    void images.formats.formats().then((f) => live && setFormats(f));
    return () => void (live = false);
  }, [images, needsFormats]);
  if (path === undefined) return [];
  if (needsFormats) return undefined;
  const dpr = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
  return cellCandidates(index, path, size, dpr, formats ?? [], (p) => platform.assets.url(p));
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
  const candidates = useCandidates(images, picture?.image.path, size);
  const status = useTileImage(images, candidates);
  // Until its picture is drawn, the cell shows the build's blurred copy of it (behind the spinner
  // while the bytes come). The picture is drawn over it as soon as it is decoded; the copy goes
  // then, so a picture with transparent parts is not drawn over its own blur.
  const imageIndex = useImageIndex();
  const preview =
    picture && status.kind !== 'failed' && status.kind !== 'shown'
      ? previewOf(imageIndex, picture.image.path, CELL_PLACE)
      : undefined;
  const placeholder = previewBackground(preview);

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
      // The picture starts loading with the push, ahead of everything else the viewer asks for,
      // and is decoded while the transition runs, so the viewer's page can draw it at once.
      if (source) preload(source, preview && { width: preview[1], height: preview[2] });
      // Until then the viewer draws what this cell shows, and the previews of the gallery's pictures.
      navigator.push(viewerPage(args, { ...(status.kind === 'shown' && { cell: status.url }), images: imageIndex }));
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
      onPointerDown={preloadViewer}
      onClick={open}
      focusRipple
      sx={(theme) => ({ position: 'absolute', inset: 0, overflow: 'hidden', display: 'block', ...focusRing(theme) })}
      // Inline, not a class: one per picture would each add a rule to the page's styles.
      style={placeholder}
      data-placeholder={placeholder ? '' : undefined}
    >
      {(status.kind === 'decoding' || status.kind === 'shown') && (
        <img
          src={status.url}
          alt=""
          width={Math.round(size)}
          height={Math.round(size)}
          decoding="async"
          draggable={false}
          data-picture-index={index}
          onLoad={(e) => {
            images.shown();
            if (status.kind !== 'decoding') return;
            // Shown (and its blurred copy gone) once decoded: nothing blank is drawn between the two.
            const img = e.currentTarget;
            void (typeof img.decode === 'function' ? img.decode() : Promise.resolve()).then(
              () => status.set('shown'),
              () => img.getAttribute('src') === status.url && status.set('failed'),
            );
          }}
          onError={() => status.set('failed')}
          className="velmora-cover"
        />
      )}
      {status.kind === 'loading' && (
        <span className="velmora-centred">
          <CircularProgress
            size={spinner}
            thickness={strokeThickness(spinner)}
            aria-label="Loading picture"
            // Over the picture's blurred copy, light with a shadow, so it reads on any picture.
            {...(placeholder && { sx: ON_PREVIEW })}
            {...(determinate && {
              variant: 'determinate' as const,
              value: Math.min(100, (100 * progress.loaded) / (progress.total ?? 1)),
            })}
          />
        </span>
      )}
      {status.kind === 'failed' && (
        <span className="velmora-centred" data-testid="gallery.tileBroken">
          <AppIcon icon={BROKEN_IMAGE} size={theme.velmora.icon.size} color={theme.velmora.icon.color} />
        </span>
      )}
    </ButtonBase>
  );
});

/**
 * Decoded ahead only when the viewer will draw it as it is: a picture many times the screen's size
 * is drawn from a screen-sized copy, and decoding it whole here would hold it all in memory. When
 * the build told its size and it is such a picture, it is not loaded here at all: the viewer reads
 * it for its copy.
 */
function preload(url: string, known: { width: number; height: number } | undefined): void {
  const ratio = window.devicePixelRatio || 1;
  const screen = { width: window.innerWidth * ratio, height: window.innerHeight * ratio };
  const asIs = (natural: { width: number; height: number }) => fitsAsIs(natural, decodeSizeFor(natural, screen));
  if (known && !asIs(known)) return;
  const image = new Image();
  image.fetchPriority = 'high';
  image.onload = () => {
    image.onload = null;
    // A picture that cannot be decoded here is the viewer's to report, with its own broken state;
    // a browser without decode() decodes it when the viewer draws it.
    if (asIs({ width: image.naturalWidth, height: image.naturalHeight }) && typeof image.decode === 'function')
      image.decode().catch(() => undefined);
  };
  image.src = url;
}

type TileImage = Status & { readonly set: (kind: 'shown' | 'failed') => void };

interface TileState {
  /** The candidates the state is for, as one string. */
  readonly key: string;
  /** The candidate being read or drawn. */
  readonly attempt: number;
  readonly value: Status;
}

/**
 * Reads the tile's picture (or takes it from those already read) and follows it until it is
 * drawn. A candidate that cannot be read or drawn gives way to the next; the last one failing
 * fails the tile. Undefined candidates: still choosing, the tile waits.
 */
function useTileImage(images: TileImages, candidates: readonly string[] | undefined): TileImage {
  const key = keyOf(candidates);
  const [state, setState] = useState<TileState>(() => initial(images, key, 0));
  const current = state.key === key ? state : initial(images, key, 0);
  if (state.key !== key) setState(current);

  useEffect(() => {
    const url = candidatesOf(key)?.[current.attempt];
    if (url === undefined) return undefined;
    const abort = new AbortController();
    const attempt = current.attempt;
    // A picture already read (by this tile before, or by another with the same file) answers at once,
    // without a request; only a tile still waiting for this candidate takes the answer.
    const update = (next: (s: TileState) => TileState) =>
      setState((s) =>
        abort.signal.aborted || s.key !== key || s.attempt !== attempt || s.value.kind !== 'loading' ? s : next(s),
      );
    images
      .load(url, (progress) => update((s) => ({ ...s, value: { kind: 'loading', progress } })), abort.signal)
      .then(
        (objectUrl) => update((s) => ({ ...s, value: { kind: 'decoding', url: objectUrl } })),
        () => update((s) => next(images, s)),
      );
    return () => abort.abort();
  }, [images, key, current.attempt]);

  const set = (kind: 'shown' | 'failed') =>
    setState((s) => {
      if (s.key !== key) return s;
      if (kind === 'failed') return next(images, s);
      return s.value.kind === 'decoding' ? { ...s, value: { kind: 'shown', url: s.value.url } } : s;
    });
  return { ...current.value, set };
}

const WAITING = '\0';

/** The candidates as one string, for comparing and as an effect's dependency. */
function keyOf(candidates: readonly string[] | undefined): string {
  return candidates === undefined ? WAITING : candidates.join('\n');
}

function candidatesOf(key: string): readonly string[] | undefined {
  if (key === WAITING) return undefined;
  return key === '' ? [] : key.split('\n');
}

function initial(images: TileImages, key: string, attempt: number): TileState {
  const candidates = candidatesOf(key);
  if (candidates === undefined) return { key, attempt, value: { kind: 'loading', progress: undefined } };
  const url = candidates[attempt];
  if (url === undefined) return { key, attempt, value: { kind: 'failed' } };
  const cached = images.cached(url);
  return {
    key,
    attempt,
    value: cached !== undefined ? { kind: 'decoding', url: cached } : { kind: 'loading', progress: undefined },
  };
}

/** The next candidate after the current one failed, or the tile's failure after the last. */
function next(images: TileImages, s: TileState): TileState {
  return initial(images, s.key, s.attempt + 1);
}
