/*
 * Checks the app's accessibility in a real browser: axe scans of five screens, then where keyboard
 * focus goes in overlays, on tiles and in a dialog. The opening helpers build on one another,
 * dashboard to gallery to viewer, and each waits for its screen to show before returning, so that
 * no scan or key press meets a half-drawn page. All tests share the configuration's first photo
 * gallery and one shop server, which only the product page test routes requests to. The focus
 * tests open and move with key presses, because browsers treat focus moved by keyboard differently
 * from a click.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PILLOW, PRODUCTS, RECOMMENDATIONS } from './fixtures/storefront/products';
import { AppPage } from './support/app-page';
import { ProductScreen } from './support/screens/product';
import { appJson, appUrl } from './support/apps';
import { seriousViolations } from './support/axe';
import { routeShop, startShop } from './support/shop';
import type { StorefrontServer } from './support/storefront-server';

const json = appJson('default');
/**
 * Read from the app's own configuration, so the titles and pictures the tests look for follow it.
 * The configuration must hold at least one photoGallery; without one this is undefined and the
 * opening helpers throw.
 */
const gallery = json.activities.map((e) => e.activity).find((a) => a.kind === 'photoGallery')!;

let shop: StorefrontServer;

// The shop's certificate is self-signed.
test.use({ ignoreHTTPSErrors: true });

test.beforeAll(async () => {
  // Runs once per worker process, not once per test. Playwright starts a new worker after a failed
  // test, and the server is then started again there.
  shop = await startShop({ products: PRODUCTS, recommendations: RECOMMENDATIONS });
});

test.afterAll(async () => {
  await shop.close();
});

async function openDashboard(page: Page): Promise<AppPage> {
  const app = new AppPage(page);
  await page.goto(appUrl('default', '/?adFill=0'));
  // page.goto resolves on the page's load event, which can come before the app has drawn its
  // tiles.
  await expect(app.activityButton(gallery.title)).toBeVisible();
  return app;
}

async function openGallery(page: Page): Promise<AppPage> {
  const app = await openDashboard(page);
  await app.openActivity(gallery);
  await expect(app.galleryTile(0)).toBeVisible();
  return app;
}

async function openViewer(page: Page): Promise<AppPage> {
  const app = await openGallery(page);
  await app.galleryTile(0).click();
  await expect(app.viewer.entered).toBeVisible();
  return app;
}

async function expectNoSeriousViolations(page: Page, contrastExempt: readonly string[] = []) {
  const found = await seriousViolations(page, { contrastExempt });
  // The joined findings are the assertion's message, so a failure lists them all in readable form.
  expect(found, found.join('\n')).toEqual([]);
}

test.describe('axe-core finds no serious or critical violation', () => {
  test('on the dashboard', async ({ page }) => {
    await openDashboard(page);
    await expectNoSeriousViolations(page);
  });

  test('on a gallery', async ({ page }) => {
    await openGallery(page);
    await expectNoSeriousViolations(page);
  });

  test('on the viewer', async ({ page }) => {
    await openViewer(page);
    await expectNoSeriousViolations(page);
  });

  test('on About', async ({ page }) => {
    const app = await openDashboard(page);
    await app.aboutButton.click();
    await app.expectOnTop('/about');
    await expectNoSeriousViolations(page);
  });

  test('on a product page', async ({ page }) => {
    // The app's shop domain is a fixed address; its requests go to this file's server.
    await routeShop(page, shop);
    const app = new AppPage(page);
    await page.goto(appUrl('shopPages', `/?product=${encodeURIComponent(PILLOW.id)}`));
    await app.expectOnTop('/shopifyproduct');
    await expect(app.product.title).toHaveText(PILLOW.title);
    // Fixed by the product page's design: the old price faded to 30 % behind the current one,
    // below 3:1 over any background. (The stock line's red and green pass over the shipped dark one.)
    await expectNoSeriousViolations(page, [ProductScreen.COMPARE_AT_PRICE]);
  });
});

/** Whether the focused element sits inside `selector` (for MUI's modals: the root its trap keeps focus in). */
const focusInside = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.closest(s), selector);

