import { styled } from '@mui/material/styles';

/**
 * Plain elements styled through `sx` (`as` picks another element). MUI's own Box makes a theme of
 * its own with the full `createTheme` that the first screen leaves out; these are bare styled
 * elements under the app's theme, as every MUI component here is.
 */
export const Box = styled('div')({});
export const SpanBox = styled('span')({});
export const ImgBox = styled('img')({});
