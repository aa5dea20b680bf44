import path from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { muiPlainTheme } from './scripts/mui-plain-theme.ts';

export default defineConfig({
  plugins: [react()],
  resolve: { alias: [{ find: '#', replacement: path.resolve(import.meta.dirname, 'src') }, muiPlainTheme] },
  define: { __VELMORA_PREVIEW__: 'true', __VELMORA_NATIVE__: 'false' },
  test: {
    globals: true,
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    css: false,
    // Only stops a hung test: on a loaded machine a jsdom render or a sharp encode runs several times slower.
    testTimeout: 30_000,
  },
});
