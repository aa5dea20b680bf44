import { defineConfig } from '@playwright/test';
import base from '../../playwright.config';
import { PHONE } from './screens';

// npm run screenshots (scripts/screenshots.mjs): one test per screen, taken one after another on a
// large Android phone, with the browser and flags of the end-to-end tests.
export default defineConfig({
  testDir: '.',
  testMatch: 'capture.shots.ts',
  globalSetup: './serve.ts',
  outputDir: '../../dist/screenshots/test-results',
  workers: 1,
  retries: 0,
  reporter: 'list',
  timeout: 60_000,
  use: {
    ...base.use,
    viewport: PHONE,
    deviceScaleFactor: 2,
    // The test shop's certificate is self-signed.
    ignoreHTTPSErrors: true,
  },
});
