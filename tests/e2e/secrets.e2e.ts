// One run with every feature in use, capturing everything the app prints, sends and keeps in
// the page: the Storefront token may appear only in its own header on requests to the shop, the
// builder server's signing key nowhere.
import { expect, test, type Request } from '@playwright/test';
import { SECRETS_PROJECT_ID, SECRETS_SHOP_TOKEN, secretsSigningKey } from './fixtures/secrets-app';
import { PILLOW, PRODUCTS, RECOMMENDATIONS } from './fixtures/storefront/products';
import { AppPage } from './support/app-page';
import { appJson, appUrl } from './support/apps';
import { BuilderServerControl, scopedUserAgent } from './support/builder-server';
import { receivedEnvelopes } from './support/ingest-server';
import { routeShop, SHOP_ORIGIN, startShop } from './support/shop';
import type { StorefrontServer } from './support/storefront-server';

const TOKEN_HEADER = 'x-shopify-storefront-access-token';
const SCOPE = 'secrets';
const INGEST = process.env.VELMORA_E2E_INGEST_URL ?? '';

// Its own scope on the shared builder server, so the ad tests' counts never see this run.
test.use({
  // The builder server's and the shop's certificates are self-signed.
  ignoreHTTPSErrors: true,
  userAgent: scopedUserAgent(
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/143.0 Mobile Safari/537.36',
    SCOPE,
  ),
});

/** The forms in which a secret could leak: as it is, in either case, and base64-encoded. */
function forms(secret: string): RegExp[] {
  const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const base64 = Buffer.from(secret, 'utf8').toString('base64').replace(/=+$/, '');
  const base64url = Buffer.from(secret, 'utf8').toString('base64url');
  return [new RegExp(escape(secret), 'i'), new RegExp(escape(base64)), new RegExp(escape(base64url))];
}

interface Capture {
  readonly where: string;
  readonly text: string;
}

let shop: StorefrontServer;

test.beforeAll(async () => {
  shop = await startShop({ token: SECRETS_SHOP_TOKEN, products: PRODUCTS, recommendations: RECOMMENDATIONS });
});

test.afterAll(async () => {
  await shop.close();
});

