import type { Theme } from '@mui/material/styles';
import type { Color, ColorScheme } from '#/config/types';

/** What the search results stand on: a surface of the screen's theme, and text readable on it. */
export interface ReadableSurface {
  readonly background: string;
  readonly text: string;
  /** Subtitles: the text colour faded, as far as it stays readable. */
  readonly secondaryText: string;
}

type Rgb = readonly [number, number, number];

/** The contrast the results' text keeps against their surface, with a little room for rounding. */
export const MIN_CONTRAST = 4.5;
const KEPT_CONTRAST = MIN_CONTRAST + 0.05;
const BLACK: Rgb = [0, 0, 0];
const WHITE: Rgb = [255, 255, 255];

const channels = (color: Color): Rgb => [(color >>> 16) & 0xff, (color >>> 8) & 0xff, color & 0xff];
const alphaOf = (color: Color) => ((color >>> 24) & 0xff) / 255;

/** `top` at `alpha` laid over the opaque `bottom`. */
function mix(top: Rgb, alpha: number, bottom: Rgb): Rgb {
  return [0, 1, 2].map((i) => Math.round(top[i]! * alpha + bottom[i]! * (1 - alpha))) as unknown as Rgb;
}

const over = (color: Color, bottom: Rgb): Rgb => mix(channels(color), alphaOf(color), bottom);

/** Relative luminance, as the accessibility guidelines define it. */
function luminance([r, g, b]: Rgb): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

export function contrast(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const css = ([r, g, b]: Rgb) => `rgb(${r}, ${g}, ${b})`;

/** The wanted colour where it is readable on `surface`; otherwise black or white, whichever is. */
function readableOn(surface: Rgb, wanted: Color): Rgb {
  const colour = over(wanted, surface);
  if (contrast(colour, surface) >= KEPT_CONTRAST) return colour;
  return contrast(BLACK, surface) >= contrast(WHITE, surface) ? BLACK : WHITE;
}

/** `text` faded to 70 % on `fill`, as far as it stays readable. */
function faded(text: Rgb, fill: Rgb): Rgb {
  const light = mix(text, 0.7, fill);
  return contrast(light, fill) >= KEPT_CONTRAST ? light : text;
}

/** The search field's colours; its buttons' icons too. */
export interface ReadableField extends ReadableSurface {
  /** The primary colour where it stands out from the fill as icons must (3:1), else the text's. */
  readonly icon: string;
}

/** What icons keep against what they stand on. */
const ICON_CONTRAST = 3;

/**
 * One set of colours per theme, made once: from the theme's colour scheme when it was built
 * from an app folder's, else (a test's plain theme) from its own palette.
 */
function perTheme<T>(make: (scheme: ColorScheme) => T, plain: (theme: Theme) => T): (theme: Theme) => T {
  const made = new WeakMap<Theme, T>();
  return (theme) => {
    let colours = made.get(theme);
    if (colours === undefined) {
      const scheme = (theme as Partial<Theme>).velmora?.config.colorScheme;
      colours = scheme ? make(scheme) : plain(theme);
      made.set(theme, colours);
    }
    return colours;
  };
}

/**
 * The search field's colours: its fill, the theme's background laid on the white bar, with the
 * on-background colour for its text and hint where readable on it, else black or white, and
 * the primary colour for its buttons where it shows.
 */
export const readableField: (theme: Theme) => ReadableField = perTheme(
  (scheme) => {
    const fill = over(scheme.background, WHITE);
    const text = readableOn(fill, scheme.onBackground);
    const primary = over(scheme.primary, fill);
    const icon = contrast(primary, fill) >= ICON_CONTRAST ? primary : text;
    return { background: css(fill), text: css(text), secondaryText: css(faded(text, fill)), icon: css(icon) };
  },
  ({ palette }) => ({
    background: palette.background.default,
    text: palette.text.primary,
    secondaryText: palette.text.secondary,
    icon: palette.primary.main,
  }),
);

/**
 * The theme's surface colour, made opaque (over its background), with its on-surface colour for
 * text, or black or white where the app folder's pair would not be readable: the results draw
 * over the screen's background picture, whatever it is.
 */
export const readableSurface: (theme: Theme) => ReadableSurface = perTheme(
  (scheme) => {
    const backdrop = over(scheme.background, scheme.brightness === 'dark' ? BLACK : WHITE);
    const surface = over(scheme.surface, backdrop);
    const text = readableOn(surface, scheme.onSurface);
    return { background: css(surface), text: css(text), secondaryText: css(faded(text, surface)) };
  },
  ({ palette }) => ({ background: palette.background.paper, text: palette.text.primary, secondaryText: palette.text.secondary }),
);
