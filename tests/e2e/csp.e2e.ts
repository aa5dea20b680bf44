/*
 * Tests the content security policy of preview builds in two ways. The policy text in the page's
 * meta tag is parsed and compared with one computed from the app's JSON, and running pages are
 * watched for violations while they are used. The watcher has to be installed before the page is
 * opened, and its result is read back from the page whenever a test asks. Some tests expect an
 * empty list, others an exact set of refusals.
 */
import { expect, test, type Page } from '@playwright/test';
import type { AppJson } from '../../src/config/schema';
import { PILLOW, PRODUCTS, RECOMMENDATIONS } from './fixtures/storefront/products';
import { AppPage } from './support/app-page';
import { appJson, appUrl } from './support/apps';
import { scopedUserAgent } from './support/builder-server';
import { routeShop, SHOP_ORIGIN, startShop } from './support/shop';
import type { StorefrontServer } from './support/storefront-server';

/**
 * Holds the directive that took effect, which can be narrower than the one written in the policy:
 * a refused script is reported as script-src-elem although the policy only names script-src.
 */
interface Violation {
  readonly directive: string;
  readonly blocked: string;
}

/** Records every policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<Violation[]>> {
  // An init script runs in every new document before the page's own scripts, so it has to be added
  // before goto. Each full load starts a new list, so the reader sees only the current document's
  // violations.
  await page.addInitScript(() => {
    const seen: { directive: string; blocked: string }[] = [];
    Object.assign(window, { __cspViolations: seen });
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ directive: e.effectiveDirective, blocked: e.blockedURI }),
    );
  });
  // Gives back a reader instead of a list, so a test can poll it. The array is copied into plain
  // data, and a page without the list reads as empty.
  return () => page.evaluate(() => [...((window as unknown as { __cspViolations?: Violation[] }).__cspViolations ?? [])]);
}

/** The policy the page was served with, as a browser reads it: each directive with its sources, sorted. */
async function servedPolicy(page: Page): Promise<Record<string, string[]>> {
  const text = (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
  // "img-src 'self' data:" becomes ['img-src', "'self'", 'data:']. A trailing semicolon leaves a
  // part with an empty name, which the filter drops.
  const directives = text
    .split(';')
    .map((d) => d.trim().split(/\s+/))
    .filter(([name]) => name);
  const names = directives.map(([name]) => name!.toLowerCase());
  // A browser takes the first of two directives with one name and ignores the other.
  expect(new Set(names).size, `directives named twice in ${text}`).toBe(names.length);
  // Source order has no meaning in a policy, so both sides are sorted; expectedPreviewPolicy does
  // the same, and toEqual can then compare the lists directly.
  return Object.fromEntries(directives.map(([name, ...sources]) => [name!.toLowerCase(), sources.sort()]));
}

/**
 * What the device preview of an app must be told, directive by directive: scripts, workers and
 * the manifest from the app alone, frames of its own pages only (the desktop phone frame), no
 * objects or form targets, pictures from the app and
 * the shop, connections to the services app.json names (the shop over https) and, in the preview
 * only, to loopback addresses for `?reachabilityHost=`.
 */
function expectedPreviewPolicy(json: AppJson): Record<string, string[]> {
  const shop = json.shop ? [`https://${json.shop.shopDomain.replace(/\/$/, '')}`] : [];
  const analytics = json.firebaseWebOptions
    ? ['https://firebaseinstallations.googleapis.com', 'https://firebase.googleapis.com']
    : [];
  // Only the host, with any port, is kept from the builder server's address, and it is listed as
  // https whatever scheme was written. The origin of the DSN leaves out its key and path. If both
  // give the same source, the Set below lists it once.
  const services = [`https://${new URL(json.builderServer.baseUrl).host}`, new URL(json.errorReporting.dsn).origin];
  const expected: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'blob:', 'data:', 'https://cdn.shopify.com', ...shop],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...new Set(services), ...shop, ...analytics, 'http://127.0.0.1:*', 'http://localhost:*'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
  return Object.fromEntries(Object.entries(expected).map(([name, sources]) => [name, sources.sort()]));
}

