import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useBackHandler } from '#/app/navigator/NavigatorView';

// MUI draws the ring in a 44-unit box: this thickness gives a 4 px stroke at 36 px.
const SPINNER_SIZE = 36;
const SPINNER_THICKNESS = (4 * 44) / SPINNER_SIZE;

/**
 * Shown while a picture is copied and handed to the share sheet. With no close handler, neither
 * a tap outside, Escape nor the back button closes it: it goes when sharing has finished, which
 * it always does.
 */
export function SharingDialog({ open }: { readonly open: boolean }) {
  useBackHandler(() => true, open);
  return (
    <Dialog open={open} aria-labelledby="sharing-dialog-title" data-testid="sharing.dialog">
      <DialogTitle id="sharing-dialog-title" sx={{ textAlign: 'center' }}>
        Sharing
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <CircularProgress size={SPINNER_SIZE} thickness={SPINNER_THICKNESS} aria-label="Sharing the picture" />
      </DialogContent>
    </Dialog>
  );
}
