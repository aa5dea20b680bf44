// Actions on the browser page that several end-to-end files need.
import { expect, type ConsoleMessage, type Locator, type Page } from '@playwright/test';

/** The page's console lines as they come, of one type ("log", say) or of all. */
export function consoleLines(page: Page, type?: string): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    if (type === undefined || message.type() === type) lines.push(message.text());
  });
  return lines;
}

/** Headless Chromium never hides a page: the test gives it the state and the event of a tab switch. */
export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Drags a snack bar down until it is dismissed. */
export async function swipeAway(page: Page, snackBar: Locator): Promise<void> {
  const box = (await snackBar.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 60, { steps: 4 });
  await page.mouse.up();
  await expect(snackBar).toBeHidden();
}
