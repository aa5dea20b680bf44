import { accessSync, constants, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defineConfig } from '@playwright/test';

// scripts/e2e.mjs (npm run test:e2e) finds the browser and passes it in CHROMIUM_PATH. Run directly,
// the config still takes a chromium on PATH or one @sparticuz/chromium has already unpacked.
function browser(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = dir && path.join(dir, 'chromium');
    try {
      if (candidate) {
        accessSync(candidate, constants.X_OK);
        return candidate;
      }
    } catch {
      // not here
    }
  }
  const unpacked = path.join(tmpdir(), 'chromium');
  if (existsSync(unpacked)) return unpacked;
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
