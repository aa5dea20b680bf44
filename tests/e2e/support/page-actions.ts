// Actions on the browser page that several end-to-end files need.
import { expect, type ConsoleMessage, type Locator, type Page } from '@playwright/test';
import type { AppPage } from './app-page';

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

/**
 * Resolves once the page has drawn two more frames: whatever an event already dispatched set off in
 * the app (its handler, a state update, React's render of it) has had its chance to reach the screen.
 */
export function framesPassed(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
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

/**
 * A finger pulls the grid down from its top part and lets go (touch input, as on a phone). Before
 * letting go, the pull spinner must be armed, or absent when the pull is not expected to count.
 */
export async function pullDown(page: Page, app: AppPage, { arms }: { arms: boolean }): Promise<void> {
  // The finger goes down once the grid has drawn the frame it was last scrolled to, as a person's would:
  // a pull begins only at the top edge, so its state at the touch decides what follows.
  const scrollTop = await app
    .galleryGrid()
    .evaluate(
      (el) => new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(el.scrollTop)))),
    );
  if (arms) expect(scrollTop, 'the grid at its top edge when the pull begins').toBe(0);
  const box = (await app.galleryGrid().boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let d = 10; d <= 320; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
  }
  const indicator = app.top.getByTestId('gallery.refreshIndicator');
  if (arms) await expect(indicator).toHaveAttribute('data-phase', 'armed');
  else await expect(indicator).toHaveCount(0);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await expect(indicator).toHaveCount(0);
}
