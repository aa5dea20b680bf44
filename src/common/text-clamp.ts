import type { CSSProperties } from 'react';

/**
 * A text that keeps to its box whatever its length and script: at most `lines` lines, cut with
 * an ellipsis, long words broken rather than drawn past the box's edge. Whatever it is placed
 * next to (a button) stays clear of it and takes its own taps.
 */
export function clampLines(lines: number): CSSProperties {
  return {
    display: '-webkit-box',
    WebkitBoxOrient: 'vertical',
    WebkitLineClamp: lines,
    overflow: 'hidden',
    overflowWrap: 'anywhere',
    maxWidth: '100%',
  };
}
