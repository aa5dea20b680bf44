/*
 * Lays out the About text as a centred column inside a scrolling box, with fixed and flexible
 * spacers between its parts. App-wide values such as the name and versions come from the config
 * context, while the developer's name, page address and description come from the activity. The
 * caller owns the scroll holder and the body only ties it to the scrolling element. A press on the
 * button goes through the platform's URL launcher, and a failure there ends in the services' error
 * report.
 */
import { Box } from '#/common/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef } from 'react';
import { useKeptScroll } from '#/common/use-kept-scroll';
import type { AboutActivity, ScrollPositionHolder } from '#/config/types';
import { useAppConfig, useServices } from '#/app/context';
import { openExternal } from '#/shell/open-external';

/**
 * The flex value forbids shrinking, so the space keeps its full height even when the column is
 * tight.
 */
const gap = (height: number) => <div style={{ height, flex: '0 0 auto' }} />;
/**
 * With a zero basis these spacers share only the height left over, by weight. The column uses
 * weights 1, 3 and 1, so 500px to spare puts 100px above the button and 400px below the
 * description. When the text is taller than the screen they shrink to nothing and the box scrolls.
 */
const flexGap = (weight: number) => <div style={{ flex: `${weight} 1 0px` }} />;

/** Versions, names, the developer-page button and the description; short content still fills the screen. */
export function AboutBody({ activity, scroll }: { activity: AboutActivity; scroll: ScrollPositionHolder }) {
  const config = useAppConfig();
  const services = useServices();
  const theme = useTheme();
  const t = theme.velmora.text;
  // One colour serves the app name and the button's text and border, and at 25% strength its fill,
  // so they stay matched when the theme changes.
  const onBackground = theme.velmora.scheme.onBackground;
  const ref = useRef<HTMLDivElement>(null);

  // The ref has to sit on the outer Box, the one with overflowY 'auto'; the inner column grows
  // with its content and has no scroll position of its own.
  useKeptScroll(ref, scroll);

  // Spread after the text style, so this padding and alignment win over any the theme sets. The
  // const assertion keeps 'center' a literal type, which the style prop requires.
  const padded = { padding: '0 16px 16px 16px', textAlign: 'center' } as const;
  return (
    <div
      data-testid="about.body"
      style={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: activity.backgroundImage ? 'rgba(0, 0, 0, 0.45)' : 'transparent',
      }}
    >
      <Box ref={ref} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          {gap(32)}
          <Typography component="p" data-testid="about.version" style={t.labelSmall}>
            {`VERSION ${config.builderVersion} / ${config.appVersion}`}
          </Typography>
          {gap(24)}
          <Typography component="h1" data-testid="about.appName" style={{ ...t.headlineMedium, color: onBackground, ...padded }}>
            {config.appName}
          </Typography>
          {gap(4)}
          <Typography component="p" data-testid="about.developerName" style={{ ...t.headlineSmall, ...padded }}>
            {activity.developerName}
          </Typography>
          {flexGap(1)}
          {gap(8)}
          <Button
            variant="outlined"
            data-testid="about.developerPage"
            onClick={() => {
              // The click handler does not wait for the launcher, so the catch is what keeps a
              // rejected open from going unhandled.
              openExternal(services.platform.urlLauncher, activity.developerPageUrl).catch(services.reportError);
            }}
            sx={{
              color: onBackground,
              borderColor: onBackground,
              borderWidth: 1,
              backgroundColor: `color-mix(in srgb, ${onBackground} 25%, transparent)`,
              padding: '20px 40px',
              // The theme's card corners, so the button shares the app's shapes.
              borderRadius: `${theme.velmora.card.radius}px`,
              overflow: 'visible',
              '&:hover': { borderColor: onBackground },
            }}
          >
            {"DEVELOPER'S PAGE (AD)"}
          </Button>
          {gap(16)}
          <Typography component="p" style={{ ...t.bodyMedium, padding: '0 16px', textAlign: 'center' }}>
            {activity.description}
          </Typography>
          {gap(32)}
          {flexGap(3)}
          {flexGap(1)}
          {gap(8)}
          {gap(10)}
        </Box>
      </Box>
    </div>
  );
}
