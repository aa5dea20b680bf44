// The local servers made to misbehave: the app starts, navigates and keeps its ads and its cart
// right whatever the builder server, the ads SDK, the error-report ingest or the shop does.
import { connect, createServer, type AddressInfo } from 'node:net';
import { test as base, expect, type Page, type TestInfo } from '@playwright/test';
import { PILLOW } from './fixtures/storefront/products';
import { TELEMETRY_PROJECT_ID } from './fixtures/telemetry-app';
import { AppPage } from './support/app-page';
import { appJson, appUrl } from './support/apps';
import { consoleLines, setPageHidden, swipeAway } from './support/page-actions';
import { BuilderServerControl, scopedUserAgent, type BuilderRequest, type PingFault } from './support/builder-server';
import { routeShop, startShop } from './support/shop';
import type { StorefrontServer } from './support/storefront-server';

/** The browser's own user agent, read once per worker. */
let browserAgent: string | undefined;

/**
 * Each test's pages talk to a builder-server scope of their own (named in the user agent), so its
 * faults reach no other test, whichever worker runs what.
 */
const test = base.extend<{ server: BuilderServerControl }>({
  userAgent: async ({ browser }, provide, info) => {
    if (browserAgent === undefined) {
      const probe = await browser.newContext();
      browserAgent = await (await probe.newPage()).evaluate(() => navigator.userAgent);
      await probe.close();
    }
    await provide(scopedUserAgent(browserAgent, scopeOf(info)));
  },
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, provide, info) => {
    const server = new BuilderServerControl(undefined, scopeOf(info));
    // The scope answers "{}" and misbehaves in no way until the test says otherwise.
    await server.reset();
    await provide(server);
    // Late answers still held go with the test.
    await server.reset();
  },
});

function scopeOf(info: TestInfo): string {
  return `faults-${info.testId}-${info.repeatEachIndex}`;
}

// The builder server's certificate is self-signed, made when the run started.
test.use({ ignoreHTTPSErrors: true });

const GENERIC_TITLE = 'There was an error while trying to load product';

/** A port on 127.0.0.1 that nothing listens on: connecting to it is refused. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  const refused = await new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
  if (!refused) throw new Error(`port ${port} is not closed`);
  return port;
}

/** The page's requests to `origin` go to a closed port of the same host instead: that server is down. */
async function takeDown(page: Page, origin: string): Promise<number> {
  const port = await closedPort();
  await page.route(`${origin}/**`, (route) => {
    const url = new URL(route.request().url());
    url.port = String(port);
    return route.continue({ url: url.toString() });
  });
  return port;
}

/**
 * The lines the app wrote about each ping: its URL, then the parsed answer and/or the failure.
 * An impression report's lines (its URL, then its failure if any) and the other ad lines are not a ping's.
 */
function pingReports(lines: readonly string[]): { url: string; after: string[] }[] {
  const reports: { url: string; after: string[] }[] = [];
  let inReport = false;
  let adapter = false;
  for (const line of lines) {
    // Each ":::Admob adapters:::" line is followed by the adapter's own line.
    if (adapter) {
      adapter = false;
      continue;
    }
    if (line === ':::Admob adapters:::') adapter = true;
    else if (line.startsWith('Ping url -> ')) {
      reports.push({ url: line.slice('Ping url -> '.length), after: [] });
      inReport = false;
    } else if (line.startsWith('Report url -> ')) inReport = true;
    else if (/^(:::Admob|Admob )/.test(line)) continue;
    else if (inReport) inReport = false;
    else reports.at(-1)?.after.push(line);
  }
  return reports;
}

const flags = (url: string) => {
  const query = new URL(url).searchParams;
  return `${query.get('l')}${query.get('f')}`;
};
const requestFlags = (request: BuilderRequest) => {
  const query = new Map(request.query);
  return `${query.get('l')}${query.get('f')}`;
};

