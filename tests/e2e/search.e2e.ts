import { existsSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { ADDED_GALLERIES, addedTitle, pictureIdOf, SEARCH_APP_NAME, writeSearchApp } from './fixtures/search-app';
import { AppPage } from './support/app-page';
import { SearchScreen } from './support/screens/search';
import { appJson, appUrl } from './support/apps';
import { contrastInside, seriousViolations } from './support/axe';
import { buildApp, E2E_DIST } from './support/build-app';
import { startStaticServer, type StaticServer } from './support/static-server';

// With ?adFill=0 the preview's test ads never fill, so navigations go straight through.
const json = appJson('default');
const entries = json.activities.map((e) => e.activity);
const dashboard = entries.find((a) => a.kind === 'dashboard')!;
const galleries = entries.filter((a) => a.kind === 'photoGallery');
const shippedTag = galleries[0]!.tags[0]!;

const WORKER = /\/search\.worker-[\w-]+\.js$/;

/** Lines the preview logged on the diagnostic channel (muted in a release run, kept here). */
const diagnostics = (page: Page) =>
  page.evaluate(() => (window.__velmoraLogLines ?? []).filter((l) => l.channel === 'diagnostic').map((l) => l.line));

/** The titles of the drawn result rows, in order. */
const shownTitles = (app: AppPage) => app.search.rows.evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));

/** Settled: the view shows the finished answer for `text` (not an earlier one, no bar or spinner). */
async function settled(app: AppPage, text: string) {
  const view = app.search.view;
  await expect(view).toHaveAttribute('data-query', text);
  await expect(view.locator('[aria-busy="true"]')).toHaveCount(0);
  await expect(view.getByRole('progressbar')).toHaveCount(0);
}

test.describe('search in the shipped app', () => {
  test('matching runs in a worker started once the first screen is drawn, before Search is pressed', async ({ page }) => {
    const workers: string[] = [];
    page.on('worker', (w) => workers.push(new URL(w.url()).pathname));
    const violations: string[] = [];
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) =>
        ((window as unknown as { __v: string[] }).__v ??= []).push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
    });
    const app = new AppPage(page);
    await page.goto(appUrl('default', '/?adFill=0'));
    await app.expectOnTop(dashboard.route);
    await expect.poll(() => workers.filter((w) => WORKER.test(w))).toHaveLength(1);
    // Nothing of the search has been drawn yet: the index was made while the app was idle.
    await expect(app.search.overlay).toHaveCount(0);

    const field = await app.openSearch();
    await field.pressSequentially(shippedTag);
    await settled(app, shippedTag);
    expect(await shownTitles(app)).toEqual(
      expect.arrayContaining(galleries.filter((g) => g.tags.includes(shippedTag)).map((g) => g.title)),
    );
    expect(workers.filter((w) => WORKER.test(w))).toHaveLength(1);
    expect(await diagnostics(page)).not.toContainEqual(expect.stringContaining('Search worker failed'));
    violations.push(...(await page.evaluate(() => (window as unknown as { __v?: string[] }).__v ?? [])));
    expect(violations).toEqual([]);
  });

  test('a worker that cannot start leaves search working in the page', async ({ page }) => {
    await page.route(WORKER, (route) => route.abort());
    const app = new AppPage(page);
    await page.goto(appUrl('default', '/?adFill=0'));
    const field = await app.openSearch();
    await field.fill(shippedTag);
    await expect(app.results().getByRole('button', { name: galleries[0]!.title })).toBeVisible();
    await expect.poll(() => diagnostics(page)).toContainEqual(expect.stringContaining('Search worker failed'));
  });

  test("after the field's search button the results stay with their query; clear and back show the grid", async ({ page }) => {
    const app = new AppPage(page);
    await page.goto(appUrl('default', '/?adFill=0'));
    const overlay = app.search.overlay;
    const query = app.search.query;
    const grid = app.dashboard.grid;

    // The search button in the field.
    let field = await app.openSearch();
    await field.fill(shippedTag);
    await overlay.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(overlay).toHaveAttribute('data-state', 'closed');
    await expect(query).toContainText(shippedTag);
    await expect(app.results().getByRole('button', { name: galleries[0]!.title })).toBeVisible();
    await expect(grid).toHaveCount(0);
    // It stays: the closing field's empty query does not win over it.
    await settled(app, shippedTag);
    await expect(query).toBeVisible();
    await query.getByRole('button', { name: 'Clear search' }).click();
    await expect(grid).toBeVisible();
    await expect(query).toHaveCount(0);

    // The keyboard's search key, then back.
    field = await app.openSearch();
    await field.fill(shippedTag);
    await field.press('Enter');
    await expect(query).toContainText(shippedTag);
    await expect(app.results().getByRole('button', { name: galleries[0]!.title })).toBeVisible();
    await page.goBack();
    await expect(grid).toBeVisible();
    await app.expectOnTop(dashboard.route);
    // Nothing left to end: the next back leaves the dashboard as it would have.
    await expect(query).toHaveCount(0);
    expect(await app.uncaughtErrors()).toEqual([]);
  });

  test('results and "No matches found" stand on a surface where axe measures their text as readable', async ({ page }) => {
    const app = new AppPage(page);
    await page.goto(appUrl('default', '/?adFill=0'));
    expect(dashboard.kind === 'dashboard' && dashboard.backgroundImage).toBeTruthy();
    const field = await app.openSearch();
    await field.fill(shippedTag);
    await settled(app, shippedTag);
    await expectReadable(page, app);
    await field.fill('qqqqzzzzxxxxwwww');
    await expect(app.top.getByText('No matches found', { exact: true })).toBeVisible();
    await expectReadable(page, app);
    // And after the search button, with the query's bar.
    await field.fill(shippedTag);
    await field.press('Enter');
    await expect(app.search.query).toBeVisible();
    await settled(app, shippedTag);
    await expectReadable(page, app);
  });
});

