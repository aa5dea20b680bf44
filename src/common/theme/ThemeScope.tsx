import ThemeProvider from '@mui/material/styles/ThemeProviderNoVars';
import type { ReactNode } from 'react';
import type { ThemeConfig } from '#/config/types';
import { buildTheme } from './build-theme';

/** Draws its subtree under one configured theme (the app's, or an activity's own). */
export function ThemeScope({ theme, children }: { theme: ThemeConfig; children: ReactNode }) {
  return <ThemeProvider theme={buildTheme(theme)}>{children}</ThemeProvider>;
}
