import type { CSSProperties } from 'react';
import type { IconRef } from '#/config/types';

/**
 * The glyphs the app draws from "MaterialIcons" code points. Those code points follow the
 * UI toolkit's own numbering, so each one the app uses is mapped, by its role, to a ligature
 * of the self-hosted Material Symbols font.
 */
export const MATERIAL_GLYPHS: Readonly<Record<number, string>> = {
  0xe567: 'search',
  0xe33d: 'info',
  0xe093: 'arrow_back',
  0xe16a: 'close',
  0xe237: 'broken_image',
  0xe593: 'share',
  0xe6ff: 'zoom_in',
  0xe6ca: 'wallpaper',
  0xe1a3: 'crop',
  0xe318: 'home',
  0xe3ae: 'lock',
  0xe5c6: 'smartphone',
  0xe514: 'refresh',
  0xe59c: 'shopping_bag',
  0xf11f: 'hide_image',
};

/** Glyphs of the toolkit's own buttons (drawer button, default back arrow, overflow menu). */
export const TOOLKIT_GLYPHS = ['menu', 'arrow_back', 'more_vert'] as const;
export type ToolkitGlyph = (typeof TOOLKIT_GLYPHS)[number];

export function materialIcon(codePoint: number, matchTextDirection = false): IconRef {
  return { codePoint, fontFamily: 'MaterialIcons', matchTextDirection };
}

export interface AppIconProps {
  readonly icon: IconRef | ToolkitGlyph;
  readonly size?: number;
  readonly color?: string;
  readonly opacity?: number;
  readonly style?: CSSProperties;
  readonly className?: string;
}

/** Draws an IconRef from its font, or a neutral placeholder for a glyph the app does not know. */
export function AppIcon({ icon, size = 24, color, opacity, style, className }: AppIconProps) {
  const base: CSSProperties = {
    display: 'inline-block',
    width: size,
    height: size,
    fontSize: size,
    lineHeight: 1,
    color,
    opacity,
    textAlign: 'center',
    userSelect: 'none',
    flexShrink: 0,
    ...style,
  };
  if (typeof icon === 'string') {
    return (
      <span aria-hidden="true" className={materialClass(className)} style={{ ...base, ...materialFont }} data-glyph={icon} />
    );
  }
  const mirror: CSSProperties = icon.matchTextDirection ? { transform: 'var(--velmora-mirror, none)' } : {};
  if (icon.fontFamily === 'FontAwesome5_Solid') {
    return (
      <span
        aria-hidden="true"
        className={glyphClass(className)}
        data-glyph={String.fromCodePoint(icon.codePoint)}
        style={{ ...base, fontFamily: '"Font Awesome 5 Free"', fontWeight: 900, fontStyle: 'normal', ...mirror }}
      />
    );
  }
  const glyph = icon.fontFamily === 'MaterialIcons' ? MATERIAL_GLYPHS[icon.codePoint] : undefined;
  if (!glyph) {
    return (
      <span aria-hidden="true" className={className} data-glyph="unknown" style={base}>
        <span
          style={{
            display: 'block',
            margin: '15%',
            width: '70%',
            height: '70%',
            borderRadius: size * 0.15,
            border: `${Math.max(1, size / 12)}px solid currentColor`,
            opacity: 0.5,
            boxSizing: 'border-box',
          }}
        />
      </span>
    );
  }
  return (
    <span
      aria-hidden="true"
      className={materialClass(className)}
      data-glyph={glyph}
      style={{ ...base, ...materialFont, ...mirror }}
    />
  );
}

// The glyph is drawn from the data attribute (see global.css) so that icon names never join the text of a row or button.
const glyphClass = (extra: string | undefined) => (extra ? `velmora-glyph ${extra}` : 'velmora-glyph');
// The build's subset icon font has no ligatures: fonts.css maps each of these names to its glyph's code point.
const materialClass = (extra: string | undefined) => glyphClass(extra ? `velmora-material ${extra}` : 'velmora-material');

const materialFont: CSSProperties = {
  fontFamily: '"Material Symbols Outlined"',
  fontWeight: 400,
  fontStyle: 'normal',
  letterSpacing: 'normal',
  textTransform: 'none',
  whiteSpace: 'nowrap',
  direction: 'ltr',
  fontFeatureSettings: '"liga"',
  overflow: 'hidden',
};
