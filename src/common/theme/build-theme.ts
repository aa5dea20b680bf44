/*
 * Turns a theme configuration, with colours held as 32-bit numbers, into a MUI theme plus a set of
 * ready CSS values under theme.velmora. Configured text styles are laid over a base typography and
 * recoloured three times, for text on the background, on primary and on secondary; the first set
 * also feeds MUI's own variants. App bar, card and icon values fall back to the colour scheme
 * where the configuration is silent. Results are cached by configuration object, so asking again
 * with the same object returns the same theme.
 */
import type { Theme } from '@mui/material/styles';
import createTheme from '@mui/material/styles/createThemeNoVars';
import type { CSSProperties } from 'react';
import type { Color, TextStyleConfig, TextStyleRole, ThemeConfig } from '#/config/types';
import { TEXT_STYLE_ROLES } from '#/config/types';

/**
 * Opacity from 0 to 1, read from the top byte: 0xff gives 1 and 0x80 gives 128 / 255, about 0.502.
 * A colour written with six digits has a zero top byte and so counts as fully transparent.
 */
export function alphaOf(color: Color): number {
  return ((color >>> 24) & 0xff) / 255;
}

/** 0xAARRGGBB to CSS. */
export function cssColor(color: Color, opacity = 1): string {
  // The extra opacity multiplies the colour's own alpha: 0xff000000 at 0.7 becomes rgba(0, 0, 0,
  // 0.7). At 1 or more the result is plain hex, with each channel padded to two digits so that 0
  // is written 00.
  const a = alphaOf(color) * opacity;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a >= 1
    ? `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`
    : `rgba(${r}, ${g}, ${b}, ${+a.toFixed(4)})`;
}

const FONT_FALLBACKS: Record<string, string> = {
  Roboto: '"Roboto", "Helvetica", "Arial", sans-serif',
  Lato: '"Lato", "Helvetica", "Arial", sans-serif',
};

/**
 * A family without an entry of its own is quoted and backed by Roboto, so text still has a font to
 * fall back on.
 */
export function fontFamilyCss(family: string): string {
  return FONT_FALLBACKS[family] ?? `"${family}", "Roboto", sans-serif`;
}

/**
 * Returns just the properties that are set, so spreading the result over a base style leaves the
 * rest of the base alone. The override beats the style's own colour and applies even when there is
 * no style. Colours are tested against undefined, not truthiness, so the value 0 is still written
 * out.
 */
export function textStyleCss(style: TextStyleConfig | undefined, colorOverride?: Color): CSSProperties {
  if (!style) return colorOverride === undefined ? {} : { color: cssColor(colorOverride) };
  const color = colorOverride ?? style.color;
  return {
    ...(style.fontFamily && { fontFamily: fontFamilyCss(style.fontFamily) }),
    ...(style.fontSize !== undefined && { fontSize: style.fontSize }),
    ...(style.fontWeight !== undefined && { fontWeight: style.fontWeight }),
    ...(style.italic !== undefined && { fontStyle: style.italic ? 'italic' : 'normal' }),
    ...(color !== undefined && { color: cssColor(color) }),
  };
}

/** The toolkit's 2018 material typography, the base that configured text styles override. */
const BASE_TYPOGRAPHY: Record<TextStyleRole, CSSProperties> = {
  displayLarge: { fontSize: 96, fontWeight: 300, letterSpacing: -1.5 },
  displayMedium: { fontSize: 60, fontWeight: 300, letterSpacing: -0.5 },
  displaySmall: { fontSize: 48, fontWeight: 400 },
  headlineLarge: { fontSize: 40, fontWeight: 400, letterSpacing: 0.25 },
  headlineMedium: { fontSize: 34, fontWeight: 400, letterSpacing: 0.25 },
  headlineSmall: { fontSize: 24, fontWeight: 400 },
  titleLarge: { fontSize: 20, fontWeight: 500, letterSpacing: 0.15 },
  titleMedium: { fontSize: 16, fontWeight: 400, letterSpacing: 0.15 },
  titleSmall: { fontSize: 14, fontWeight: 500, letterSpacing: 0.1 },
  bodyLarge: { fontSize: 16, fontWeight: 400, letterSpacing: 0.5 },
  bodyMedium: { fontSize: 14, fontWeight: 400, letterSpacing: 0.25 },
  bodySmall: { fontSize: 12, fontWeight: 400, letterSpacing: 0.4 },
  labelLarge: { fontSize: 14, fontWeight: 500, letterSpacing: 1.25 },
  labelMedium: { fontSize: 12, fontWeight: 400, letterSpacing: 1.5 },
  labelSmall: { fontSize: 10, fontWeight: 400, letterSpacing: 1.5 },
};

