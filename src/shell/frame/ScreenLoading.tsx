import { Box } from '#/common/Box';
import CircularProgress from '@mui/material/CircularProgress';

/**
 * Stands in for a screen's body while its code loads. The spinner fades in only after a moment,
 * so a load that is quick (the usual case) shows no flash.
 */
export function ScreenLoading() {
  return (
    <Box
      data-testid="screen.loading"
      aria-busy="true"
      sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <CircularProgress size={40} aria-label="Loading" sx={{ animation: 'velmora-fade-in 200ms linear 300ms both' }} />
    </Box>
  );
}
