import IconButton from '@mui/material/IconButton';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { IconRef } from '#/config/types';
import { AppIcon, materialIcon } from '#/common/icons';

export interface AppBarAction {
  readonly id: string;
  readonly icon: IconRef;
  readonly label: string;
  readonly tooltip?: string;
  readonly onPress: () => void;
}

export const SEARCH_ICON = materialIcon(0xe567);
export const ABOUT_ICON = materialIcon(0xe33d);

/** Up to three actions are icon buttons; from four on, the first two are and the rest share one overflow menu. */
export function splitActions(actions: readonly AppBarAction[]): { buttons: AppBarAction[]; overflow: AppBarAction[] } {
  if (actions.length <= 3) return { buttons: [...actions], overflow: [] };
  return { buttons: actions.slice(0, 2), overflow: actions.slice(2) };
}

export function AppBarActions({ actions, testIdPrefix }: { actions: readonly AppBarAction[]; testIdPrefix: string }) {
  const theme = useTheme();
  const look = theme.velmora.appBar;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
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
    return a.tooltip ? (
      <Tooltip key={a.id} title={a.tooltip}>
        {button}
      </Tooltip>
    ) : (
      button
    );
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      {buttons.map(iconButton)}
      {overflow.length > 0 && (
        <>
          <IconButton
            aria-label="More options"
            data-testid={`${testIdPrefix}.overflow`}
            onClick={(e) => setAnchor(e.currentTarget)}
            sx={{ p: '8px', color: look.actionsIconColor }}
          >
            <AppIcon icon="more_vert" size={look.actionsIconSize} />
          </IconButton>
          <Menu
            anchorEl={anchor}
            open={anchor !== null}
            onClose={() => setAnchor(null)}
            anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
            transformOrigin={{ vertical: -50, horizontal: 'right' }}
            slotProps={{ list: { sx: { py: '8px' } } }}
          >
            {overflow.map((a) => (
              <MenuItem
                key={a.id}
                sx={{ minHeight: 48 }}
                onClick={() => {
                  setAnchor(null);
                  a.onPress();
                }}
              >
                <ListItemText primary={a.label} />
              </MenuItem>
            ))}
          </Menu>
        </>
      )}
    </div>
  );
}
