import { Box } from '#/common/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { Suspense, useRef, useState, type ReactNode } from 'react';
import { useBackHandler } from '#/app/navigator/NavigatorView';
import { LoadFailureBoundary, useLazy } from '#/common/LoadFailureBoundary';
import { useSnackBar } from '#/common/snack-bar';
import { useHolderEffect, useHolderState } from '#/common/state-holder';
import type { ActivityConfig } from '#/config/types';
import type * as CropViewModule from './CropView';
import { LocationDialog } from './LocationDialog';
import type { WallpaperLocation } from './wallpaper-location';
import type { WallpaperPreparer } from './wallpaper-preparer';
import type { WallpaperSetter } from './wallpaper-setter';

// The cropper is only fetched once someone sets a wallpaper: it starts loading with the picture,
// so it is usually there by the time the crop view is drawn and nothing has to wait for it.
let loadedCropView: typeof CropViewModule | undefined;
export const preloadCropView = () => import('./CropView').then((module) => (loadedCropView = module));
const loadCropView = () => preloadCropView();

export interface WallpaperFlowHostProps {
  readonly preparer: WallpaperPreparer;
  readonly setter: WallpaperSetter;
  /** The gallery whose pictures the viewer shows; its banner slot sits below the crop view. */
  readonly activity: ActivityConfig;
  /** The viewer's pager view, drawn whenever the crop view is not. */
  readonly pager: ReactNode;
}

function CentredSpinner({ testId, label }: { testId: string; label: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1200,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <CircularProgress aria-label={label} />
    </Box>
  );
}

/** Draws the wallpaper flow inside the viewer and runs its one-off effects: the location dialog and the snack bars. */
export function WallpaperFlowHost({ preparer, setter, activity, pager }: WallpaperFlowHostProps) {
  const state = useHolderState(preparer);
  const snackBar = useSnackBar();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [dialogMade, setDialogMade] = useState(false);
  // The file the open dialog is about; cleared on the first close so a row and the backdrop cannot both count.
  const dialogFile = useRef<string | null>(null);
  const LazyCropView = useLazy(loadCropView);

  useHolderEffect(preparer, (next) => {
    switch (next.kind) {
      case 'PrepareBusy':
        // A failed early load is not reported here: it shows when the crop view is drawn.
        preloadCropView().catch(() => undefined);
        break;
      case 'PrepareCropped':
        dialogFile.current = next.file;
        setDialogMade(true);
        setDialogOpen(true);
        break;
      case 'PrepareFailed':
        snackBar.show({ message: next.message });
        break;
      case 'PrepareIdle':
      case 'PrepareCropping':
        break;
    }
  });

  useHolderEffect(setter, (next) => {
    if (next.kind === 'SetterDone' || next.kind === 'SetterFailed') snackBar.show({ message: next.message });
  });

  // Back leaves the crop view before it leaves the viewer.
  useBackHandler(() => {
    preparer.cancelCrop();
    return true;
  }, state.kind === 'PrepareCropping');

  const closeDialog = (location: WallpaperLocation | undefined) => {
    const file = dialogFile.current;
    dialogFile.current = null;
    setDialogOpen(false);
    if (file !== null) void setter.setWallpaper(file, location);
  };

  const CropView = loadedCropView?.default ?? LazyCropView;
  const cropping = state.kind === 'PrepareCropping';
  return (
    <>
      {/* Kept under the crop view, out of sight and reach, rather than unmounted: back from the
          crop view, its pictures are drawn from the decodes already made, not loaded and decoded
          again while the crop itself decodes the picture. */}
      <div
        data-testid="wallpaper.pagerBox"
        inert={cropping}
        style={{ display: 'contents', visibility: cropping ? 'hidden' : undefined }}
      >
        {pager}
      </div>
      {state.kind === 'PrepareCropping' && (
        <LoadFailureBoundary>
          <Suspense fallback={<CentredSpinner testId="wallpaper.cropLoading" label="Opening the crop view" />}>
            {/* eslint-disable-next-line react-hooks/static-components -- made once per use (useLazy), so it keeps its state */}
            <CropView
              image={state.image}
              title={preparer.picture?.id ?? ''}
              controller={preparer.cropController}
              activity={activity}
              onClose={() => preparer.cancelCrop()}
              onCrop={() => void preparer.startCrop()}
            />
          </Suspense>
        </LoadFailureBoundary>
      )}
      {state.kind === 'PrepareBusy' && <CentredSpinner testId="wallpaper.busy" label="Preparing the wallpaper" />}
      {/* Made when first opened (the viewer's first frame does without it), then kept for its closing transitions. */}
      {dialogMade && <LocationDialog open={dialogOpen} onClose={closeDialog} />}
    </>
  );
}
