/*
 * Draws the state of a pull gesture and keeps none of its own: each change the gesture publishes
 * renders the disc again, and the idle phase renders nothing. The gesture supplies phase, offset
 * and progress; the component turns them into position, opacity and either a partial or an endless
 * spinner.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import { INDICATOR_SIZE, SETTLE_MS, type PullToRefreshGesture } from './pull-to-refresh';

/** The pull spinner: a disc that follows the pull, then rests below the top edge until the refresh is done. */
export function RefreshIndicator({ gesture }: { gesture: PullToRefreshGesture }) {
  const theme = useTheme();
  const view = useSyncExternalStore(gesture.subscribe, gesture.getSnapshot, gesture.getSnapshot);
  if (view.phase === 'idle') return null;
  // While the finger leads, a transition would make the disc lag, so it is used only in the other
  // phases. Opacity starts at 0.4 and grows with the pull: progress 0.3 gives 0.7, and from 0.6 on
  // it is full.
  const following = view.phase === 'dragging' || view.phase === 'armed';
  const inner = INDICATOR_SIZE - 12;
  return (
    <div
      data-testid="gallery.refreshIndicator"
      data-phase={view.phase}
      style={{
        position: 'absolute',
        top: 0,
        left: '50%',
        width: INDICATOR_SIZE,
        height: INDICATOR_SIZE,
        marginLeft: -INDICATOR_SIZE / 2,
        transform: `translateY(${view.top}px)`,
        transition: following ? 'none' : `transform ${SETTLE_MS}ms ease-out, opacity ${SETTLE_MS}ms ease-out`,
        opacity: view.phase === 'settling' ? 0 : following ? Math.min(1, 0.4 + (view.progress ?? 0)) : 1,
        borderRadius: '50%',
        backgroundColor: theme.velmora.scheme.surface,
        boxShadow: theme.shadows[2],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 2,
        pointerEvents: 'none',
      }}
    >
      <CircularProgress
        size={inner}
        thickness={4}
        aria-label="Refreshing"
        {...(view.progress !== undefined && { variant: 'determinate' as const, value: (view.progress / 0.75) * 75 })}
      />
    </div>
  );
}
