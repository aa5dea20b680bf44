import { expect, test } from '@playwright/test';
import { AppPage } from './support/app-page';
import { appJson, appUrl } from './support/apps';
import { framesPassed } from './support/page-actions';

// With ?adFill=0 the preview's test ads never fill, so navigations go straight through (ads have their own tests).
const json = appJson('default');
const entries = json.activities.map((e) => e.activity);
const dashboard = entries.find((a) => a.kind === 'dashboard')!;
const galleries = entries.filter((a) => a.kind === 'photoGallery');
const about = entries.find((a) => a.kind === 'about')!;
const collectionTitle = json.activities.flatMap((e) => Object.values(e.appearances)).find((a) => a.kind === 'groupHeader')!.title;

test.describe('the shipped app', () => {
  test('the dashboard shows the collection and opens a gallery frame; back keeps the scroll position', async ({ page }) => {
    const app = new AppPage(page);
    // On a tall phone every shipped tile fits on the first screen; a short one makes the dashboard scroll.
    await page.setViewportSize({ width: 390, height: 520 });
    await page.goto(appUrl('default', '/?adFill=0'));
    await expect(page).toHaveTitle(json.appName);
    await app.expectOnTop(dashboard.route);
    await expect(app.top.getByRole('heading', { name: collectionTitle })).toBeVisible();
    for (const g of galleries) await expect(app.tile(g.title)).toHaveCount(1);

    // Scroll far enough that the second tile is in view, then open it.
    const scroll = app.dashboardScroll();
    await scroll.evaluate((el) => el.scrollTo(0, 200));
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(200);
    const second = galleries[1]!;
    await app.openActivity(second);
    // The tap may have scrolled the tile fully into view; that is the position to come back to.
    const kept = await scroll.evaluate((el) => el.scrollTop);
    expect(kept).toBeGreaterThanOrEqual(200);
    await expect(app.top.getByRole('heading', { name: second.title })).toBeVisible();
    // The gallery's frame: its title, and a back arrow since the dashboard lies below.
    await expect(app.frameBack).toBeVisible();
    // The dashboard stays mounted underneath.
    await expect(app.pageFor(dashboard.route)).toHaveCount(1);

    await app.backButton.click();
    await app.expectOnTop(dashboard.route);
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(kept);

    // The browser's back button goes the same way.
    await app.openActivity(second);
    await page.goBack();
    await app.expectOnTop(dashboard.route);
    await expect(app.pageFor(second.route)).toHaveCount(0);
    await expect.poll(() => scroll.evaluate((el) => el.scrollTop)).toBe(kept);
    expect(await app.uncaughtErrors()).toEqual([]);
  });

  test('About shows the versions and names, has no About action, and hands the developer page to the launcher', async ({
    page,
  }) => {
    const app = new AppPage(page);
    await page.goto(appUrl('default', '/?adFill=0'));
    await app.aboutButton.click();
    await app.expectOnTop('/about');
    const screen = app.top;
    await expect(screen.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
    await expect(screen.getByText(`VERSION ${json.builderVersion} / ${json.appVersion}`, { exact: true })).toBeVisible();
    await expect(app.about.appName).toHaveText(json.appName);
    await expect(app.about.developerName).toHaveText(about.kind === 'about' ? about.developerName : '');
    await expect(screen.getByRole('button', { name: 'About', exact: true })).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Search', exact: true })).toHaveCount(0);

    await screen.getByRole('button', { name: "DEVELOPER'S PAGE (AD)" }).click();
    const url = about.kind === 'about' ? about.developerPageUrl : '';
    await expect.poll(() => app.opened()).toEqual([url]);
    await expect(app.preview.launcher).toContainText(url);
  });

  test('search lists matching activities, ignores a trailing space and closes before back leaves', async ({ page }) => {
    const app = new AppPage(page);
    await page.goto(appUrl('default', '/?adFill=0'));
    const field = await app.openSearch();

    await field.fill('gallery');
    const results = app.results();
    for (const g of galleries) await expect(results.getByRole('button', { name: g.title })).toBeVisible();
    await expect(app.dashboard.grid).toHaveCount(0);

    await field.fill('a');
    await expect(results.getByRole('button')).not.toHaveCount(0);
    const forA = await results.getByRole('button').allTextContents();
    await field.fill('a ');
    // The field's handler has run and any search it started has been drawn: the view still answers "a".
    await framesPassed(page);
    await expect(app.search.view).toHaveAttribute('data-query', 'a');
    expect(await results.getByRole('button').allTextContents()).toEqual(forA);

    await field.fill('qqqqzzzzxxxxwwww');
    await expect(app.top.getByText('No matches found', { exact: true })).toBeVisible();

    await field.fill('');
    await expect(app.dashboard.grid).toBeVisible();

    // Back with the overlay open closes it and stays on the screen, showing the grid again.
    await field.fill('gallery');
    await expect(app.results()).toBeVisible();
    await page.goBack();
    await expect(field).toBeHidden();
    await app.expectOnTop(dashboard.route);
    await expect(app.dashboard.grid).toBeVisible();
    await expect(app.top.getByRole('button', { name: 'Search', exact: true })).toBeVisible();
  });

  test('the words of a gallery\'s title find it: "ocean" finds "Ocean Glass"', async ({ page }) => {
    const app = new AppPage(page);
    await page.goto(appUrl('default', '/?adFill=0'));
    const field = await app.openSearch();
    const results = app.results();
    const ocean = galleries.find((g) => g.title === 'Ocean Glass');
    expect(ocean, 'the shipped app has a gallery called "Ocean Glass"').toBeDefined();
    await field.fill('ocean');
    await expect(results.getByRole('button').first()).toHaveAccessibleName('Ocean Glass');
    for (const g of galleries) {
      for (const word of g.title.split(' ')) {
        await field.fill(word.toLowerCase());
        await expect(results.getByRole('button', { name: g.title, exact: true })).toBeVisible();
      }
    }
  });

  test('a search result opens its gallery through the navigation service', async ({ page }) => {
    const app = new AppPage(page);
    await page.goto(appUrl('default', '/?adFill=0'));
    const field = await app.openSearch();
    await field.fill(galleries[1]!.tags[0]!);
    await app.results().getByRole('button', { name: galleries[1]!.title }).click();
    await app.expectOnTop(galleries[1]!.route);
  });
});