/** Every text of the results view measured by axe and passing, none unmeasured; no serious violation anywhere, no node excluded. */
async function expectReadable(page: Page, app: AppPage) {
  await expect(app.search.view).toBeVisible();
  // Colours are read once they stand: nothing half faded in (the cross-fade, a tooltip).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const findings = await contrastInside(page, SearchScreen.VIEW_ON_TOP);
  expect(findings.failed, findings.failed.join('\n')).toEqual([]);
  expect(findings.unmeasured, findings.unmeasured.join('\n')).toEqual([]);
  expect(findings.passed).toBeGreaterThan(0);
  const serious = await seriousViolations(page);
  expect(serious, serious.join('\n')).toEqual([]);
}

test.describe('search in an app of 300 more galleries, dark on dark', () => {
  let server: StaticServer;

  test.beforeAll(async () => {
    test.setTimeout(300_000);
    const out = path.join(E2E_DIST, 'search');
    const { dir, changed } = await writeSearchApp();
    if (changed || process.env.VELMORA_E2E_REUSE_BUILD !== '1' || !existsSync(path.join(out, 'index.html'))) {
      const result = await buildApp(dir, out);
      expect(result.code, result.output).toBe(0);
    }
    server = await startStaticServer(out);
  });

  test.afterAll(async () => {
    await server?.close();
  });

  const open = async (page: Page) => {
    const app = new AppPage(page);
    await page.goto(`${server.url}/?adFill=0`);
    await expect(app.top.getByRole('heading', { name: SEARCH_APP_NAME })).toBeVisible();
    return app;
  };

  test("typed fast on a slow phone, the field shows every key and the results are the last query's only", async ({ page }) => {
    const app = await open(page);
    const field = await app.openSearch();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Each keystroke's query gives other results: the picture id of one gallery, typed out.
    const text = pictureIdOf(137);
    await field.pressSequentially(text, { delay: 0 });
    await expect(field).toHaveValue(text);
    await settled(app, text);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const typed = await shownTitles(app);
    expect(typed[0]).toBe(addedTitle(137));

    // The same text put into the field in one change, with no query before it in flight: the same list.
    await field.fill('');
    await expect(app.dashboard.grid).toBeVisible();
    await field.fill(text);
    await settled(app, text);
    expect(await shownTitles(app)).toEqual(typed);
    // And a shorter text gives another list: the one shown was not an earlier keystroke's.
    await field.fill(text.slice(0, 6));
    await settled(app, text.slice(0, 6));
    expect(await shownTitles(app)).not.toEqual(typed);
  });

  test('a long list draws a window of its rows; Tab goes through them in order past the window', async ({ page }) => {
    const app = await open(page);
    const field = await app.openSearch();
    await field.fill('photo');
    await settled(app, 'photo');
    const rows = app.results().locator('li[aria-posinset]');
    const total = Number(await rows.first().getAttribute('aria-setsize'));
    expect(total).toBeGreaterThanOrEqual(ADDED_GALLERIES);
    expect(await rows.count()).toBeLessThan(60);

    // From the first row, Tab by Tab: each press reaches the next row of the whole list.
    await app.search.rows.first().focus();
    for (let k = 1; k <= 40; k++) {
      await page.keyboard.press('Tab');
      await expect(page.locator(':focus').locator('xpath=..')).toHaveAttribute('aria-posinset', String(k + 1));
    }
    await page.keyboard.press('Shift+Tab');
    await expect(page.locator(':focus').locator('xpath=..')).toHaveAttribute('aria-posinset', '40');

    // Scrolled to the end: the last rows are drawn, the first ones are not.
    await app.dashboardScroll().evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows.last()).toHaveAttribute('aria-posinset', String(total));
    await expect(app.results().getByRole('button', { name: addedTitle(0), exact: true })).toHaveCount(0);
    await rows.last().getByRole('button').click();
    await expect(app.top).not.toHaveAttribute('data-route', dashboard.route);
  });

  test('the results stand on a readable surface over a dark picture, with every text colour of the app folder dark', async ({
    page,
  }) => {
    const app = await open(page);
    const field = await app.openSearch();
    await field.fill('ocean');
    await settled(app, 'ocean');
    await expectReadable(page, app);
    await field.fill('qqqqzzzzxxxxwwww');
    await expect(app.top.getByText('No matches found', { exact: true })).toBeVisible();
    await expectReadable(page, app);
    await field.fill('ocean');
    await field.press('Enter');
    await expect(app.search.query).toBeVisible();
    await settled(app, 'ocean');
    await expectReadable(page, app);
  });
});
