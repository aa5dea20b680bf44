import { Suspense, type ReactNode } from 'react';
import type { PageSpec } from '#/app/navigator/types';
import { LoadFailureBoundary, useLazy } from '#/common/LoadFailureBoundary';
import type { ImageIndex } from '#/common/image-places';
import type * as ViewerCode from '#/gallery/viewer';
import type { ViewerArgs } from '#/gallery/viewer-args';
import { tileBox, type Box } from '#/gallery/viewer/picture-transition';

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

/** What the tapped cell hands the viewer besides its arguments. */
export interface ViewerStart {
  /** The cell's picture as drawn, when it had been: the viewer's first frame shows it. */
  readonly cell?: string;
  /** The gallery's derivatives and previews: the viewer's pages draw the previews. */
  readonly images?: ImageIndex;
}

interface EntryProps extends ViewerStart {
  readonly args: ViewerArgs;
  readonly tile: Box | null;
}

function ViewerLoading(props: EntryProps) {
  const LazyViewer = useLazy(loadViewer);
  // Once the code is here, draw the viewer at once: a suspended first render would hold the
  // picture back behind the fallback for React's reveal throttle.
  if (loaded) return <loaded.PictureViewer {...props} />;
  return (
    <Suspense fallback={<div data-testid="viewer.loading" style={blackPage} />}>
      {/* eslint-disable-next-line react-hooks/static-components -- made once per use (useLazy), so it keeps its state */}
      <LazyViewer {...props} />
    </Suspense>
  );
}

// A viewer whose code cannot be had shows the failure on the viewer's black page.
const failedViewer = (panel: ReactNode) => <div style={{ ...blackPage, display: 'flex' }}>{panel}</div>;

function ViewerEntry(props: EntryProps) {
  return (
    <LoadFailureBoundary pending={<div style={blackPage} />} frame={failedViewer}>
      <ViewerLoading {...props} />
    </LoadFailureBoundary>
  );
}

/** The full-screen page a tile pushes: an ordinary page that stays mounted while covered. */
export function viewerPage(args: ViewerArgs, start: ViewerStart = {}): PageSpec {
  // The tapped tile is measured now, while the gallery is laid out and the viewer not yet in it.
  const tile = typeof document === 'undefined' ? null : tileBox(document, args.startIndex);
  return { build: () => <ViewerEntry args={args} tile={tile} {...start} />, ownEntrance: true };
}