test.describe('builder server faults', () => {
  const json = appJson('ads');
  const activities = json.activities.map((e) => e.activity);
  const galleries = activities.filter((a) => a.kind === 'photoGallery');
  const dashboard = activities.find((a) => a.kind === 'dashboard')!;
  const builderOrigin = new URL(json.builderServer.baseUrl).origin;

  /** A gallery tap shows the test ad first (ads on by default), and one within 120 s after it none. */
  async function adsByTheDefaults(app: AppPage): Promise<void> {
    await app.activityButton(galleries[0]!.title).click();
    await expect(app.testAd()).toBeVisible();
    await app.expectOnTop(dashboard.route);
    await app.closeTestAd();
    await app.expectOnTop(galleries[0]!.route);
    await app.backButton.click();
    await app.expectOnTop(dashboard.route);
    await app.openActivity(galleries[1]!);
    await expect(app.testAd()).toHaveCount(0);
    await app.backButton.click();
    await app.expectOnTop(dashboard.route);
  }

  const failures: { name: string; fault?: PingFault; down?: true; logged: RegExp }[] = [
    { name: 'down (its port closed)', down: true, logged: /^TypeError: Failed to fetch/ },
    {
      name: 'answering 500 with an HTML page',
      fault: {
        kind: 'status',
        status: 500,
        contentType: 'text/html; charset=utf-8',
        body: '<!doctype html><html><body><h1>500 Internal Server Error</h1></body></html>',
      },
      logged: /^SyntaxError: /,
    },
    { name: 'cutting the connection before answering', fault: { kind: 'reset', stage: 'beforeHeaders' }, logged: /^TypeError: / },
    {
      name: 'cutting the connection halfway through the answer',
      fault: { kind: 'reset', stage: 'midBody' },
      logged: /^TypeError: /,
    },
  ];

  for (const { name, fault, down, logged } of failures) {
    test(`${name}: the app starts, navigates, shows ads by the defaults, and pings again on the next timer and on return`, async ({
      page,
      server,
    }) => {
      await server.answerPings({ isEnabled: false });
      if (fault) await server.fault(fault);
      if (down) await takeDown(page, builderOrigin);
      const refused: string[] = [];
      page.on('requestfailed', (request) => {
        if (new URL(request.url()).pathname === '/v3/ping/') refused.push(request.failure()?.errorText ?? '');
      });
      const lines = consoleLines(page, 'log');
      await page.clock.install();
      const app = new AppPage(page);
      await page.goto(appUrl('ads'));
      await app.expectOnTop(dashboard.route);

      // The failure is logged, not thrown.
      await expect.poll(() => pingReports(lines).map((r) => r.after.at(-1) ?? '')).toEqual([expect.stringMatching(logged)]);
      if (down) await expect.poll(() => refused).toEqual(['net::ERR_CONNECTION_REFUSED']);
      else expect(await server.pings()).toHaveLength(1);
      await adsByTheDefaults(app);

      // The failed ping armed the periodic one all the same.
      await page.clock.fastForward('30:00');
      await expect.poll(() => pingReports(lines).map((r) => flags(r.url))).toEqual(['10', '00']);
      await expect.poll(() => pingReports(lines)[1]?.after.at(-1) ?? '').toMatch(logged);
      // And a return to the foreground pings at once.
      await setPageHidden(page, true);
      await setPageHidden(page, false);
      await expect.poll(() => pingReports(lines).map((r) => flags(r.url))).toEqual(['10', '00', '01']);
      await expect.poll(() => pingReports(lines)[2]?.after.at(-1) ?? '').toMatch(logged);
      if (!down) expect(await server.pings()).toHaveLength(3);

      // Once the server answers again, its answer applies: no more ads.
      if (fault) await server.fault({ kind: 'none' });
      if (down) await page.unrouteAll();
      await page.clock.fastForward('30:00');
      await expect.poll(() => pingReports(lines).at(-1)?.after ?? []).toEqual(['{"isEnabled":false}']);
      await app.openActivity(galleries[0]!);
      await expect(app.testAd()).toHaveCount(0);
      expect(await app.uncaughtErrors()).toEqual([]);
    });
  }

  test('answering only after 60 seconds: the app does not wait; a return pings again meanwhile; late answers apply, arm one periodic ping, and none in the background', async ({
    page,
    server,
  }) => {
    await server.answerPings({ isEnabled: false });
    await server.fault({ kind: 'delay', ms: 60_000 });
    const lines = consoleLines(page, 'log');
    // Overlapping pings answer in any order: what counts is how many answers came, and what they said.
    const answers = () => pingReports(lines).flatMap((r) => r.after);
    await page.clock.install();
    const app = new AppPage(page);
    await page.goto(appUrl('ads'));
    await app.expectOnTop(dashboard.route);
    await expect.poll(async () => (await server.pings()).length).toBe(1);
    // The answer is still on its way: the app runs on the default settings meanwhile.
    await adsByTheDefaults(app);

    // No answer yet, so no periodic ping is armed; a return pings at once, beside the waiting one.
    await page.clock.fastForward('30:00');
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await expect.poll(async () => (await server.pings()).map(requestFlags)).toEqual(['10', '01']);
    expect(answers()).toEqual([]);

    // Both answers come late, while the app is in the background.
    await setPageHidden(page, true);
    expect(await server.release()).toBe(2);
    await expect.poll(answers).toEqual(['{"isEnabled":false}', '{"isEnabled":false}']);
    // A finished ping arms no periodic ping in the background.
    await page.clock.fastForward('30:00');
    await server.fault({ kind: 'none' });
    await setPageHidden(page, false);
    await expect.poll(() => answers().length).toBe(3);
    expect((await server.pings()).map(requestFlags)).toEqual(['10', '01', '01']);

    // Back in the foreground, one periodic ping every 30 minutes, not one per answer.
    await page.clock.fastForward('30:00');
    await expect.poll(() => answers().length).toBe(4);
    await page.clock.fastForward('30:00');
    await expect.poll(() => answers().length).toBe(5);
    expect(pingReports(lines).map((r) => flags(r.url))).toEqual(['10', '01', '01', '00', '00']);

    // The late answer switched the interstitials off.
    await app.openActivity(galleries[0]!);
    await expect(app.testAd()).toHaveCount(0);
    expect(await server.pings()).toHaveLength(5);
    expect(await app.uncaughtErrors()).toEqual([]);
  });
});

