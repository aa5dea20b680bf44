/*
 * Builds themes from small configurations and checks the colours that come out: which scheme
 * colour lands on each text theme, and how the app bar picks its background and shadow. The cases
 * share one light scheme and change just the part they are about.
 */
import { describe, expect, it } from 'vitest';
import type { ThemeConfig } from '#/config/types';
import { buildTheme, cssColor } from './build-theme';

const scheme = {
  brightness: 'light' as const,
  primary: 0xff206150,
  onPrimary: 0xffffffff,
  primaryVariant: 0xff15473a,
  secondary: 0xff265795,
  onSecondary: 0xff000000,
  secondaryVariant: 0xff1e4478,
  error: 0xffb00020,
  onError: 0xffffffff,
  background: 0xfff1f7f5,
  onBackground: 0xff000000,
  surface: 0xffb5daea,
  onSurface: 0xff000000,
};
/**
 * Its white has to give way to black in the main text theme, while size 20 and weight 300 must
 * survive.
 */
const white = { fontFamily: 'Roboto', fontSize: 20, fontWeight: 300, color: 0xffffffff, inherit: true };

describe('buildTheme', () => {
  it('recolours every text role: main with on-background, primary with on-primary, the third with on-secondary', () => {
    const theme = buildTheme({
      colorScheme: scheme,
      textTheme: {
        titleLarge: white,
        headlineSmall: { ...white, color: 0xff000000 },
        titleMedium: { ...white, color: 0xff00ffff },
      },
    });
    const v = theme.velmora;
    expect(v.text.titleLarge).toMatchObject({ color: '#000000', fontSize: 20, fontWeight: 300 });
    expect(v.text.titleMedium.color).toBe('#000000');
    expect(v.primaryText.titleLarge.color).toBe('#ffffff');
    expect(v.accentText.headlineSmall.color).toBe('#000000');
    // The MUI variant that draws title-large carries the configured style.
    expect(theme.typography.h6).toMatchObject({ fontSize: 20, fontWeight: 300 });
  });

  // A top byte of 0x00 means alpha 0, so that bar is translucent and its elevation falls to 0;
  // 0xff gives alpha 1 and elevation 4.
  it.each([
    ['translucent app-bar colour: no shadow', { backgroundColor: 0x00206150 }, false, 0, 'rgba(32, 97, 80, 0)'],
    ['no app-bar colour: the opaque primary colour with the default shadow', undefined, true, 4, '#206150'],
    ['white app bar', { backgroundColor: 0xffffffff }, true, 4, '#ffffff'],
  ])('%s', (_name, appBar, opaque, elevation, background) => {
    // With no app bar in the row the key is left out, and the background falls back to primary.
    const config: ThemeConfig = { colorScheme: scheme, textTheme: {}, ...(appBar && { appBar }) };
    const look = buildTheme(config).velmora.appBar;
    expect(look).toMatchObject({ opaque, elevation, background });
  });

  it('dark mode takes the surface colour for the app bar', () => {
    // Brightness is the one difference from the light scheme, which would give the primary colour
    // here.
    const look = buildTheme({ colorScheme: { ...scheme, brightness: 'dark' }, textTheme: {} }).velmora.appBar;
    expect(look.background).toBe(cssColor(scheme.surface));
  });
});
