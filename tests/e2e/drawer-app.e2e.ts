/*
 * Runs a second app folder, one with a drawer and contact buttons, and checks that its JSON
 * decides what appears on screen. Expected tiles, links and addresses are taken from that JSON at
 * load time, while the added gallery and the app name come from the fixture. The tests then move
 * through the drawer and browser history, checking which page ends up on top.
 */
import { expect, test } from '@playwright/test';
import { ADDED_GALLERY, DRAWER_APP_NAME } from './fixtures/drawer-app';
import { AppPage } from './support/app-page';
import { appJson, appUrl } from './support/apps';

// With ?adFill=0 the preview's test ads never fill, so navigations go straight through (ads have their own tests).
const json = appJson('drawer');
/**
 * The entries are unwrapped once here and shared by the tests, which only read them.
 */
const entries = json.activities.map((e) => e.activity);
const dashboard = entries.find((a) => a.kind === 'dashboard')!;
const galleries = entries.filter((a) => a.kind === 'photoGallery');

test.describe('another app folder runs unchanged', () => {
  test('a tile per gallery, contact buttons in the taller header, and a drawer that closes before it navigates', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await page.goto(appUrl('drawer', '/?adFill=0'));
    await expect(page).toHaveTitle(DRAWER_APP_NAME);
    // First makes sure the added gallery really is in the JSON; otherwise the tile loop would pass
    // without covering it.
    expect(galleries.map((g) => g.title)).toContain(ADDED_GALLERY.title);
    for (const g of galleries) await expect(app.tile(g.title)).toHaveCount(1);

    // The header is tall enough to show the contact row under the toolbar.
    for (const name of ['Phone', 'Website', 'E-mail']) {
      await expect(app.top.getByRole('button', { name, exact: true })).toBeVisible();
    }
    // Checking the kind narrows the type so that contactButtons can be read; the button itself has
    // to exist in the JSON.
    const website =
      dashboard.kind === 'dashboard' ? dashboard.contactButtons.buttons.find((b) => b.kind === 'website')! : undefined;
    const email = dashboard.kind === 'dashboard' ? dashboard.contactButtons.buttons.find((b) => b.kind === 'email')! : undefined;
    await app.top.getByRole('button', { name: 'Website', exact: true }).click();
    await app.top.getByRole('button', { name: 'E-mail', exact: true }).click();
    // The order counts: the website was clicked first, so its address comes first, and the e-mail
    // address gains a mailto: prefix.
    await expect.poll(() => app.opened()).toEqual([website!.value, `mailto:${email!.value}`]);

    await app.drawer.open();
    const drawer = app.drawer;
    await expect(drawer.root).toBeVisible();
    await expect(drawer.root.getByText('Header Title')).toBeVisible();
    const links = drawer.links;
    // Only items of kind link are counted. About is checked separately through its own locator.
    const linked = json.drawer.items.filter((i) => i.kind === 'link').map((i) => (i.kind === 'link' ? i.route : ''));
    await expect(links).toHaveCount(linked.length);
    for (const g of galleries) await expect(links.filter({ hasText: g.title })).toHaveCount(1);
    await expect(drawer.about).toHaveText('About');

    await links.filter({ hasText: ADDED_GALLERY.title }).click();
    await expect(drawer.root).toBeHidden();
    await app.expectOnTop(ADDED_GALLERY.route);
    // The drawer's own history entry went with it: one back returns to the dashboard.
    await page.goBack();
    await app.expectOnTop(dashboard.route);
    await expect(app.drawer.root).toBeHidden();
  });

  test("the drawer's About entry and the back button", async ({ page }) => {
    const app = new AppPage(page);
    await page.goto(appUrl('drawer', '/?adFill=0'));
    await app.drawer.open();
    // Waiting until the drawer is visible matters: going back too early could leave the dashboard
    // instead of closing the drawer.
    await expect(app.drawer.root).toBeVisible();
    // Back closes the drawer and stays on the dashboard.
    await page.goBack();
    await expect(app.drawer.root).toBeHidden();
    await app.expectOnTop(dashboard.route);

    // The drawer is opened a second time after being closed by back, which also shows that closing
    // it that way leaves it usable.
    await app.drawer.open();
    await app.drawer.about.click();
    await expect(app.drawer.root).toBeHidden();
    await app.expectOnTop('/about');
    await expect(app.about.appName).toHaveText(DRAWER_APP_NAME);
    // As with a gallery link, a single step back from About must reach the dashboard and not an
    // open drawer.
    await page.goBack();
    await app.expectOnTop(dashboard.route);
  });
});
