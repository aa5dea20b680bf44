import { defineConfig } from '@playwright/test';
import { browserOnMachine } from './scripts/browser.mjs';

// scripts/e2e.mjs (npm run test:e2e) finds the browser and passes it in CHROMIUM_PATH. Run directly,
// the config still takes a chromium on PATH or the packed one once e2e.mjs has unpacked it.
function browser(): string {
  const found = browserOnMachine();
  if (found) return found.path;
  throw new Error('No browser found: run the end-to-end tests with npm run test:e2e, or set CHROMIUM_PATH.');
}

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/global-setup.ts',
  outputDir: 'test-results',
  workers: 4,
  retries: 0,
  reporter: 'list',
  forbidOnly: !!process.env.CI,
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    // The offline worker would answer requests before page.route sees them; offline.e2e.ts allows it.
    serviceWorkers: 'block',
    isMobile: true,
    deviceScaleFactor: 2,
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: browser(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        // Tests talk to local servers only: every other host name fails at once instead of timing out.
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
      ],
    },
  },
});
