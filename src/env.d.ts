/// <reference types="vite/client" />

declare const __VELMORA_PREVIEW__: boolean;
declare const __VELMORA_NATIVE__: boolean;

declare module 'virtual:velmora-app' {
  import type { AppJson } from '#/config/schema';
  const app: AppJson;
  export default app;
}

// The plain halves of MUI's theme functions (see scripts/mui-plain-theme.ts).
declare module '@mui/material/styles/createThemeNoVars' {
  export { createTheme as default } from '@mui/material/styles';
}
declare module '@mui/material/styles/ThemeProviderNoVars' {
  export { ThemeProvider as default } from '@mui/material/styles';
}
