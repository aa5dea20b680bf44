import { Suspense, type ReactNode } from 'react';
import type { PageSpec } from '#/app/navigator/types';
import { LoadFailureBoundary, useLazy } from '#/common/LoadFailureBoundary';
import type * as ViewerCode from '#/gallery/viewer';
import type { ViewerArgs } from '#/gallery/viewer-args';
import { tilePicture } from '#/gallery/viewer/picture-transition';

// The viewer is not part of the first screen's bundle; a gallery fetches it once it is shown.
type ViewerModule = typeof ViewerCode;
let loaded: ViewerModule | undefined;
const load = (): Promise<ViewerModule> => import('#/gallery/viewer').then((m) => (loaded = m));
const loadViewer = () => load().then((m) => ({ default: m.PictureViewer }));

/** Starts fetching the viewer's code before it is needed, so the first tap opens it sooner. */
export function preloadViewer(): void {
  void load().catch(() => undefined);
}

// While the viewer's code arrives, the page is already as black as the viewer's background will be.
const blackPage = { position: 'absolute', inset: 0, backgroundColor: '#000' } as const;

function ViewerLoading({ args, tile }: { args: ViewerArgs; tile: HTMLElement | null }) {
  const LazyViewer = useLazy(loadViewer);
  // Once the code is here, draw the viewer at once: a suspended first render would hold the
  // picture back behind the fallback for React's reveal throttle.
  if (loaded) return <loaded.PictureViewer args={args} tile={tile} />;
  return (
    <Suspense fallback={<div data-testid="viewer.loading" style={blackPage} />}>
      {/* eslint-disable-next-line react-hooks/static-components -- made once per use (useLazy), so it keeps its state */}
      <LazyViewer args={args} tile={tile} />
    </Suspense>
  );
}

// A viewer whose code cannot be had shows the failure on the viewer's black page.
const failedViewer = (panel: ReactNode) => <div style={{ ...blackPage, display: 'flex' }}>{panel}</div>;

function ViewerEntry({ args, tile }: { args: ViewerArgs; tile: HTMLElement | null }) {
  return (
    <LoadFailureBoundary pending={<div style={blackPage} />} frame={failedViewer}>
      <ViewerLoading args={args} tile={tile} />
    </LoadFailureBoundary>
  );
}

/** The full-screen page a tile pushes: an ordinary page that stays mounted while covered. */
export function viewerPage(args: ViewerArgs): PageSpec {
  // The tapped tile is looked for now, while the page is laid out and the viewer not yet in it.
  const tile = typeof document === 'undefined' ? null : tilePicture(document, args.startIndex);
  return { build: () => <ViewerEntry args={args} tile={tile} />, ownEntrance: true };
}