/** MUI variant that draws each text role. */
export const MUI_VARIANT: Partial<Record<TextStyleRole, string>> = {
  displayLarge: 'h1',
  displayMedium: 'h2',
  displaySmall: 'h3',
  headlineMedium: 'h4',
  headlineSmall: 'h5',
  titleLarge: 'h6',
  titleMedium: 'subtitle1',
  titleSmall: 'subtitle2',
  bodyLarge: 'body1',
  bodyMedium: 'body2',
  bodySmall: 'caption',
  labelLarge: 'button',
  labelSmall: 'overline',
};

export type TextTheme = Readonly<Record<TextStyleRole, CSSProperties>>;

export interface AppBarLook {
  readonly background: string;
  /** False when the bar colour is translucent: such a bar casts no shadow. */
  readonly opaque: boolean;
  readonly elevation: number;
  readonly iconColor: string;
  readonly iconSize: number;
  readonly actionsIconColor: string;
  readonly actionsIconSize: number;
  readonly titleStyle: CSSProperties;
}

export interface VelmoraThemeExtras {
  readonly config: ThemeConfig;
  /** Main text theme, recoloured with on-background. */
  readonly text: TextTheme;
  /** Primary text theme (on-primary, on-surface in dark mode). */
  readonly primaryText: TextTheme;
  /** Third text theme, recoloured with on-secondary. */
  readonly accentText: TextTheme;
  readonly appBar: AppBarLook;
  /**
   * The border is absent unless a border colour is configured; a width alone does not draw one.
   */
  readonly card: { readonly color: string; readonly radius: number; readonly border?: string };
  readonly icon: { readonly size: number; readonly opacity: number; readonly color: string };
  readonly primaryIcon: { readonly size: number; readonly opacity: number; readonly color: string };
  readonly scheme: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly primaryVariant: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly background: string;
    readonly onBackground: string;
    readonly surface: string;
    readonly onSurface: string;
    readonly error: string;
  };
}

/**
 * Lets typed code read theme.velmora and pass it to createTheme. It is optional in the options, so
 * other createTheme calls still compile without it.
 */
declare module '@mui/material/styles' {
  interface Theme {
    velmora: VelmoraThemeExtras;
  }
  interface ThemeOptions {
    velmora?: VelmoraThemeExtras;
  }
}

/**
 * Later spreads win: Roboto, then the base, then the configured style, with the given colour
 * replacing any configured one. A titleLarge that sets just fontSize 22 keeps weight 500 and
 * letter spacing 0.15 from the base.
 */
function textTheme(config: ThemeConfig, color: Color): TextTheme {
  const out = {} as Record<TextStyleRole, CSSProperties>;
  for (const role of TEXT_STYLE_ROLES) {
    out[role] = { fontFamily: fontFamilyCss('Roboto'), ...BASE_TYPOGRAPHY[role], ...textStyleCss(config.textTheme[role], color) };
  }
  return out;
}

/**
 * Keyed by object identity: an equal copy gets a theme of its own, and changing a record after its
 * first use does not change its theme. The weak keys let an unused record be collected along with
 * its entry.
 */
const cache = new WeakMap<ThemeConfig, Theme>();

