import { lazy, Suspense } from 'react';
import type { PageSpec } from '#/app/navigator/types';
import type { ViewerArgs } from '#/gallery/viewer-args';

// The viewer is not part of the first screen's bundle; a gallery fetches it once it is shown.
const LazyViewer = lazy(() => import('#/gallery/viewer').then((m) => ({ default: m.PictureViewer })));

/** Starts fetching the viewer's code before it is needed, so the first tap opens it sooner. */
export function preloadViewer(): void {
  void import('#/gallery/viewer').catch(() => undefined);
}

// While the viewer's code arrives, the page is already as black as the viewer's background will be.
const blackPage = { position: 'absolute', inset: 0, backgroundColor: '#000' } as const;

/** The full-screen page a tile pushes: an ordinary page that stays mounted while covered. */
export function viewerPage(args: ViewerArgs): PageSpec {
  return {
    build: () => (
      <Suspense fallback={<div data-testid="viewer.loading" style={blackPage} />}>
        <LazyViewer args={args} />
      </Suspense>
    ),
  };
}
