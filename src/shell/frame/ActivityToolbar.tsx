import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppIcon } from '#/common/icons';
import type { AppBarAction } from './app-bar-action';
import { AppBarActions } from './AppBarActions';

export const TOOLBAR_HEIGHT = 56;

export type LeadingButton = { kind: 'none' } | { kind: 'drawer'; open: () => void } | { kind: 'back'; back: () => void };

/** The toolkit's rule: "none" has no leading button; otherwise the drawer button, else a back arrow when there is a screen to go back to. */
export function leadingFor(
  navigationButton: string,
  hasDrawer: boolean,
  canPop: boolean,
  actions: { openDrawer: () => void; back: () => void },
): LeadingButton {
  if (navigationButton === 'none') return { kind: 'none' };
  if (hasDrawer) return { kind: 'drawer', open: actions.openDrawer };
  if (canPop) return { kind: 'back', back: actions.back };
  return { kind: 'none' };
}

/** Toolbar row: leading button, title, actions, with the search overlay laid over it. */
export function ActivityToolbar(props: {
  title: string;
  leading: LeadingButton;
  actions: readonly AppBarAction[];
  overlay?: ReactNode;
  testIdPrefix: string;
  style?: React.CSSProperties;
}) {
  const theme = useTheme();
  const look = theme.velmora.appBar;
  const { leading } = props;
  return (
    <div
      style={{
        position: 'relative',
        height: TOOLBAR_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        paddingInlineEnd: 4,
        boxSizing: 'border-box',
        ...props.style,
      }}
    >
      {leading.kind === 'drawer' && (
        <IconButton
          aria-label="Open navigation menu"
          data-testid={`${props.testIdPrefix}.drawerButton`}
          onClick={leading.open}
          sx={{ ml: '4px', color: look.iconColor }}
        >
          <AppIcon icon="menu" size={look.iconSize} />
        </IconButton>
      )}
      {leading.kind === 'back' && (
        <IconButton
          aria-label="Back"
          data-testid={`${props.testIdPrefix}.back`}
          onClick={leading.back}
          sx={{ ml: '4px', color: look.iconColor }}
        >
          <AppIcon icon="arrow_back" size={look.iconSize} className="velmora-mirrored" />
        </IconButton>
      )}
      <h1
        data-testid={`${props.testIdPrefix}.title`}
        style={{
          margin: 0,
          marginInlineStart: leading.kind === 'none' ? 16 : 16,
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          ...look.titleStyle,
          // One line that never reaches past the bar, over the buttons below it, whatever its font.
          maxHeight: TOOLBAR_HEIGHT,
        }}
      >
        {props.title}
      </h1>
      <AppBarActions actions={props.actions} testIdPrefix={props.testIdPrefix} />
      {props.overlay}
    </div>
  );
}