test('with every feature in use, the token travels only in its header to the shop and the signing key nowhere', async ({
  page,
  context,
}) => {
  test.skip(!INGEST, 'the ingest runs in the global setup');
  test.setTimeout(90_000);
  const json = appJson('secrets');
  const signingKey = secretsSigningKey();
  expect(json.builderServer.signingKey).toBe(signingKey);
  expect(json.shop?.storefrontToken).toBe(SECRETS_SHOP_TOKEN);
  const builder = new BuilderServerControl(undefined, SCOPE);
  await builder.reset();
  shop.reset();

  const captured: Capture[] = [];
  const allowedTokenHeaders: string[] = [];
  // headers() holds every header the page set (the token's among them); allHeaders() can wait
  // on a routed request until the page closes.
  const onRequest = (request: Request) => {
    captured.push({ where: `URL requested`, text: request.url() });
    for (const [name, value] of Object.entries(request.headers())) {
      if (name === TOKEN_HEADER && new URL(request.url()).origin === SHOP_ORIGIN) {
        allowedTokenHeaders.push(value);
        continue;
      }
      captured.push({ where: `header ${name} of ${request.method()} ${request.url()}`, text: value });
    }
    const body = request.postData();
    if (body) captured.push({ where: `body of ${request.method()} ${request.url()}`, text: body });
  };
  context.on('request', onRequest);
  page.on('console', (message) => captured.push({ where: `console.${message.type()}`, text: message.text() }));
  page.on('pageerror', (error) => captured.push({ where: 'page error', text: `${error.message}\n${error.stack ?? ''}` }));
  await routeShop(page, shop);

  // Everything a document keeps: every log line (muted diagnostic ones too), the recorded errors,
  // the preview's record, storage and what is on screen.
  const logLines: string[] = [];
  const keep = async () => {
    const kept = await page.evaluate(() => ({
      logLines: window.__velmoraLogLines ?? [],
      errors: ((window as unknown as { __velmoraErrors?: { error: unknown; stack?: string }[] }).__velmoraErrors ?? []).map(
        (c) => `${String(c.error)}\n${c.error instanceof Error ? (c.error.stack ?? '') : ''}\n${c.stack ?? ''}`,
      ),
      preview: JSON.stringify(window.__velmoraPreview ?? {}),
      storage: JSON.stringify({ ...localStorage }),
      html: document.documentElement.outerHTML,
    }));
    for (const l of kept.logLines) captured.push({ where: `${l.channel} log${l.muted ? ' (muted)' : ''}`, text: l.line });
    logLines.push(...kept.logLines.map((l) => l.line));
    for (const e of kept.errors) captured.push({ where: 'recorded error', text: e });
    captured.push(
      { where: 'preview record', text: kept.preview },
      { where: 'local storage', text: kept.storage },
      { where: 'page', text: kept.html },
    );
  };

  const app = new AppPage(page);
  const dashboard = json.activities.find((e) => e.activity.kind === 'dashboard')!.activity;
  const gallery = json.activities.map((e) => e.activity).find((a) => a.kind === 'photoGallery')!;

  await page.goto(appUrl('secrets', '/?random=0'));
  await app.expectOnTop(dashboard.route);

  // Contact buttons, search, the drawer and About with its developer page.
  // Not AppPage.openSearch: with a shop configured the field does not take focus on open (a fault
  // of its own, not this test's concern).
  await app.top.getByRole('button', { name: 'Search', exact: true }).first().click();
  const field = app.search.field;
  await expect(field).toBeVisible();
  await field.fill('gallery');
  await expect(app.results().getByRole('button', { name: gallery.title })).toBeVisible();
  await page.goBack();
  await expect(app.results()).toHaveCount(0);
  // The shipped header is short: its title lies over the buttons, so they are pressed directly.
  await app.top.getByRole('button', { name: 'Website', exact: true }).dispatchEvent('click');
  await app.top.getByRole('button', { name: 'E-mail', exact: true }).dispatchEvent('click');
  await app.drawer.open();
  await app.drawer.about.click();
  await app.expectOnTop('/about');
  await app.about.developerPage.click();
  await expect.poll(() => app.opened()).toHaveLength(3);
  await page.goBack();
  await app.expectOnTop(dashboard.route);

  // A gallery behind a test interstitial (an impression report), the viewer, share and wallpaper.
  await app.openFirstPictureBehindAd(gallery);
  await app.viewer.share.click();
  await expect.poll(() => page.evaluate(() => window.__velmoraPreview?.shares.length ?? 0)).toBe(1);
  await app.viewer.setAsWallpaper();
  await app.crop.cropAndSet();
  await app.locationDialog.choose('Home screen');
  await expect(app.snackBar.root).toHaveText('Wallpaper set');

  // An error thrown on purpose, reported to the ingest.
  const message = `secrets e2e uncaught ${test.info().testId} ${Date.now()}`;
  await page.evaluate((m) => window.__velmoraTest!.raiseUncaught(m), message);
  const envelopes = async () => (await receivedEnvelopes(INGEST)).filter((e) => e.projectId === SECRETS_PROJECT_ID);
  await expect.poll(async () => JSON.stringify(await envelopes()), { timeout: 15_000 }).toContain(message);

  // What this document kept, before the product page loads another.
  await keep();

  // A product page, on top of the dashboard: options, add to cart, recommendations.
  await page.goto(appUrl('secrets', `/?random=0&product=${encodeURIComponent(PILLOW.id)}`));
  await app.expectOnTop('/shopifyproduct');
  await app.optionChip('Color', 'Slate').click();
  await app.optionChip('Size', 'Small').click();
  await app.product.addToCart.click();
  await expect(app.snackBar.root).toHaveText('Added to cart');
  await expect(app.product.recommendedCards).toHaveCount(2);
  await page.goBack();
  await app.expectOnTop(dashboard.route);
  await keep();

  // The builder server saw the pings and the signed impression report.
  await expect.poll(async () => (await builder.reports()).length).toBeGreaterThan(0);
  expect((await builder.pings()).length).toBeGreaterThan(0);

  // The preview keeps the log lines: without them this test would look at nothing.
  expect(logLines.some((l) => l.startsWith('Ping url -> '))).toBe(true);
  expect(logLines.some((l) => l.startsWith('Report url -> '))).toBe(true);
  for (const envelope of await envelopes()) captured.push({ where: 'error report', text: JSON.stringify(envelope) });
  for (const r of await builder.requests()) captured.push({ where: 'builder server request', text: JSON.stringify(r) });
  for (const r of shop.requests) captured.push({ where: 'shop request body', text: r.body });

  context.off('request', onRequest);
  // The shop got the token, in its header, on every request.
  expect(shop.requests.length).toBeGreaterThan(0);
  expect(allowedTokenHeaders.length).toBeGreaterThan(0);
  expect(new Set(allowedTokenHeaders)).toEqual(new Set([SECRETS_SHOP_TOKEN]));
  expect(shop.violations()).toEqual([]);

  const leaks = captured.flatMap(({ where, text }) =>
    [
      ...forms(SECRETS_SHOP_TOKEN).map((form) => ({ secret: 'Storefront token', form })),
      ...forms(signingKey).map((form) => ({ secret: 'signing key', form })),
    ]
      .filter(({ form }) => form.test(text))
      .map(({ secret }) => `${secret} in ${where}: ${text.slice(0, 300)}`),
  );
  const distinct = [...new Set(leaks)];
  test.info().annotations.push({ type: 'secrets', description: `${captured.length} captured items, ${distinct.length} leaks` });
  expect(distinct).toEqual([]);
});
