import Fab from '@mui/material/Fab';
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { AppIcon, materialIcon } from '#/common/icons';
import { useRiseAboveSnackBar } from '#/common/snack-bar';
import { ActivityToolbar } from '#/shell/frame/ActivityToolbar';

const ZOOM_ICON = materialIcon(0xe6ff);
const SHARE_ICON = materialIcon(0xe593);
const WALLPAPER_ICON = materialIcon(0xe6ca);

/** The viewer's app bar, drawn over the top of the picture. */
export function ViewerAppBar({ title, onBack }: { readonly title: string; readonly onBack: () => void }) {
  const theme = useTheme();
  const look = theme.velmora.appBar;
  return (
    <header
      data-testid="viewer.appBar"
      className="velmora-viewer-control"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        backgroundColor: look.background,
        boxShadow: look.opaque ? theme.shadows[4] : 'none',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        zIndex: 1,
      }}
    >
      <ActivityToolbar testIdPrefix="viewer" title={title} leading={{ kind: 'back', back: onBack }} actions={[]} />
    </header>
  );
}

export interface ViewerActionsProps {
  readonly onZoom: () => void;
  readonly onShare: (button: HTMLElement) => void;
  /** Absent where the wallpaper cannot be set (iOS, a device without the service). */
  readonly onSetWallpaper?: () => void;
}

/** The column of action buttons in the bottom-right corner; it moves up over a snack bar. */
export function ViewerActions({ onZoom, onShare, onSetWallpaper }: ViewerActionsProps) {
  const column = useRef<HTMLDivElement>(null);
  const rise = useRiseAboveSnackBar(column);
  return (
    <div
      ref={column}
      data-testid="viewer.actions"
      className="velmora-viewer-control"
      style={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-end',
        gap: 8,
        zIndex: 1,
        transform: rise > 0 ? `translateY(${-rise}px)` : undefined,
        transition: 'transform 250ms ease-out',
      }}
    >
      <Fab color="secondary" aria-label="Zoom" data-testid="viewer.zoom" onClick={onZoom}>
        <AppIcon icon={ZOOM_ICON} />
      </Fab>
      <Fab color="secondary" aria-label="Share" data-testid="viewer.share" onClick={(event) => onShare(event.currentTarget)}>
        <AppIcon icon={SHARE_ICON} />
      </Fab>
      {onSetWallpaper && (
        <Fab variant="extended" color="secondary" data-testid="viewer.setWallpaper" onClick={onSetWallpaper} sx={{ gap: '8px' }}>
          {/* Right to left: the label first, the icon at its right. */}
          SET AS WALLPAPER
          <AppIcon icon={WALLPAPER_ICON} />
        </Fab>
      )}
    </div>
  );
}
