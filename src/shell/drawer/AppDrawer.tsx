/*
 * Slides the drawer's content in from the left; the caller holds the open state and changes it in
 * the callbacks. The panel is 304 px wide or 85% of the screen, whichever is less: 272 on a 320 px
 * screen.
 */
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import type { DrawerConfig } from '#/config/types';
import { DrawerView } from './DrawerView';

/** The drawer panel, opened by its button or an edge drag. */
export function AppDrawer(props: { config: DrawerConfig; open: boolean; onOpen: () => void; onClose: () => void }) {
  return (
    <SwipeableDrawer
      anchor="left"
      open={props.open}
      onOpen={props.onOpen}
      onClose={props.onClose}
      swipeAreaWidth={20}
      disableBackdropTransition
      slotProps={{ paper: { sx: { width: 304, maxWidth: '85%' } } }}
    >
      <DrawerView config={props.config} />
    </SwipeableDrawer>
  );
}