/** The one place a ThemeConfig becomes a MUI theme. Cached per record, since records are shared. */
export function buildTheme(config: ThemeConfig): Theme {
  const cached = cache.get(config);
  if (cached) return cached;
  const s = config.colorScheme;
  const dark = s.brightness === 'dark';
  const text = textTheme(config, s.onBackground);
  const primaryText = textTheme(config, dark ? s.onSurface : s.onPrimary);
  const accentText = textTheme(config, s.onSecondary);

  // A configured bar colour wins in either brightness, but the foreground below still follows the
  // scheme, not that colour.
  const barColor = config.appBar?.backgroundColor ?? (dark ? s.surface : s.primary);
  const barForeground = dark ? s.onSurface : s.onPrimary;
  // Anything short of full alpha counts as translucent: 0xfe gives 254 / 255, so the elevation
  // becomes 0.
  const opaque = alphaOf(barColor) >= 1;
  // The action icons fall back to this colour too, and their size to the bar's icon size before
  // 24: an iconSize of 30 alone makes both 30. In the title style the configured title is spread
  // last, so its colour can replace the bar's foreground.
  const iconColor = config.appBar?.iconColor ?? barForeground;
  const appBar: AppBarLook = {
    background: cssColor(barColor),
    opaque,
    elevation: opaque ? 4 : 0,
    iconColor: cssColor(iconColor),
    iconSize: config.appBar?.iconSize ?? 24,
    actionsIconColor: cssColor(config.appBar?.actionsIconColor ?? iconColor),
    actionsIconSize: config.appBar?.actionsIconSize ?? config.appBar?.iconSize ?? 24,
    titleStyle: {
      ...primaryText.titleLarge,
      color: cssColor(barForeground),
      ...textStyleCss(config.appBar?.titleTextStyle),
    },
  };
  const extras: VelmoraThemeExtras = {
    config,
    text,
    primaryText,
    accentText,
    appBar,
    card: {
      color: cssColor(config.card?.color ?? s.surface),
      radius: config.card?.cornerRadius ?? 4,
      ...(config.card?.borderColor !== undefined && {
        border: `${config.card.borderWidth ?? 1}px solid ${cssColor(config.card.borderColor)}`,
      }),
    },
    icon: {
      size: config.iconTheme?.size ?? 24,
      opacity: config.iconTheme?.opacity ?? 1,
      color: cssColor(config.iconTheme?.color ?? s.onBackground),
    },
    primaryIcon: {
      size: config.primaryIconTheme?.size ?? 24,
      opacity: config.primaryIconTheme?.opacity ?? 1,
      color: cssColor(config.primaryIconTheme?.color ?? s.onPrimary),
    },
    scheme: {
      primary: cssColor(s.primary),
      onPrimary: cssColor(s.onPrimary),
      primaryVariant: cssColor(s.primaryVariant),
      secondary: cssColor(s.secondary),
      onSecondary: cssColor(s.onSecondary),
      background: cssColor(s.background),
      onBackground: cssColor(s.onBackground),
      surface: cssColor(s.surface),
      onSurface: cssColor(s.onSurface),
      error: cssColor(s.error),
    },
  };
  const typography: Record<string, CSSProperties> = {};
  for (const role of TEXT_STYLE_ROLES) {
    // Roles without a variant, headlineLarge and labelMedium, are skipped here and stay reachable
    // through the velmora text themes.
    const variant = MUI_VARIANT[role];
    if (variant) typography[variant] = text[role];
  }

  // Secondary text is the on-background colour at 0.7 opacity and dividers are on-surface at 0.12.
  // The card override repeats the card values from the extras, so MUI cards match code that reads
  // those directly.
  const theme = createTheme({
    palette: {
      mode: s.brightness,
      primary: { main: cssColor(s.primary), dark: cssColor(s.primaryVariant), contrastText: cssColor(s.onPrimary) },
      secondary: { main: cssColor(s.secondary), dark: cssColor(s.secondaryVariant), contrastText: cssColor(s.onSecondary) },
      error: { main: cssColor(s.error), contrastText: cssColor(s.onError) },
      background: { default: cssColor(s.background), paper: cssColor(s.surface) },
      text: { primary: cssColor(s.onBackground), secondary: cssColor(s.onBackground, 0.7) },
      divider: cssColor(s.onSurface, 0.12),
    },
    typography: { fontFamily: fontFamilyCss('Roboto'), ...typography },
    shape: { borderRadius: 4 },
    components: {
      MuiCard: {
        styleOverrides: {
          root: {
            backgroundColor: extras.card.color,
            borderRadius: extras.card.radius,
            ...(extras.card.border && { border: extras.card.border }),
          },
        },
      },
    },
    velmora: extras,
  });
  // A theme of its own: no CSS variables inherited from an enclosing one (the scope's provider is the plain one).
  (theme as { vars?: unknown }).vars = null;
  // Stored once the theme is complete, so a build that throws leaves no entry behind and the next
  // call starts afresh.
  cache.set(config, theme);
  return theme;
}
