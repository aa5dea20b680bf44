// The launch screen: the dashboard the build draws into index.html, shown before any script
// runs, and taken over in place by the live root after the start-up sequence.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';
import { AppPage } from './support/app-page';
import { DashboardScreen } from './support/screens/dashboard';
import { appJson, appUrl } from './support/apps';
import { shippedAppJson, writeAppFolder } from './support/app-folder';
import { buildApp, E2E_DIST } from './support/build-app';
import { startStaticServer } from './support/static-server';

const json = appJson('default');
const activities = json.activities.map((e) => e.activity);
const dashboard = activities.find((a) => a.kind === 'dashboard')!;
const gallery = activities.find((a) => a.kind === 'photoGallery')!;
const placed = json.activities.flatMap((e) => Object.values(e.appearances)).map((a) => a.title);

/** Sums the page's layout shifts from its first paint on (the CLS of the visit). */
async function watchLayoutShifts(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __shift: number };
    w.__shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
        if (!entry.hadRecentInput) w.__shift += entry.value;
      }
    }).observe({ type: 'layout-shift', buffered: true });
  });
  return () => page.evaluate(() => (window as unknown as { __shift: number }).__shift);
}

test.describe('the launch screen', () => {
  test('is in the served index.html and paints with scripts blocked, its pictures from the derivatives', async ({
    page,
    request,
  }) => {
    const html = await (await request.get(appUrl('default'))).text();
    expect(html).toContain('<div id="root" data-launch-screen="static" aria-busy="true">');
    for (const title of [dashboard.title, ...placed]) expect(html).toContain(`>${title}<`);
    expect(html).toMatch(/<picture><source type="image\/avif" srcSet="\/_img\/[^"]+ \d+w/);
    expect(html).not.toContain('data-testid="splash"');

    // No script at all: the app's code and the launch screen's own tap keeper are refused.
    const scripts: string[] = [];
    await page.route('**/*.js', (route) => {
      scripts.push(route.request().url());
      return route.abort();
    });
    await page.goto(appUrl('default'));
    const app = new AppPage(page);
    await expect(app.launchScreen()).toHaveAttribute('data-launch-screen', 'static');
    const tile = app.tile(gallery.title);
    await expect(tile).toBeInViewport();
    const picture = tile.locator('img');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.currentSrc)).toMatch(/\/_img\/[^/]+\.avif$/);
    // Drawn with the styles the build extracted: the tile's button covers its card.
    const card = await tile.boundingBox();
    const button = await tile.getByRole('button', { name: gallery.title, exact: true }).boundingBox();
    expect(button).toEqual(card);
    await expect(app.dashboard.title).toHaveText(dashboard.title);
    expect(scripts.some((url) => url.includes('/assets/index-'))).toBe(true);
    expect(scripts.some((url) => url.includes('/assets/launch-'))).toBe(true);
    // Nothing ran: no page of the live root's, no tap keeper.
    expect(await page.evaluate(() => 'velmoraLaunchTaps' in window || '__velmoraLaunchTaps' in window)).toBe(false);
  });

  test('is taken over in place by the live root: the same nodes, text and scroll offset, no layout shift', async ({ page }) => {
    // A phone shorter than the shipped dashboard, so that the launch screen can be scrolled.
    await page.setViewportSize({ width: 390, height: 640 });
    const shifts = await watchLayoutShifts(page);
    // The live root mounts after the ads SDK start, here held for 1.5 s.
    await page.goto(appUrl('default', '/?adInitMs=1500&adFill=0'));
    const app = new AppPage(page);
    await expect(app.launchScreen()).toHaveAttribute('data-launch-screen', 'static');
    const before = await page.evaluate(({ scroll, placeholder }) => {
      const root = document.getElementById('root')!;
      const scroller = document.querySelector<HTMLElement>(scroll)!;
      scroller.scrollTop = 40;
      // Marks on the drawn nodes: they survive only if the live root keeps the nodes. A tile's
      // stand-in goes once its picture is drawn, so stand-ins are left out of the count.
      const drawn = [...root.querySelectorAll(`*:not(${placeholder})`)];
      for (const [i, el] of drawn.entries()) (el as unknown as { __launch: number }).__launch = i;
      return { text: root.innerText, nodes: drawn.length, scrollTop: scroller.scrollTop };
    }, DashboardScreen.IN_PAGE);
    expect(before.scrollTop, 'the dashboard scrolls').toBe(40);
    await app.expectLive();
    const after = await page.evaluate(({ scroll, placeholder }) => {
      const root = document.getElementById('root')!;
      const all = [...root.querySelectorAll(`*:not(${placeholder})`)];
      const kept = all.filter((el, i) => (el as unknown as { __launch?: number }).__launch === i).length;
      const scroller = document.querySelector<HTMLElement>(scroll)!;
      return { text: root.innerText, kept, scrollTop: scroller.scrollTop };
    }, DashboardScreen.IN_PAGE);
    expect(after.text).toBe(before.text);
    expect(after.kept).toBe(before.nodes);
    expect(after.scrollTop).toBe(40);
    await expect(page.locator('#root')).not.toHaveAttribute('aria-busy');
    expect(await shifts()).toBe(0);
    // A page the live root had to draw anew would have been reported.
    expect(await app.uncaughtErrors()).toEqual([]);
    // And it is live: a tap opens the gallery.
    await app.openActivity(gallery);
  });

  test("looks as the live root draws it: the launch screen's pixels are the live dashboard's", async ({ page, browser }) => {
    /** The page once its pictures and fonts are in. */
    const shot = async (p: Page) => {
      await expect.poll(() => p.evaluate(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0))).toBe(true);
      await p.evaluate(async () => void (await document.fonts.ready));
      return sharp(await p.screenshot())
        .raw()
        .toBuffer({ resolveWithObject: true });
    };
    // No script: only what the build drew and the styles it extracted.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(appUrl('default', '/?adFill=0'));
    const drawn = new AppPage(page);
    await expect(drawn.launchScreen()).toHaveAttribute('data-launch-screen', 'static');
    const launch = await shot(page);

    const live = await browser.newPage({ viewport: page.viewportSize()!, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    try {
      await live.goto(appUrl('default', '/?adFill=0'));
      await new AppPage(live).expectLive();
      const after = await shot(live);
      expect(after.info).toEqual(launch.info);
      let differing = 0;
      for (let i = 0; i < after.data.length; i++) if (Math.abs(after.data[i]! - launch.data[i]!) > 8) differing += 1;
      expect(differing).toBe(0);
    } finally {
      await live.close();
    }
  });

  test('keeps a tile tapped before the live root is in: pressed, then its gallery opens once the root is in', async ({
    page,
  }) => {
    await page.goto(appUrl('default', '/?adInitMs=1500&adFill=0'));
    const app = new AppPage(page);
    await expect(app.launchScreen()).toHaveAttribute('data-launch-screen', 'static');
    const button = app.tile(gallery.title).getByRole('button', { name: gallery.title, exact: true });
    await button.click();
    await expect(button).toHaveAttribute('data-launch-pressed', '');
    // Still the launch screen: nothing happened yet but the pressed look.
    await expect(app.launchScreen()).toHaveAttribute('data-launch-screen', 'static');
    await app.expectLive();
    await app.expectOnTop(gallery.route);
    await expect(page.locator('[data-launch-pressed]')).toHaveCount(0);
    await app.backButton.click();
    await app.expectOnTop(dashboard.route);
    expect(await app.uncaughtErrors()).toEqual([]);
  });

  test('runs a tile tapped before the live root is in through the navigation service: the test interstitial comes first', async ({
    page,
  }) => {
    // Test ads fill: the first navigation into a gallery shows one.
    await page.goto(appUrl('default', '/?adInitMs=1500'));
    const app = new AppPage(page);
    await expect(app.launchScreen()).toHaveAttribute('data-launch-screen', 'static');
    await app.tile(gallery.title).getByRole('button', { name: gallery.title, exact: true }).click();
    await app.expectLive();
    await expect(app.testAd()).toBeVisible();
    await app.expectOnTop(dashboard.route);
    await app.closeTestAd();
    await app.expectOnTop(gallery.route);
    expect(await page.evaluate(() => window.__velmoraPreview?.ads?.interstitialShows.length)).toBe(1);
  });
});

