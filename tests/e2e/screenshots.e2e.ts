// npm run screenshots takes its pictures with these steps; the whole run is not part of the tests.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import {
  captureScreen,
  PHONE,
  SCREENS,
  ScreenMissingError,
  STORED_WIDTH,
  type ShotContext,
} from '../../scripts/screenshots/screens';
import { appJson, appUrl } from './support/apps';

test.use({ viewport: PHONE });

let out: string;
test.beforeAll(() => {
  // mkdtempSync adds a random suffix, so parallel runs do not write into the same folder.
  out = mkdtempSync(path.join(tmpdir(), 'velmora-shots-'));
});
test.afterAll(() => {
  rmSync(out, { recursive: true, force: true });
});

/**
 * The ! only quiets the compiler: a name that is not in SCREENS gives undefined.
 */
const screen = (name: string) => SCREENS.find((s) => s.name === name)!;

/** The shipped app stands in for the variant too: it has no drawer button and no shop. */
function shippedContext(page: Page, timeoutMs: number): ShotContext {
  // Drops one trailing slash, so that a path starting with "/" can be appended without doubling
  // it.
  const url = appUrl('default').replace(/\/$/, '');
  return {
    page,
    json: appJson('default'),
    appUrl: url,
    variant: { url, productId: 'gid://shopify/Product/1' },
    searchWord: 'ocean',
    timeoutMs,
  };
}

test.describe('screenshots', () => {
  test('a screen is written as a small WebP of the phone, at the stored width', async ({ page }) => {
    const { file, bytes } = await captureScreen(shippedContext(page, 20_000), screen('About'), out);
    expect(path.basename(file)).toBe('08-about.webp');
    const meta = await sharp(readFileSync(file)).metadata();
    // The height keeps the phone's proportions, rounded to whole pixels: a 400 by 900 viewport
    // stored 300 wide would give 675.
    expect(meta).toMatchObject({
      format: 'webp',
      width: STORED_WIDTH,
      height: Math.round((STORED_WIDTH * PHONE.height) / PHONE.width),
    });
    expect(bytes).toBeLessThan(100 * 1024);
  });

  for (const [name, missing] of [
    ['drawer', 'the "Open navigation menu" button'],
    ['product page', 'the product title'],
  ] as const) {
    test(`a ${name} that does not appear stops the capture with its name and what was missing`, async ({ page }) => {
      // The promise is kept rather than awaited, so both assertions below examine the rejection of
      // one single capture. The 3,000 ms limit passed here is the number expected in the message,
      // so the two must change together.
      const capture = captureScreen(shippedContext(page, 3_000), screen(name), out);
      await expect(capture).rejects.toThrow(ScreenMissingError);
      await expect(capture).rejects.toThrow(`the ${name} screen did not appear: ${missing} not visible after 3000 ms`);
    });
  }
});
