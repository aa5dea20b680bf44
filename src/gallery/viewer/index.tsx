import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useServices } from '#/app/context';
import { useNavigator } from '#/app/navigator/NavigatorView';
import { useHolderState } from '#/common/state-holder';
import type { Picture } from '#/config/types';
import { pageToShare, SharingDialog, useShareButton } from '#/gallery/sharing';
import type { ViewerArgs } from '#/gallery/viewer-args';
import { useWallpaperAvailable, useWallpaperFlow, WallpaperFlowHost } from '#/gallery/wallpaper';
import { BottomBar } from '#/shell/frame/BottomBar';
import { PictureCopies, PictureCopiesContext } from './drawn-picture';
import { PicturePager } from './PicturePager';
import { ViewerActions, ViewerAppBar } from './ViewerControls';
import { nearestPage, PagerPosition } from './pager-position';
import { enterFromTile, PICTURE_WAIT_MS, settleOrTimeout, type Entrance } from './picture-transition';
import { ScaleStateController } from './scale-state';
import { TapSorter } from './tap-sorter';
import { ViewerHolder } from './viewer-holder';

export { ScaleStateController, type ScaleState } from './scale-state';
export { ViewerHolder, type ViewerState } from './viewer-holder';

interface ViewerParts {
  readonly scale: ScaleStateController;
  readonly holder: ViewerHolder;
  readonly position: PagerPosition;
}

export interface PictureViewerProps {
  readonly args: ViewerArgs;
  /** The tapped tile's picture, when it was on screen at the tap; looked for when left out. */
  readonly tile?: HTMLElement | null;
}

/** The full-screen picture viewer: the gallery's pictures one per page, zoomable, with share and wallpaper actions. */
export function PictureViewer({ args, tile }: PictureViewerProps) {
  const { platform } = useServices();
  const navigator = useNavigator();
  const theme = useTheme();
  const count = args.pictures.length;
  const startIndex = nearestPage(args.startIndex, count);

  const [{ scale, holder, position }] = useState<ViewerParts>(() => {
    const scale = new ScaleStateController();
    return { scale, holder: new ViewerHolder(startIndex, scale), position: new PagerPosition() };
  });
  useEffect(() => holder.attach(), [holder]);
  const state = useHolderState(holder);

  const [sorter] = useState(() => new TapSorter(platform.clock, () => holder.tap(), () => holder.doubleTap()));
  useEffect(() => () => sorter.dispose(), [sorter]);

  const [copies] = useState(() => new PictureCopies());
  useEffect(() => () => copies.dispose(), [copies]);

  const { preparer, setter } = useWallpaperFlow();
  const wallpaper = useWallpaperAvailable(platform);
  const offerWallpaper = wallpaper === true;

  const pictureAt = useCallback((index: number): Picture | undefined => args.pictures[nearestPage(index, count)], [args.pictures, count]);
  const pictureToShare = useCallback(() => pictureAt(pageToShare(position.page())), [pictureAt, position]);
  const share = useShareButton(pictureToShare, platform);

  // The entrance: the tapped tile's picture grows into the first page, or the page fades in.
  const root = useRef<HTMLDivElement>(null);
  const entering = useRef(false);
  const firstPicture = useRef<(picture: HTMLElement | null) => void>(() => undefined);
  const [fadeIndex, setFadeIndex] = useState<number | undefined>();
  const [entered, setEntered] = useState<Entrance['kind'] | undefined>();
  useLayoutEffect(() => {
    if (entering.current || !root.current) return;
    entering.current = true;
    const wait = settleOrTimeout<HTMLElement>(PICTURE_WAIT_MS, (callback, ms) => void platform.clock.setTimeout(callback, ms));
    firstPicture.current = wait.settle;
    const entrance = enterFromTile({
      doc: root.current.ownerDocument,
      index: startIndex,
      viewer: root.current,
      picture: () => wait.promise,
      ...(tile !== undefined && { tile }),
    });
    if (entrance.kind === 'fade') setFadeIndex(startIndex);
    void entrance.finished.then(() => setEntered(entrance.kind));
  }, [platform.clock, startIndex, tile]);
  const onPictureReady = useCallback(
    (index: number, picture: HTMLImageElement) => {
      if (index === startIndex) firstPicture.current(picture);
    },
    [startIndex],
  );

  const title = pictureAt(state.currentIndex)?.id ?? '';
  const background = state.controlsVisible ? theme.palette.background.default : '#000000';

  const pager = (
    <>
      <div data-testid="viewer.stage" data-controls={state.controlsVisible ? 'shown' : 'hidden'} style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <PicturePager
          pictures={args.pictures}
          initialIndex={state.currentIndex}
          pageWidthFactor={args.pageWidthFactor}
          scale={scale}
          position={position}
          background={background}
          onPageChange={(index) => holder.showPage(index)}
          onTap={() => sorter.tap()}
          onDoubleTap={() => sorter.doubleTap()}
          onPictureReady={onPictureReady}
          {...(fadeIndex !== undefined && { fadeIndex })}
        />
        {state.controlsVisible && (
          <>
            <ViewerAppBar title={title} onBack={() => navigator.handleBack()} />
            <ViewerActions
              onZoom={() => holder.zoom()}
              onShare={(button) => void share.press(button)}
              {...(offerWallpaper && {
                onSetWallpaper: () => {
                  const picture = pictureAt(holder.state.currentIndex);
                  if (picture) void preparer.prepare(picture);
                },
              })}
            />
          </>
        )}
      </div>
      <BottomBar activity={args.activity} />
    </>
  );

  return (
    <div
      ref={root}
      data-testid="viewer"
      // How the viewer came in, once it has: tests wait for it before touching the page.
      data-entered={entered}
      // Whether the device has answered about the wallpaper, and what.
      data-wallpaper={wallpaper === undefined ? 'asking' : wallpaper ? 'offered' : 'not offered'}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', overflow: 'hidden', background }}
    >
      <PictureCopiesContext.Provider value={copies}>
        <WallpaperFlowHost preparer={preparer} setter={setter} activity={args.activity} pager={pager} />
      </PictureCopiesContext.Provider>
      <SharingDialog open={share.sharing} />
    </div>
  );
}

export default PictureViewer;