const dashboardOf = (name: 'default' | 'shopPages') =>
  appJson(name).activities.find((e) => e.activity.kind === 'dashboard')!.activity;

test.describe('content security policy', () => {
  test('the served page carries the policy its app folder calls for, first in its head', async ({ page }) => {
    await page.goto(appUrl('default'));
    expect(await servedPolicy(page)).toEqual(expectedPreviewPolicy(appJson('default')));
    // Ahead of every script and style the page loads.
    const order = await page.evaluate(() =>
      [...document.head.children].map((e) => e.tagName.toLowerCase() + (e.getAttribute('http-equiv') ?? '')),
    );
    // The position is measured against the first script element. A missing script would give -1
    // and fail the test; a missing meta tag would already have failed in servedPolicy.
    expect(order.indexOf('metaContent-Security-Policy')).toBeLessThan(order.indexOf('script'));
  });

  test('an inline script, a script and a picture from another origin and an unlisted connection are all refused', async ({
    page,
  }) => {
    // The watcher goes in before goto, otherwise the new document would have no list.
    const violations = await watchViolations(page);
    const app = new AppPage(page);
    await page.goto(appUrl('default', '/?adFill=0'));
    await app.expectOnTop(dashboardOf('default').route);

    const outcome = await page.evaluate(async () => {
      const w = window as unknown as Record<string, unknown>;
      // An allowed inline script would run during appendChild, so the flag is already settled when
      // it is read below.
      const inline = document.createElement('script');
      inline.textContent = 'window.__inlineRan = true';
      document.head.appendChild(inline);

      const foreign = document.createElement('script');
      foreign.src = 'https://scripts.not-listed.example/x.js';
      // The handlers are set before the element is appended, because that starts the load. Either
      // event resolves the promise, so a refusal becomes a value to compare and not an exception.
      const foreignDone = new Promise<string>((resolve) => {
        foreign.onload = () => resolve('loaded');
        foreign.onerror = () => resolve('refused');
      });
      document.head.appendChild(foreign);

      // An image starts loading as soon as src is set, even outside the document, so src comes
      // last.
      const picture = new Image();
      const pictureDone = new Promise<string>((resolve) => {
        picture.onload = () => resolve('loaded');
        picture.onerror = () => resolve('refused');
      });
      picture.src = 'https://pictures.not-listed.example/x.png';

      let connection: string;
      try {
        await fetch('https://api.not-listed.example/collect', { method: 'POST', body: 'x' });
        connection = 'sent';
      } catch (e) {
        // fetch rejects with a TypeError both for a policy refusal and for a network failure. The
        // outcome alone can't tell them apart; the violation list checked afterwards does.
        connection = `refused: ${(e as Error).name}`;
      }
      return { inlineRan: w.__inlineRan === true, foreign: await foreignDone, picture: await pictureDone, connection };
    });
    expect(outcome).toEqual({ inlineRan: false, foreign: 'refused', picture: 'refused', connection: 'refused: TypeError' });

    // Reports arrive as events, possibly after the refusals themselves, hence the poll.
    // arrayContaining ignores order and extra entries; the length check that follows rules the
    // extras out.
    await expect.poll(violations).toEqual(
      expect.arrayContaining([
        { directive: 'script-src-elem', blocked: 'inline' },
        { directive: 'script-src-elem', blocked: 'https://scripts.not-listed.example/x.js' },
        { directive: 'img-src', blocked: 'https://pictures.not-listed.example/x.png' },
        { directive: 'connect-src', blocked: 'https://api.not-listed.example/collect' },
      ]),
    );
    expect(await violations()).toHaveLength(4);
    // The app is unharmed.
    await app.aboutButton.click();
    await app.expectOnTop('/about');
  });

  test('dashboard, gallery, viewer and About run without a single violation', async ({ page }) => {
    const violations = await watchViolations(page);
    const app = new AppPage(page);
    const gallery = appJson('default')
      .activities.map((e) => e.activity)
      .find((a) => a.kind === 'photoGallery')!;
    // The test interstitial shows first: ads run under the policy too.
    await page.goto(appUrl('default'));
    await app.expectOnTop(dashboardOf('default').route);
    await app.openFirstPictureBehindAd(gallery);
    // The first step back leads from the viewer to the gallery, the second to the dashboard, where
    // the About button is.
    await page.goBack();
    await app.expectOnTop(gallery.route);
    await page.goBack();
    await app.aboutButton.click();
    await app.expectOnTop('/about');
    await expect(page.getByText(`VERSION ${appJson('default').builderVersion}`, { exact: false })).toBeVisible();
    expect(await violations()).toEqual([]);
    expect(await app.uncaughtErrors()).toEqual([]);
  });

  test.describe('a product page', () => {
    // The shop's certificate is self-signed.
    test.use({ ignoreHTTPSErrors: true });
    let shop: StorefrontServer;
    // One shop server serves the tests of this group and is closed after the last of them.
    test.beforeAll(async () => {
      shop = await startShop({ products: PRODUCTS, recommendations: RECOMMENDATIONS });
    });
    test.afterAll(async () => {
      await shop.close();
    });

    test('is served with the shop reached over https, and no plain-http source for pictures', async ({ page }) => {
      await page.goto(appUrl('shopPages'));
      const policy = await servedPolicy(page);
      expect(policy).toEqual(expectedPreviewPolicy(appJson('shopPages')));
      expect(policy['connect-src']).toContain(SHOP_ORIGIN);
      // Only pictures are checked for plain http, as connect-src does list http sources for
      // loopback addresses.
      expect(policy['img-src']!.filter((source) => source.startsWith('http:'))).toEqual([]);
    });

    test('loads, draws its pictures and adds to the cart without a violation', async ({ page }) => {
      // The routing must be in place before goto, so that it covers the page's first shop
      // requests.
      await routeShop(page, shop);
      const violations = await watchViolations(page);
      const app = new AppPage(page);
      await page.goto(appUrl('shopPages', `/?product=${encodeURIComponent(PILLOW.id)}`));
      await app.expectOnTop('/shopifyproduct');
      await expect(app.product.title).toHaveText(PILLOW.title);
      const picture = app.product.carousel.getByRole('img').first();
      // complete is also true for an image that failed to load; a natural width above 0 shows that
      // it was decoded.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      await app.optionChip('Color', 'Slate').click();
      await app.optionChip('Size', 'Small').click();
      await app.product.addToCart.click();
      await expect(app.snackBar.root).toHaveText('Added to cart');
      await expect(app.product.recommendedStripCards).toHaveCount(2);
      // These are two separate records: the page's policy reports, and the list the shop server
      // keeps itself.
      expect(await violations()).toEqual([]);
      expect(shop.violations()).toEqual([]);
    });
  });

  test.describe('analytics on the web', () => {
    // The app with Firebase web options also pings the shared builder server: in a scope of its own.
    test.use({
      userAgent: scopedUserAgent('Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/143.0 Mobile Safari/537.36', 'csp'),
    });

    test('Firebase starts, its gtag.js loader from another origin is refused, and the app carries on', async ({ page }) => {
      const violations = await watchViolations(page);
      const app = new AppPage(page);
      const json = appJson('secrets');
      // Without web options there would be no loader to refuse, and the poll below would only time
      // out.
      expect(json.firebaseWebOptions).toBeDefined();
      await page.goto(appUrl('secrets', '/?adFill=0'));
      await app.expectOnTop(json.activities.find((e) => e.activity.kind === 'dashboard')!.activity.route);
      // The query is cut off, so "…/gtag/js?id=1" compares as "…/gtag/js". The list must match
      // exactly, so any further violation fails the test too.
      await expect
        .poll(async () => (await violations()).map((v) => `${v.directive} ${v.blocked.split('?')[0]}`))
        .toEqual(['script-src-elem https://www.googletagmanager.com/gtag/js']);
      // The start itself succeeded: the developer log has no failure lines.
      const developer = await page.evaluate(() =>
        (window.__velmoraLogLines ?? []).filter((l) => l.channel === 'developer').map((l) => l.line),
      );
      // On an array, toContain compares whole entries, not parts of a line.
      expect(developer).not.toContain('Firebase init(analytics) failed');
      await app.aboutButton.click();
      await app.expectOnTop('/about');
      expect(await app.uncaughtErrors()).toEqual([]);
    });
  });
});
