import { Box } from '#/common/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { useAppConfig, useServices } from '#/app/context';
import { ErrorPanel } from '#/common/ErrorPanel';
import { diagnosticLog } from '#/common/log';
import { useSnackBar } from '#/common/snack-bar';
import { useHolderEffect, useHolderState } from '#/common/state-holder';
import type { PhotoGalleryActivity } from '#/config/types';
import { ImageIndexContext, useImageIndex } from '#/common/responsive-image';
import { CellRequestsContext } from '../first-cells';
import { GalleryController, reachabilityHost } from '../gallery-controller';
import { galleryData, galleryImages, withImages } from '../gallery-data';
import type { GalleryState } from '../gallery-state';
import { PictureRepository } from '../picture-repository';
import { GridScrollController, reachedEndTowardsIt } from './grid-scroll-controller';
import { preloadViewer } from './open-viewer';
import { PictureGrid } from './PictureGrid';
import { PictureTile } from './PictureTile';
import { strokeThickness } from './spinner';
import { TileImages } from './tile-images';

export const NETWORK_RESTORED_TEXT = 'Network connection restored';
export const NETWORK_RESTORED_MS = 20_000;
const LOADING_SPINNER_SIZE = 40;
/** At the latest this long after the gallery opens, its viewer's code is fetched. */
const VIEWER_PRELOAD_MS = 1500;

interface GalleryParts {
  readonly scroll: GridScrollController;
  readonly controller: GalleryController;
  readonly images: TileImages;
}

/** The content of a photo-gallery activity's frame: its pictures in a grid, or why there are none. */
export function GalleryScreen({ activity }: { readonly activity: PhotoGalleryActivity }) {
  const services = useServices();
  const config = useAppConfig();
  const snackBar = useSnackBar();
  const ahead = useContext(CellRequestsContext);
  const [{ scroll, controller, images }] = useState<GalleryParts>(() => {
    const { platform } = services;
    return {
      scroll: new GridScrollController(),
      controller: new GalleryController({
        repository: new PictureRepository(() => galleryData(activity).then((d) => d.pictures), platform.simulatedGalleryFailure),
        network: platform.network,
        reachabilityHost: reachabilityHost(config, platform.network),
        reportUncaught: services.reportError,
      }),
      images: new TileImages(undefined, undefined, undefined, undefined, ahead),
    };
  });

  useEffect(
    () => () => {
      controller.dispose();
      images.dispose();
    },
    [controller, images],
  );

  // The pagination trigger: the one answer already holds every picture, so only the log line shows.
  useEffect(
    () =>
      scroll.addListener((position) => {
        if (!reachedEndTowardsIt(position)) return;
        diagnosticLog('onPaginationTriggered');
        void controller.loadMore();
      }),
    [scroll, controller],
  );

  useHolderEffect(controller, (state) => {
    if (state.kind === 'GalleryRefreshing') {
      scroll.jumpTo(0);
    } else if (state.kind === 'GalleryNetworkRestored') {
      snackBar.show({
        message: NETWORK_RESTORED_TEXT,
        durationMs: NETWORK_RESTORED_MS,
        action: { label: 'REFRESH', onPress: () => void controller.refresh() },
      });
    }
  });

  // A load on every build of the content: the first one, and each change of the screen's size or orientation.
  const viewport = useViewportSize();
  useEffect(() => {
    void controller.load();
  }, [controller, viewport]);

  // The viewer's code comes once a cell has drawn its picture (or a while after the gallery opened,
  // for one with none to draw): not in the frames that draw the first cells. A press on a cell
  // fetches it too, should it not be here by then.
  useEffect(() => {
    const { clock } = services.platform;
    let live = true;
    const fetch = () => live && preloadViewer();
    const timer = clock.setTimeout(fetch, VIEWER_PRELOAD_MS);
    void images.drawn.then(() => clock.afterFrame(fetch));
    return () => {
      live = false;
      clock.clearTimeout(timer);
    };
  }, [services.platform, images]);

  const state = useHolderState(controller);
  const refresh = useCallback(() => controller.refresh(), [controller]);
  const load = useCallback(() => void controller.load(), [controller]);
  // The cells' derivatives came with the pictures; by the time the grid draws they are in.
  const base = useImageIndex();
  const cells = galleryImages(activity);
  const index = useMemo(() => withImages(base, cells), [base, cells]);
  return (
    <ImageIndexContext.Provider value={index}>
      <GalleryContent state={state} activity={activity} scroll={scroll} images={images} refresh={refresh} load={load} />
    </ImageIndexContext.Provider>
  );
}

interface GalleryContentProps {
  readonly state: GalleryState;
  readonly activity: PhotoGalleryActivity;
  readonly scroll: GridScrollController;
  readonly images: TileImages;
  readonly refresh: () => Promise<void>;
  readonly load: () => void;
}

function GalleryContent({ state, activity, scroll, images, refresh, load }: GalleryContentProps) {
  switch (state.kind) {
    case 'GalleryInitial':
    case 'GalleryLoading':
      return (
        <Box data-testid="gallery.loading" sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress
            size={LOADING_SPINNER_SIZE}
            thickness={strokeThickness(LOADING_SPINNER_SIZE)}
            aria-label="Loading pictures"
          />
        </Box>
      );
    case 'GalleryLoaded':
    case 'GalleryRefreshing':
    case 'GalleryRefreshFailed':
    case 'GalleryNetworkRestored': {
      const { pictures } = state;
      return (
        <PictureGrid
          refresh={refresh}
          scroll={scroll}
          count={pictures.length}
          columns={activity.gridSetting}
          tile={(index, size) => (
            <PictureTile
              tileStyle={activity.tileStyle}
              pictures={pictures}
              index={index}
              activity={activity}
              flags={activity.tileFlags}
              size={size}
              images={images}
            />
          )}
        />
      );
    }
    case 'GalleryMessage':
      return <ErrorPanel title={state.title} message={state.message} onRetry={load} />;
    default:
      return <UnknownState />;
  }
}

/** A state this screen does not know; it cannot come from the controller, but must not crash the screen. */
function UnknownState() {
  useEffect(() => diagnosticLog('Error, unknown GalleryCubit state.'), []);
  return <ErrorPanel title="Critical error" />;
}

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The screen's size as one comparable value: "width x height". */
function useViewportSize(): string {
  return useSyncExternalStore(subscribeToResize, () => `${window.innerWidth}x${window.innerHeight}`);
}
