// One test per screen of scripts/screenshots/screens.ts, each from a fresh page.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from '@playwright/test';
import type { AppJson } from '../../src/config/schema';
import { SHOP_ORIGIN } from '../../tests/e2e/support/shop';
import { SHOTS_ENV } from './env';
import { captureScreen, defaultSearchWord, SCREENS } from './screens';

/**
 * Declares one Playwright test for each entry of SCREENS, which captures that screen into the
 * output folder and prints the file's size. Settings come from the environment, where an option
 * that was not given is an empty string; turning that into undefined lets ?? choose the default
 * search word.
 */
const env = (name: string) => process.env[name] || undefined;
const json = JSON.parse(readFileSync(path.join(env(SHOTS_ENV.app)!, 'app.json'), 'utf8')) as AppJson;
const out = env(SHOTS_ENV.out)!;

for (const [index, screen] of SCREENS.entries()) {
  test(`${index + 1}. ${screen.name}`, async ({ page }) => {
    const ctx = {
      page,
      json,
      appUrl: env(SHOTS_ENV.appUrl)!,
      variant: { url: env(SHOTS_ENV.variantUrl)!, productId: env(SHOTS_ENV.product)! },
      searchWord: env(SHOTS_ENV.search) ?? defaultSearchWord(json),
      timeoutMs: 20_000,
    };
    const reason = screen.skip?.(ctx);
    // Skipping ends the test here, so no route is set and no picture written.
    test.skip(reason !== undefined, reason);
    const shopOrigin = env(SHOTS_ENV.shopOrigin);
    if (shopOrigin) {
      // Must be in place before the capture loads a page; path and query are kept, only the origin
      // changes.
      await page.route(`${SHOP_ORIGIN}/**`, (route) => {
        const url = new URL(route.request().url());
        return route.continue({ url: `${shopOrigin}${url.pathname}${url.search}` });
      });
    }
    const { file, bytes } = await captureScreen(ctx, screen, out);
    console.log(`  ${path.relative(process.cwd(), file)}: ${(bytes / 1024).toFixed(1)} KB`);
  });
}