test.describe('ads SDK start hanging', () => {
  test('the launch screen shows at once, the live root takes it over after the 3-second bound, not before, and the app works', async ({
    page,
  }) => {
    const json = appJson('ads');
    const dashboard = json.activities.find((e) => e.activity.kind === 'dashboard')!.activity;
    // The page notes, on its own clock, when the launch screen is there and when the live root has taken it over.
    await page.addInitScript(() => {
      const w = window as unknown as { __firstScreenAt?: number; __splashSeenAt?: number };
      const observer = new MutationObserver(() => {
        const root = document.getElementById('root');
        if (!root) return;
        if (w.__splashSeenAt === undefined && root.hasAttribute('data-launch-screen')) w.__splashSeenAt = performance.now();
        if (w.__splashSeenAt !== undefined && !root.hasAttribute('data-launch-screen')) {
          w.__firstScreenAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-launch-screen'] });
    });
    const lines = consoleLines(page, 'log');
    // About 23 days: the SDK never answers within the run.
    await page.goto(appUrl('ads', '/?adInitMs=2000000000'));
    const app = new AppPage(page);
    await app.expectLive();
    await expect(app.top).toHaveAttribute('data-route', dashboard.route);
    const at = await page.evaluate(() => {
      const w = window as unknown as { __firstScreenAt?: number; __splashSeenAt?: number };
      return { screen: w.__firstScreenAt, splash: w.__splashSeenAt };
    });
    expect(at.splash).toBeDefined();
    expect(at.screen).toBeGreaterThanOrEqual(3000);
    expect(at.screen).toBeGreaterThan(at.splash!);
    expect(lines).toContain(':::Admob initialize timeout:::');
    expect(lines).not.toContain(':::Admob adapters:::');
    expect(await page.evaluate(() => window.__velmoraPreview?.ads?.initCalls)).toBe(1);

    // Units load through the SDK whose start is still under way.
    const gallery = json.activities.find((e) => e.activity.kind === 'photoGallery')!.activity;
    await app.activityButton(gallery.title).click();
    await app.closeTestAd();
    await app.expectOnTop(gallery.route);
    expect(await app.uncaughtErrors()).toEqual([]);
  });
});

test.describe('error-report ingest down', () => {
  test('the app starts, navigates, opens a gallery and the viewer; an error it cannot send leaves it running', async ({
    page,
  }, info) => {
    const ingest = process.env.VELMORA_E2E_INGEST_URL;
    test.skip(!ingest, 'the ingest runs in the global setup');
    const json = appJson('telemetry');
    const activities = json.activities.map((e) => e.activity);
    const dashboard = activities.find((a) => a.kind === 'dashboard')!;
    const gallery = activities.find((a) => a.kind === 'photoGallery')!;
    await takeDown(page, ingest!);
    const sends: string[] = [];
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname === `/api/${TELEMETRY_PROJECT_ID}/envelope/`)
        sends.push(request.failure()?.errorText ?? '');
    });
    const app = new AppPage(page);
    // A draw of 0 keeps every error event; no test ad fills, so taps go straight through.
    await page.goto(appUrl('telemetry', '/?random=0&adFill=0'));
    await app.expectOnTop(dashboard.route);

    const roundTrip = async () => {
      await app.openActivity(gallery);
      await app.galleryTile(0).click();
      await expect(app.viewer.root).toBeVisible();
      await page.goBack();
      await app.expectOnTop(gallery.route);
      await page.goBack();
      await app.expectOnTop(dashboard.route);
    };
    await roundTrip();
    expect(await app.uncaughtErrors()).toEqual([]);

    const message = `faults e2e unsent ${info.testId}`;
    await page.evaluate(
      (m) => (window as unknown as { __velmoraTest: { raiseUncaught(m: string): void } }).__velmoraTest.raiseUncaught(m),
      message,
    );
    // The report was tried and refused.
    await expect.poll(() => sends.length, { timeout: 10_000 }).toBeGreaterThan(0);
    expect(sends).toContain('net::ERR_CONNECTION_REFUSED');
    await roundTrip();
    await app.aboutButton.click();
    await app.expectOnTop('/about');
    // Only the raised error was uncaught: the failed sends raised nothing of their own.
    expect(await app.uncaughtErrors()).toEqual([`Error: ${message}`]);
  });
});

