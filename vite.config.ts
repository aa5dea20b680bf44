/*
 * Turns the Vite mode into one of three builds. Two flags derived from the mode steer the plugins,
 * the constants compiled into the app and the default output folder, while environment variables
 * can override that folder, the ports, the preview host and source maps.
 */
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { muiPlainDefaultTheme, muiPlainTheme } from './scripts/mui-plain-theme.ts';
import { appFolder } from './scripts/app-folder.ts';
import { velmoraApp } from './scripts/vite-plugins/index.ts';
import { budget } from './scripts/vite-plugins/budget.ts';
import { nativeOnly } from './scripts/vite-plugins/native-only.ts';
import { fonts } from './scripts/vite-plugins/fonts.ts';
import { contentSecurityPolicyPlugin, previewServerPolicyPlugin } from './scripts/vite-plugins/csp.ts';

// Modes: "preview" (npm start, end-to-end tests, npm run dev) builds the device preview in;
// "production" (the website) and "native" leave it out.
export default defineConfig(({ mode }) => {
  const dir = appFolder(import.meta.dirname);
  // Vite's dev server defaults to mode "development", so it counts as preview too.
  const preview = mode === 'preview' || mode === 'development';
  // Never true together with preview; "production" leaves both false and builds into dist/web.
  const native = mode === 'native';
  // The define values are inserted as source text, hence JSON.stringify. With emptyOutDir true, a
  // build clears even a folder outside the project root, so VELMORA_OUT_DIR must not point at one
  // holding other files.
  return {
    plugins: [
      react(),
      muiPlainDefaultTheme(),
      nativeOnly(native),
      velmoraApp(dir),
      budget(),
      fonts({ appDir: dir, root: import.meta.dirname }),
      contentSecurityPolicyPlugin(dir, { preview }),
      previewServerPolicyPlugin(dir, { preview }),
    ],
    resolve: { alias: [{ find: '#', replacement: path.resolve(import.meta.dirname, 'src') }, muiPlainTheme] },
    define: {
      __VELMORA_PREVIEW__: JSON.stringify(preview),
      __VELMORA_NATIVE__: JSON.stringify(native),
    },
    build: {
      outDir: process.env.VELMORA_OUT_DIR ?? path.join('dist', preview ? 'preview' : native ? 'native' : 'web'),
      emptyOutDir: true,
      target: 'es2022',
      // The bench maps profiles to packages through maps that no page refers to.
      sourcemap: process.env.VELMORA_SOURCEMAP === 'hidden' ? 'hidden' : false,
    },
    preview: {
      port: Number(process.env.PORT ?? 4173),
      strictPort: true,
      host: process.env.HOST ?? 'localhost',
    },
    server: { port: Number(process.env.PORT ?? 5173) },
  };
});
