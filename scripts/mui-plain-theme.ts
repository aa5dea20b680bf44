// MUI's `createTheme` and `ThemeProvider` carry its CSS-variables machinery (colour-scheme
// storage, variable sheets, the init script), which the app's plain themes never use: about
// 7 KB gzip of the first screen's code. Their plain halves, which they hand plain themes to, are
// not exported, so the builds and the tests resolve these two names to the files themselves.
import { createRequire } from 'node:module';
import path from 'node:path';

const styles = path.join(path.dirname(createRequire(import.meta.url).resolve('@mui/material/package.json')), 'styles');

export const muiPlainTheme = {
  find: /^@mui\/material\/styles\/(createThemeNoVars|ThemeProviderNoVars)$/,
  replacement: path.join(styles, '$1.mjs'),
};