test.describe('shop server failing every other request', () => {
  let shop: StorefrontServer;
  test.describe.configure({ mode: 'serial' });

  test.beforeAll(async () => {
    shop = await startShop();
  });
  test.afterAll(async () => {
    await shop.close();
  });
  test.beforeEach(async ({ page }) => {
    shop.reset();
    shop.failEveryOther(false);
    await routeShop(page, shop);
  });
  test.afterEach(() => {
    expect(shop.violations()).toEqual([]);
  });

  for (const how of ['status', 'reset'] as const) {
    const what = how === 'status' ? 'a 500' : 'a cut connection';
    test(`with ${what}: the error view with its title, "Try again" shows the product, and a failed read never adds a line`, async ({
      page,
    }) => {
      const app = new AppPage(page);
      const add = app.product.addToCart;
      const snackBar = app.snackBar.root;
      const loadErrors = async () => (await app.uncaughtErrors()).filter((e) => e.includes(GENERIC_TITLE));

      shop.failEveryOther(true, how);
      // Without the query cache, every read of the cart goes to the shop.
      await page.goto(appUrl('shopNoCache', `/?product=${encodeURIComponent(PILLOW.id)}`));
      const error = app.product.error;
      await expect(error.getByText(GENERIC_TITLE, { exact: true })).toBeVisible();
      await error.getByRole('button', { name: 'Try again' }).click();
      await expect(app.product.title).toHaveText(PILLOW.title);
      await expect.poll(() => shop.count('ReadProductRecommendations')).toBe(1);
      await page.waitForLoadState('networkidle');

      // Sand / Large: one in stock.
      await app.optionChip('Color', 'Sand').click();
      await app.optionChip('Size', 'Large').click();
      await expect(add).toHaveText('ADD TO CART');
      const reads = shop.count('ReadProductById');
      const before = (await loadErrors()).length;
      shop.failEveryOther(true, how);

      // The first read fails: the add fails with it, nothing is shown.
      await add.click();
      await expect.poll(loadErrors).toHaveLength(before + 1);
      await expect(snackBar).toHaveCount(0);
      await expect(add).toBeEnabled();
      // The second read succeeds: the one unit goes in.
      await add.click();
      await expect(snackBar).toHaveText('Added to cart');
      await swipeAway(page, snackBar);
      // The third fails again; the fourth finds the line with its one unit, and the stock is 1.
      await add.click();
      await expect.poll(loadErrors).toHaveLength(before + 2);
      await add.click();
      await expect
        .poll(() => app.uncaughtErrors())
        .toContainEqual(expect.stringContaining('The desired quantity 2 is not available. Max is 1'));
      await expect(snackBar).toHaveCount(0);
      expect(shop.count('ReadProductById') - reads).toBe(4);
    });
  }
});
