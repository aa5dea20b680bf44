/*
 * Lays out the drawer as a column: a coloured header, a scrolling list of links and dividers from
 * the config, and a fixed About row. Pressing a link starts preloading its screen, and the click
 * that follows hands the activity to the navigation service together with the current navigator.
 * About has no activity behind it, so it goes to its named route through the navigator directly.
 * Colours, text styles and icon sizes come from the theme in force.
 */
import { Box } from '#/common/Box';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { clampLines } from '#/common/text-clamp';
import { useKeptScroll } from '#/common/use-kept-scroll';
import type { DrawerConfig, IconRef } from '#/config/types';
import { AppIcon, materialIcon } from '#/common/icons';
import { cssColor } from '#/common/theme/build-theme';
import { useServices } from '#/app/context';
import { useNavigator } from '#/app/navigator/NavigatorView';
import { usePreloadScreen } from '#/app/screen-preload';
import { ABOUT_ROUTE } from '#/config/build-app-config';

/**
 * Made once when the module loads, so every render passes the same icon reference.
 */
const ABOUT_ICON = materialIcon(0xe33d);

/** The drawer's content: header, configured links and dividers, then the About entry. */
export function DrawerView({ config }: { config: DrawerConfig }) {
  const theme = useTheme();
  const services = useServices();
  const preloadScreen = usePreloadScreen();
  const navigator = useNavigator();
  const v = theme.velmora;
  const iconSize = v.icon.size;
  // Has to sit on the box that scrolls, the one around the list, not on the outer column.
  const listRef = useRef<HTMLDivElement>(null);
  // The position belongs to the config, not to this component's state, so it outlives an unmount
  // of the drawer.
  const scroll = config.scrollPosition;

  useKeptScroll(listRef, scroll);

  // Shared by the links and the About row so that their texts line up: the icon column is the
  // icon's size plus 21 px, which makes 45 px for a 24 px icon.
  const leading = (icon: IconRef, color: string) => (
    <ListItemIcon sx={{ minWidth: iconSize + 5 + 16, color }}>
      <AppIcon icon={icon} size={iconSize} opacity={v.icon.opacity} />
    </ListItemIcon>
  );
  // Colours the About icon only; a colour scheme without a primary variant falls back to its
  // primary colour.
  const primaryVariant = cssColor(v.config.colorScheme.primaryVariant ?? v.config.colorScheme.primary);

  // Only the middle box scrolls. It takes the height left between the header and the About row, so
  // both stay in view however long the list is. The header's 160 px minimum includes its padding
  // and the safe area at the top, and a longer title makes it grow. Items are keyed by position,
  // which suits a list that keeps its order; one that could be reordered would need keys of its
  // own.
  return (
    <Box data-testid="drawer" sx={{ display: 'flex', flexDirection: 'column', height: '100%', alignItems: 'stretch' }}>
      <div
        data-testid="drawer.header"
        style={{
          backgroundColor: v.scheme.primary,
          marginBottom: 8,
          padding: 'calc(16px + env(safe-area-inset-top, 0px)) 16px 8px 16px',
          minHeight: 160,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          alignItems: 'flex-start',
          transition: 'all 250ms cubic-bezier(0.4, 0, 0.2, 1)',
        }}
      >
        <Typography component="h2" style={{ ...v.primaryText.headlineSmall, ...clampLines(2) }}>
          {config.headerTitle}
        </Typography>
        <Typography component="p" style={{ ...v.primaryText.titleMedium, ...clampLines(2) }}>
          {config.headerSubtitle}
        </Typography>
      </div>
      <Box ref={listRef} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <List disablePadding>
          {config.items.map((item, i) =>
            item.kind === 'divider' ? (
              <div key={i} style={{ height: item.height, display: 'flex', alignItems: 'center' }}>
                <Divider
                  sx={{
                    flex: 1,
                    borderBottomWidth: item.thickness,
                    borderColor: cssColor(v.config.colorScheme.onBackground, 0.24),
                    ml: `${item.indent}px`,
                  }}
                />
              </div>
            ) : (
              <ListItemButton
                key={i}
                data-testid="drawer.link"
                onPointerDown={() => preloadScreen(item.activity)}
                onClick={() => services.navigation.openFromDrawer(item.activity, navigator)}
              >
                {leading(item.activity.icon, v.icon.color)}
                <ListItemText
                  primary={item.activity.title}
                  slotProps={{ primary: { style: { ...v.text.bodyLarge, ...clampLines(2) } } }}
                />
              </ListItemButton>
            ),
          )}
        </List>
      </Box>
      <Divider sx={{ borderBottomWidth: 0.4, borderColor: v.scheme.onBackground }} />
      <ListItemButton
        data-testid="drawer.about"
        sx={{ flex: '0 0 auto' }}
        onClick={() => {
          // The pop has to come first: done after the push, it would take the About route off
          // again.
          navigator.pop();
          navigator.pushNamed(ABOUT_ROUTE);
        }}
      >
        {leading(ABOUT_ICON, primaryVariant)}
        <ListItemText primary="About" slotProps={{ primary: { style: v.text.bodyLarge } }} />
      </ListItemButton>
    </Box>
  );
}
