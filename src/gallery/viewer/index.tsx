import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { CELL_PLACE, type ImageIndex } from '#/common/image-places';
import { previewOf } from '#/common/picture-preview';
import { ImageIndexContext, useImageIndex } from '#/common/responsive-image';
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
import './viewer.css';
import { ViewerActions, ViewerAppBar } from './ViewerControls';
import { nearestPage, PagerPosition } from './pager-position';
import { growFromTile, mayAnimate, tileBox, type Box, type Entrance } from './picture-transition';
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
  /** Where the tapped tile was on screen at the tap; null when it was not; looked for when left out. */
  readonly tile?: Box | null;
  /** The tapped cell's picture as it was drawn: the first frame shows it until the picture itself is decoded. */
  readonly cell?: string;
  /** The gallery's derivatives and previews (the app's own when left out). */
  readonly images?: ImageIndex;
}

/** The full-screen picture viewer: the gallery's pictures one per page, zoomable, with share and wallpaper actions. */
export function PictureViewer({ args, tile, cell, images }: PictureViewerProps) {
  const appImages = useImageIndex();
  const index = images ?? appImages;
  return (
    <ImageIndexContext.Provider value={index}>
      <ViewerBody args={args} tile={tile} cell={cell} index={index} />
    </ImageIndexContext.Provider>
  );
}

function ViewerBody({ args, tile: tapped, cell, index }: Omit<PictureViewerProps, 'images'> & { readonly index: ImageIndex }) {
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

  const [sorter] = useState(
    () =>
      new TapSorter(
        platform.clock,
        () => holder.tap(),
        () => holder.doubleTap(),
      ),
  );
  useEffect(() => () => sorter.dispose(), [sorter]);

  const [copies] = useState(() => new PictureCopies());
  useEffect(() => () => copies.dispose(), [copies]);

  const { preparer, setter } = useWallpaperFlow();
  const wallpaper = useWallpaperAvailable(platform);
  const offerWallpaper = wallpaper === true;

  const pictureAt = useCallback(
    (index: number): Picture | undefined => args.pictures[nearestPage(index, count)],
    [args.pictures, count],
  );
  const pictureToShare = useCallback(() => pictureAt(pageToShare(position.page())), [pictureAt, position]);
  const share = useShareButton(pictureToShare, platform);

  // The first frame draws the picture alone, in its place; the pager's gestures and the controls
  // are set up once it has been painted.
  const [painted, setPainted] = useState(false);
  // The entrance: where the tile was on screen and the picture's size is known, the picture grows
  // out of the tile from the first frame; otherwise it is drawn in place (fading in when it arrives).
  const [plan] = useState(() => {
    const tile = tapped === undefined && typeof document !== 'undefined' ? tileBox(document, startIndex) : (tapped ?? null);
    const start = args.pictures[startIndex];
    const known = start !== undefined && previewOf(index, start.image.path, CELL_PLACE) !== undefined;
    const morph = tile !== null && known && typeof document !== 'undefined' && mayAnimate(document);
    return { tile, known, morph };
  });
  const [entered, setEntered] = useState<Entrance['kind'] | undefined>();
  const backdrop = useRef<HTMLDivElement>(null);
  const grown = useRef(false);
  useLayoutEffect(() => {
    platform.clock.afterFrame(() => {
      setPainted(true);
      // No box to grow (the page could not place it): the viewer is simply there.
      if (!grown.current) setEntered((kind) => kind ?? 'fade');
    });
  }, [platform.clock]);
  const onPlaced = useCallback(
    (index: number, box: HTMLElement, blur: HTMLElement | null) => {
      if (index !== startIndex || grown.current || !plan.morph || !plan.tile) return;
      grown.current = true;
      const entrance = growFromTile({
        tile: plan.tile,
        picture: box,
        fadeIn: [blur, backdrop.current].filter((e): e is HTMLElement => e !== null),
      });
      // Marked at once, not behind whatever work is queued by then.
      void entrance.finished.then(() => flushSync(() => setEntered(entrance.kind)));
    },
    [startIndex, plan],
  );
  const growing = plan.morph && entered === undefined;

  const title = pictureAt(state.currentIndex)?.id ?? '';
  const shownBackground = state.controlsVisible ? theme.palette.background.default : '#000000';
  // While the picture grows out of its tile, the background fades in over the gallery.
  const background = growing ? 'transparent' : shownBackground;

  const pager = (
    <>
      <div data-testid="viewer.stage" data-controls={state.controlsVisible ? 'shown' : 'hidden'} className="velmora-viewer-stage">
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
          started={painted}
          onPlaced={onPlaced}
          {...(cell !== undefined && { cell: { index: startIndex, url: cell } })}
          {...(growing && { hold: startIndex })}
          {...(!plan.known && { fadeIndex: startIndex })}
        />
        {painted && state.controlsVisible && (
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
      data-testid="viewer"
      // How the viewer came in, once it has: tests wait for it before touching the page.
      data-entered={entered}
      // Whether the device has answered about the wallpaper, and what.
      data-wallpaper={wallpaper === undefined ? 'asking' : wallpaper ? 'offered' : 'not offered'}
      className="velmora-viewer"
      style={{ background }}
    >
      {growing && <div ref={backdrop} aria-hidden className="velmora-viewer-backdrop" style={{ background: shownBackground }} />}
      <PictureCopiesContext.Provider value={copies}>
        <WallpaperFlowHost preparer={preparer} setter={setter} activity={args.activity} pager={pager} />
      </PictureCopiesContext.Provider>
      {/* Only a press on a control opens it, so it comes with them. */}
      {painted && <SharingDialog open={share.sharing} />}
    </div>
  );
}
