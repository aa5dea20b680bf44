// MUI's `createTheme` and `ThemeProvider` carry its CSS-variables machinery (colour-scheme
// storage, variable sheets, the init script), which the app's plain themes never use: about
// 7 KB gzip of the first screen's code. Their plain halves, which they hand plain themes to, are
// not exported, so the builds and the tests resolve these two names to the files themselves.
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

const styles = path.join(path.dirname(createRequire(import.meta.url).resolve('@mui/material/package.json')), 'styles');

export const muiPlainTheme = {
  find: /^@mui\/material\/styles\/(createThemeNoVars|ThemeProviderNoVars)$/,
  replacement: path.join(styles, '$1.mjs'),
};

/**
 * The theme MUI's components fall back to outside any provider is made by the same `createTheme`;
 * every screen of the app draws under its own plain theme, so the fallback is made plain too.
 */
export function muiPlainDefaultTheme(): Plugin {
  const defaultTheme = path.join(styles, 'defaultTheme.mjs');
  return {
    name: 'velmora-mui-plain-default-theme',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source !== './createTheme.mjs' || !importer || path.normalize(importer) !== defaultTheme) return null;
      return path.join(styles, 'createThemeNoVars.mjs');
    },
  };
}
