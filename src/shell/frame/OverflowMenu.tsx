/*
 * Draws the actions it is given as a Material menu. It holds no state: the caller opens it by
 * passing an anchor and must clear that anchor in onClose.
 */
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { AppBarAction } from './app-bar-action';

/** The app bar's overflow menu, opened over its button, 50 below it; choosing an item runs that action. */
export function OverflowMenu({
  anchor,
  actions,
  onClose,
}: {
  /**
   * Null means closed.
   */
  anchor: HTMLElement | null;
  actions: readonly AppBarAction[];
  onClose: () => void;
}) {
  return (
    <Menu
      anchorEl={anchor}
      open={anchor !== null}
      onClose={onClose}
      anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
      transformOrigin={{ vertical: -50, horizontal: 'right' }}
      slotProps={{ list: { sx: { py: '8px' } } }}
    >
      {actions.map((a) => (
        <MenuItem
          key={a.id}
          sx={{ minHeight: 48 }}
          onClick={() => {
            // Closing comes first, so the menu is already on its way out when the action opens
            // something else.
            onClose();
            a.onPress();
          }}
        >
          <ListItemText primary={a.label} />
        </MenuItem>
      ))}
    </Menu>
  );
}