test('an app folder whose dashboard cannot be drawn ahead builds with one warning and starts on the plain splash', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const appJsonWithBanner = shippedAppJson();
  const entry = appJsonWithBanner.activities.find((e) => e.activity.kind === 'dashboard')!;
  entry.activity.showBanner = true;
  entry.activity.bannerKinds = ['adMobBanner'];
  const dir = path.join(E2E_DIST, 'fixture-banner-dashboard-app');
  const out = path.join(E2E_DIST, 'banner-dashboard');
  writeAppFolder(dir, appJsonWithBanner);
  rmSync(out, { recursive: true, force: true });
  const result = await buildApp(dir, out);
  expect(result.code, result.output).toBe(0);
  const warnings = result.output.split('\n').filter((l) => l.includes('launch screen'));
  expect(warnings).toEqual([
    'warning: launch screen: the dashboard shows a banner, whose place depends on the device; the app starts on the plain splash',
  ]);
  const server = await startStaticServer(out);
  try {
    const html = await (await page.request.get(`${server.url}/`)).text();
    expect(html).toContain('<div id="root"><div data-testid="splash"');
    expect(html).not.toContain('data-launch-screen="static"');
    await page.goto(`${server.url}/`);
    const app = new AppPage(page);
    await expect(app.launchScreen()).toHaveCount(0);
    await app.expectOnTop(dashboard.route);
    await expect(app.banner.box).toBeVisible();
    await expect(app.splash).toHaveCount(0);
    await app.activityButton(gallery.title).click();
    await app.closeTestAd();
    await app.expectOnTop(gallery.route);
  } finally {
    await server.close();
  }
});
