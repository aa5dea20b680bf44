import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { AppIcon, materialIcon } from '#/common/icons';
import { useBackHandler } from '#/app/navigator/NavigatorView';
import type { WallpaperLocation } from './wallpaper-location';

const ROWS: readonly { location: WallpaperLocation; label: string; icon: number }[] = [
  { location: 'homeScreen', label: 'Home screen', icon: 0xe318 },
  { location: 'lockScreen', label: 'Lock screen', icon: 0xe3ae },
  { location: 'both', label: 'Both', icon: 0xe5c6 },
];

export interface LocationDialogProps {
  readonly open: boolean;
  /** Called once with the chosen location, or with undefined when the dialog was dismissed. */
  readonly onClose: (location: WallpaperLocation | undefined) => void;
}

/** Asks where the wallpaper goes. A tap outside or the back button closes it with no location. */
export function LocationDialog({ open, onClose }: LocationDialogProps) {
  // The device back button closes the dialog rather than the viewer.
  useBackHandler(() => {
    onClose(undefined);
    return true;
  }, open);

  return (
    <Dialog
      open={open}
      onClose={() => onClose(undefined)}
      aria-labelledby="wallpaper-location-title"
      data-testid="wallpaper.locationDialog"
    >
      <DialogTitle id="wallpaper-location-title" sx={{ p: '24px 24px 20px' }}>
        Set wallpaper
      </DialogTitle>
      <List disablePadding sx={{ pb: '12px' }}>
        {ROWS.map((row) => (
          <ListItemButton
            key={row.location}
            data-testid={`wallpaper.location.${row.location}`}
            onClick={() => onClose(row.location)}
            sx={{ px: '24px' }}
          >
            <ListItemIcon>
              <AppIcon icon={materialIcon(row.icon)} />
            </ListItemIcon>
            <ListItemText primary={row.label} />
          </ListItemButton>
        ))}
      </List>
    </Dialog>
  );
}