test.describe('focus', () => {
  // Each entry is the end of a test title and the way to close the overlay; the loop below makes
  // one test of each, so the titles must differ.
  const closeSearch: readonly [string, (page: Page) => Promise<void>][] = [
    ['Escape', (page) => page.keyboard.press('Escape')],
    [
      'its Close button',
      async (page) => {
        // Focus is in the search field here, so one step back must land on Close. That is checked
        // before Enter, which acts on whatever has focus.
        await page.keyboard.press('Shift+Tab');
        await expect(new AppPage(page).search.close).toBeFocused();
        await page.keyboard.press('Enter');
      },
    ],
  ];
  for (const [how, close] of closeSearch) {
    test(`the search overlay takes focus on open and gives it back to the Search button when closed by ${how}`, async ({
      page,
    }) => {
      const app = await openDashboard(page);
      const search = app.top.getByRole('button', { name: 'Search', exact: true }).first();
      // The button must hold focus before the overlay opens, as it is where focus is expected to
      // return.
      await search.focus();
      await page.keyboard.press('Enter');
      const field = app.search.field;
      await expect(field).toBeFocused();
      await close(page);
      // Read from the attribute rather than from visibility, so the overlay has to stay in the DOM
      // after closing.
      await expect(app.search.overlay).toHaveAttribute('data-state', 'closed');
      await expect(search).toBeFocused();
    });
  }

  test('the drawer keeps focus inside while open and returns it to the drawer button', async ({ page }) => {
    const app = new AppPage(page);
    await page.goto(appUrl('drawer', '/?adFill=0'));
    const opener = app.top.getByRole('button', { name: 'Open navigation menu' });
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(app.drawer.root).toBeVisible();
    // Polled, since the drawer can be visible a moment before focus has moved into it.
    await expect.poll(() => focusInside(page, '.MuiDrawer-paper')).toBe(true);
    for (let i = 0; i < 12; i++) {
      // Presses 2, 5, 8 and 11, counted from 0, go backwards and the other eight forwards, so the
      // trap is tried in both directions.
      await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
      // Read once after each press, not polled, so that focus leaving for a moment is not missed.
      expect(await focusInside(page, '.MuiDrawer-paper')).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(app.drawer.root).toBeHidden();
    await expect(opener).toBeFocused();
  });

  const tiles: readonly [string, (page: Page) => Promise<Locator>][] = [
    [
      'a dashboard tile',
      async (page) => (await openDashboard(page)).top.getByRole('button', { name: gallery.title, exact: true }),
    ],
    ['a gallery tile', async (page) => (await openGallery(page)).galleryTile(0)],
  ];
  for (const [which, open] of tiles) {
    test(`${which} shows a focus indicator when reached with the keyboard`, async ({ page }) => {
      const tile = await open(page);
      // Tab from wherever focus is until the tile has it: a key press resolves once the page has
      // handled it, so focus has moved by then.
      await expect(tile).toBeVisible();
      let focused = false;
      // The limit ends the loop when the tile can't be reached by Tab; the check after it then
      // fails with its own message.
      for (let presses = 0; presses < 200 && !focused; presses++) {
        await page.keyboard.press('Tab');
        focused = await tile.evaluate((el) => el === document.activeElement);
      }
      expect(focused, 'the tile reached with Tab').toBe(true);
      await expect(tile).toBeFocused();
      const look = await tile.evaluate((el) => {
        const own = getComputedStyle(el);
        const after = getComputedStyle(el, '::after');
        return {
          focusVisible: el.matches(':focus-visible'),
          outline: own.outlineStyle,
          shadow: own.boxShadow,
          afterOutline: after.outlineStyle,
          afterShadow: after.boxShadow,
        };
      });
      expect(look.focusVisible).toBe(true);
      // The ring may be an outline or a shadow, on the tile or on its ::after. With 'none',
      // 'none', 'solid', 'none' the third value is enough to pass.
      const drawn = [look.outline, look.shadow, look.afterOutline, look.afterShadow].some((v) => v !== 'none');
      expect(drawn, JSON.stringify(look)).toBe(true);
    });
  }
});

test.describe('focus in a dialog', () => {
  // The share's read of the asset is held with page.route, which sees no request a service worker answers.
  test.use({ serviceWorkers: 'block' });

  test('the "Sharing" dialog keeps focus inside while open and returns it to the Share button', async ({ page }) => {
    const app = await openViewer(page);
    // Only the file name is kept: 'a/b/c.jpg' gives 'c.jpg', which the route pattern matches in
    // any directory.
    const picture = gallery.pictures[0]!.image.split('/').pop()!;
    // Holds the share's read of the asset, so the dialog stays up while focus is checked.
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**/${picture}`, async (route) => {
      // Only fetch requests wait; the same picture asked for by an img element goes straight
      // through. Once released, later fetches pass too.
      if (route.request().resourceType() === 'fetch') await held;
      await route.continue();
    });
    const share = app.viewer.share;
    await share.focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Sharing' });
    await expect(dialog).toBeVisible();
    await expect.poll(() => focusInside(page, '.MuiDialog-root')).toBe(true);
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await focusInside(page, '.MuiDialog-root')).toBe(true);
    }
    // Has to follow the focus checks: it lets the held request go on, after which the dialog is
    // expected to leave the DOM.
    release();
    await expect(dialog).toHaveCount(0);
    await expect(share).toBeFocused();
  });
});
