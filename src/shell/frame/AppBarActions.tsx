/*
 * Lays out an app bar's actions as icon buttons, with a menu for those beyond the limit. The split
 * is worked out anew on each render: the buttons call their action's onPress directly, while the
 * rest are handed to the menu, which runs them itself. An action with a tooltip gets its button
 * wrapped in ActionTooltip; the others are drawn bare.
 */
import { Box } from '#/common/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { AppIcon, materialIcon } from '#/common/icons';
import { ActionTooltip } from './ActionTooltip';
import type { AppBarAction } from './app-bar-action';
import { preloadable } from '#/common/preloadable';

// The menu's code comes in when the menu is first opened.
const Menu = preloadable(() => import('./OverflowMenu').then((m) => m.OverflowMenu));

export const SEARCH_ICON = materialIcon(0xe567);
export const ABOUT_ICON = materialIcon(0xe33d);

/** Up to three actions are icon buttons; from four on, the first two are and the rest share one overflow menu. */
export function splitActions(actions: readonly AppBarAction[]): { buttons: AppBarAction[]; overflow: AppBarAction[] } {
  // With three actions, an overflow button would take the place of the one icon it hid. With four,
  // two stay and two move, so the menu never holds a single item.
  if (actions.length <= 3) return { buttons: [...actions], overflow: [] };
  return { buttons: actions.slice(0, 2), overflow: actions.slice(2) };
}

export function AppBarActions({ actions, testIdPrefix }: { actions: readonly AppBarAction[]; testIdPrefix: string }) {
  const theme = useTheme();
  const look = theme.velmora.appBar;
  // The overflow button while the menu is open, null while it is closed: one value serves as both
  // position and open flag.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Mounted from the first opening on, so that the menu can animate its closing.
  const [menuWanted, setMenuWanted] = useState(false);
  const { buttons, overflow } = splitActions(actions);

  const iconButton = (a: AppBarAction) => {
    const button = (
      <IconButton
        key={a.id}
        aria-label={a.label}
        data-testid={`${testIdPrefix}.${a.id}`}
        onClick={a.onPress}
        sx={{ p: '8px', color: look.actionsIconColor }}
      >
        <AppIcon icon={a.icon} size={look.actionsIconSize} />
      </IconButton>
    );
    // React reads the key from the outermost element of a list entry, so the wrapper needs one of
    // its own.
    return a.tooltip ? (
      <ActionTooltip key={a.id} title={a.tooltip}>
        {button}
      </ActionTooltip>
    ) : (
      button
    );
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      {buttons.map(iconButton)}
      {overflow.length > 0 && (
        <>
          <IconButton
            aria-label="More options"
            data-testid={`${testIdPrefix}.overflow`}
            onClick={(e) => {
              // Both updates land in one render, so the menu mounts with its anchor already set.
              setMenuWanted(true);
              setAnchor(e.currentTarget);
            }}
            sx={{ p: '8px', color: look.actionsIconColor }}
          >
            <AppIcon icon="more_vert" size={look.actionsIconSize} />
          </IconButton>
          {menuWanted && <Menu.Component anchor={anchor} actions={overflow} onClose={() => setAnchor(null)} />}
        </>
      )}
    </Box>
  );
}
