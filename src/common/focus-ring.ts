import type { CSSObject, Theme } from '@mui/material/styles';

/**
 * A keyboard-focus ring for buttons that are covered edge to edge by a picture: drawn above the
 * picture, inside the button's box (tiles clip their overflow), in the primary colour over a
 * white line so it shows on light and dark pictures alike.
 */
export function focusRing(theme: Theme): CSSObject {
  return {
    '&.Mui-focusVisible::after': {
      content: '""',
      position: 'absolute',
      inset: 0,
      borderRadius: 'inherit',
      boxShadow: `inset 0 0 0 3px ${theme.palette.primary.main}, inset 0 0 0 5px #ffffff`,
      pointerEvents: 'none',
      zIndex: 1,
    },
  };
}
