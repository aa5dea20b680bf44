/*
 * Pins the colours that search results and the search field are drawn with, and the contrast their
 * text keeps. Each scheme case lays its changes over one base scheme, builds a theme from the
 * result and reads back rgb() strings, which are compared exactly or turned into channels and
 * measured. A sweep over many colour pairs guards the contrast rule, and the last case covers a
 * theme without an app folder's scheme.
 */
import { createTheme } from '@mui/material/styles';
import type { ColorScheme } from '#/config/types';
import { buildTheme } from '#/common/theme/build-theme';
import { contrast, MIN_CONTRAST, readableField, readableSurface } from './surface';

const light: ColorScheme = {
  brightness: 'light',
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
 * Takes the first three numbers as channels, so "rgb(181, 218, 234)" gives [181, 218, 234].
 */
const rgb = (css: string) => (css.match(/\d+/g) ?? []).slice(0, 3).map(Number) as unknown as [number, number, number];
const surfaceOf = (scheme: Partial<ColorScheme>) =>
  readableSurface(buildTheme({ colorScheme: { ...light, ...scheme }, textTheme: {} }));

describe('the surface the search results stand on', () => {
  // The half-transparent row, traced: black at 0x80/255 over white gives 255 × 0.498 = 127. White
  // reaches only about 4.0 on that grey and black about 5.2, so the text turns black. Faded to 38
  // it would drop to about 3.8, so the subtitle stays fully black.
  it.each([
    // name, scheme changes, surface, text, subtitle
    ["the app folder's readable pair is kept", {}, 'rgb(181, 218, 234)', 'rgb(0, 0, 0)', 'rgb(54, 65, 70)'],
    [
      'dark on dark: the text turns white',
      { brightness: 'dark', background: 0xff0e1217, surface: 0xff141a20, onSurface: 0xff252c34 },
      'rgb(20, 26, 32)',
      'rgb(255, 255, 255)',
      'rgb(185, 186, 188)',
    ],
    [
      'light on light: the text turns black',
      { surface: 0xfff0f0f0, onSurface: 0xffdddddd },
      'rgb(240, 240, 240)',
      'rgb(0, 0, 0)',
      'rgb(72, 72, 72)',
    ],
    [
      'a half-transparent surface is laid over the background first',
      { surface: 0x80000000, background: 0xffffffff, onSurface: 0xffffffff },
      'rgb(127, 127, 127)',
      'rgb(0, 0, 0)',
      'rgb(0, 0, 0)',
    ],
    [
      'a see-through background over white, in a light scheme',
      { surface: 0x00000000, background: 0x00000000, onSurface: 0xff000000 },
      'rgb(255, 255, 255)',
      'rgb(0, 0, 0)',
      'rgb(77, 77, 77)',
    ],
  ] as const)('%s', (_, scheme, background, text, subtitle) => {
    const surface = surfaceOf(scheme as Partial<ColorScheme>);
    expect(surface).toEqual({ background, text, secondaryText: subtitle });
    expect(contrast(rgb(surface.text), rgb(surface.background))).toBeGreaterThanOrEqual(MIN_CONTRAST);
    expect(contrast(rgb(surface.secondaryText), rgb(surface.background))).toBeGreaterThanOrEqual(MIN_CONTRAST);
  });

  it("keeps 4.5:1 for both texts whatever the app folder's colours", () => {
    // A sweep over surface and on-surface colours, opaque and not.
    for (let s = 0; s < 0x1000000; s += 0x0f3a51) {
      // The last two are the surface's inverse and the surface colour itself, which has no
      // contrast when both are opaque and so forces the fallback to black or white.
      for (const on of [0xff000000, 0xffffffff, 0xff808080, 0x40123456, 0xff000000 | (s ^ 0x00ffffff), 0xff000000 | s]) {
        for (const alpha of [0xff000000, 0x80000000]) {
          // Bitwise OR yields a signed 32-bit number; >>> 0 turns it back into the unsigned form
          // the schemes are written in.
          const surface = surfaceOf({ surface: (alpha | s) >>> 0, onSurface: on >>> 0 });
          expect(contrast(rgb(surface.text), rgb(surface.background))).toBeGreaterThanOrEqual(MIN_CONTRAST);
          expect(contrast(rgb(surface.secondaryText), rgb(surface.background))).toBeGreaterThanOrEqual(MIN_CONTRAST);
        }
      }
    }
  });

  it.each([
    ['the shipped pair', {}, 'rgb(241, 247, 245)', 'rgb(0, 0, 0)', 'rgb(72, 74, 74)', 'rgb(32, 97, 80)'],
    [
      'dark on dark',
      { brightness: 'dark', background: 0xff0e1217, onBackground: 0xff1e242b, primary: 0xff3a4a5c },
      'rgb(14, 18, 23)',
      'rgb(255, 255, 255)',
      'rgb(183, 184, 185)',
      'rgb(255, 255, 255)',
    ],
  ] as const)('the search field: %s', (_, scheme, background, text, hint, icon) => {
    const field = readableField(buildTheme({ colorScheme: { ...light, ...(scheme as Partial<ColorScheme>) }, textTheme: {} }));
    // In the dark row the primary stays under 3:1 on the fill, so the icon takes the text's white.
    expect(field).toEqual({ background, text, secondaryText: hint, icon });
  });

  it("uses a plain theme's own paper and text", () => {
    const theme = createTheme();
    expect(readableSurface(theme)).toEqual({
      background: theme.palette.background.paper,
      text: theme.palette.text.primary,
      secondaryText: theme.palette.text.secondary,
    });
  });
});
