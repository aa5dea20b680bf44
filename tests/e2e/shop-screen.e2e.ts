/*
 * Drives the product page in a real browser against one storefront server that is filled from
 * fixtures and shared by all the tests here. The hooks start it once, clear and resume it before
 * each test, route the page's shop requests to it, and afterwards require that it recorded no
 * violations. Most tests open a product by the id in the address, act through the locators of
 * AppPage and then assert with checks that wait for the screen to catch up. Because tests stop the
 * server or compare its request counts, they depend on running one after another and on that clean
 * start.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  GIFT_CARD,
  PILLOW,
  PRODUCTS,
  RECOMMENDATIONS,
  TOTE,
  UNKNOWN_PRODUCT_ID,
  type ProductFixture,
} from './fixtures/storefront/products';
import { AppPage } from './support/app-page';
import { SnackBar } from './support/screens/snack-bar';
import { appUrl } from './support/apps';
import { swipeAway } from './support/page-actions';
import { routeShop, startShop } from './support/shop';
import type { StorefrontServer } from './support/storefront-server';

/** A description that tries every way of running code; the page must draw its text and run none. */
const HOSTILE: ProductFixture = {
  ...TOTE,
  id: 'gid://shopify/Product/7100000000666',
  title: 'Hostile Description',
  handle: 'hostile-description',
  descriptionHtml: [
    '<h1>Heading one</h1>',
    '<p>Plain words stay.</p>',
    '<script>window.__shopPwned = "script"</script>',
    '<img src="/no-such-picture.png" onerror="window.__shopPwned = \'onerror\'" alt="">',
    '<p onmouseover="window.__shopPwned = \'onmouseover\'">Hover me</p>',
    '<a href="javascript:window.__shopPwned = \'href\'">Tap me</a>',
    '<iframe srcdoc="<script>parent.__shopPwned = \'iframe\'</script>"></iframe>',
  ].join(''),
};

/** What a shop's editor writes: a coloured, centred line and a size chart wider than a phone. */
const FORMATTED: ProductFixture = {
  ...TOTE,
  id: 'gid://shopify/Product/7100000000777',
  title: 'Formatted Description',
  handle: 'formatted-description',
  descriptionHtml: [
    '<p style="text-align: center; color: #c62828; font-size: 18px"><strong>Summer sale</strong></p>',
    '<table width="900"><tr>',
    ...['XS', 'S', 'M', 'L', 'XL', 'XXL'].map((size) => `<td width="150">${size}</td>`),
    '</tr></table>',
  ].join(''),
};

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests, not while the tests are
 * being declared.
 */
let shop: StorefrontServer;

// Two tests at once would upset each other's request counts, and one of them stops the server.
// Serial mode keeps them in one worker, in order; the price is that a failure skips the tests
// after it.
test.describe.configure({ mode: 'serial' });
// The shop's certificate is self-signed.
test.use({ ignoreHTTPSErrors: true });

test.beforeAll(async () => {
  shop = await startShop({
    products: [...PRODUCTS, HOSTILE, FORMATTED],
    recommendations: { ...RECOMMENDATIONS, [HOSTILE.id]: [], [FORMATTED.id]: [] },
  });
});

test.afterAll(async () => {
  await shop.close();
});

test.beforeEach(async ({ page }) => {
  // The cache tests compare whole request counts, which hold only if nothing is carried over from
  // the test before.
  shop.reset();
  // Called before each test, so it must also accept a server that is already running.
  await shop.resume();
  // The app's shop domain is a fixed address; its requests go to this file's server.
  await routeShop(page, shop);
});

test.afterEach(() => {
  // Checked after each test instead of once at the end, so a violation is reported against the
  // test that was running.
  expect(shop.violations()).toEqual([]);
});

/**
 * Encoding keeps an id full of colons and slashes a single query value. The promise resolves at
 * the page's load event, not when the product has been drawn, so callers go on with assertions
 * that wait.
 */
const open = (page: Page, id: string) => page.goto(appUrl('shopPages', `/?product=${encodeURIComponent(id)}`));

test('options, price, carousel and the cart up to the stock', async ({ page }) => {
  const app = new AppPage(page);
  await open(page, PILLOW.id);
  await app.expectOnTop('/shopifyproduct');
  const p = app.product;
  await expect(p.title).toHaveText(PILLOW.title);
  await expect(p.collection).toHaveText(PILLOW.collections[0]!.title);
  await expect(p.stock).toHaveText('Select product option');
  await expect(p.addToCart).toHaveText('SELECT PRODUCT OPTION');
  // The button repeats the prompt and stays disabled until a choice in both options names one
  // variant.
  await expect(p.addToCart).toBeDisabled();
  // Nothing picked yet: the first variant's prices, the greater compare-at price struck.
  await expect(p.compareAtPrice).toHaveText('$25.0');
  await expect(p.compareAtPrice).toHaveCSS('opacity', '0.3');
  // A looser match while a struck price is on show; once that is gone, further down, the text must
  // be exactly $20.0.
  await expect(p.price).toContainText('$20.0');
  // data-page counts from 0 while the picture buttons count from 1, so "Show picture 1" below
  // leads to page 0.
  await expect(p.carousel).toHaveAttribute('data-page', '0');

  await p.optionChip('Size', 'Small').click();
  // A size alone still leaves more than one variant possible, so the prompt must survive the first
  // pick.
  await expect(p.stock).toHaveText('Select product option');
  await p.optionChip('Color', 'Slate').click();
  await expect(p.stock).toHaveText('In Stock');
  await expect(p.optionChip('Color', 'Slate')).toHaveAttribute('aria-pressed', 'true');
  // Slate / Small has its own picture, the product's third; its compare-at price equals its price.
  await expect(p.carousel).toHaveAttribute('data-page', '2');
  await expect(p.compareAtPrice).toHaveCount(0);
  await expect(p.price).toHaveText('$20.0');

  // Sand / Large: 29.99, one in stock, its picture is the second.
  await p.optionChip('Color', 'Sand').click();
  // Between these two clicks the selection passes through Sand / Small, so nothing is asserted
  // until both are made.
  await p.optionChip('Size', 'Large').click();
  await expect(p.price).toHaveText('$29.99');
  await expect(p.carousel).toHaveAttribute('data-page', '1');

  // A thumbnail moves the carousel too; tapping the picture opens the viewer on it, a tap closes it.
  await app.top.getByRole('button', { name: 'Show picture 1', exact: true }).click();
  await expect(p.carousel).toHaveAttribute('data-page', '0');
  await app.top.getByRole('button', { name: 'Open picture 1 of 3', exact: true }).click();
  const viewer = new AppPage(page).product.pictureViewer;
  await expect(viewer).toBeVisible();
  await expect(viewer.getByRole('img', { name: PILLOW.images[0]!.altText! })).toBeVisible();
  await viewer.click();
  await expect(viewer).toHaveCount(0);

  // Back to Slate / Small, three in stock: three adds, each "Added to cart", the fourth nothing.
  await p.optionChip('Color', 'Slate').click();
  await p.optionChip('Size', 'Small').click();
  await expect(p.addToCart).toHaveText('ADD TO CART');
  const snackBar = app.snackBar.root;
  for (let i = 0; i < 3; i++) {
    await p.addToCart.click();
    await expect(snackBar).toHaveText('Added to cart');
    // Each add shows the same words. A message left standing would satisfy the next round's check
    // without a new one having appeared.
    await swipeAway(page, snackBar);
  }
  await p.addToCart.click();
  // With three in the cart, one more asks for 4 against a stock of 3. The refusal surfaces as an
  // uncaught error, not as a message; the match accepts it anywhere in the list and with other
  // text around it.
  await expect
    .poll(() => app.uncaughtErrors())
    .toContainEqual(expect.stringContaining('The desired quantity 4 is not available. Max is 3'));
  // Meaningful only after the error has been seen: before that, a missing message could just mean
  // the add was still under way.
  await expect(snackBar).toHaveCount(0);
  await expect(p.addToCart).toBeEnabled();
});

test('quick taps on "Add to cart": each message replaces the one showing, none waits behind it', async ({ page }) => {
  const app = new AppPage(page);
  await open(page, PILLOW.id);
  const p = app.product;
  await p.optionChip('Color', 'Slate').click();
  await p.optionChip('Size', 'Small').click();
  await expect(p.addToCart).toHaveText('ADD TO CART');
  // Every snack bar drawn, counted as it enters the page.
  await page.evaluate((snackBar) => {
    // This function runs inside the page and cannot reach the module's imports, so the selector
    // comes in as an argument. The count is left on window for a later evaluate to read.
    const w = window as unknown as { __snackBarsDrawn: number };
    w.__snackBarsDrawn = 0;
    // Only the added nodes themselves are matched, not their descendants, so the count relies on
    // the snack bar's root being inserted directly.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) if (n instanceof HTMLElement && n.matches(snackBar)) w.__snackBarsDrawn += 1;
    }).observe(document.body, { childList: true, subtree: true });
  }, SnackBar.SELECTOR);
  // Three in stock: three adds, then a fourth that is refused once the three are in.
  for (let i = 0; i < 4; i++) await p.addToCart.click();
  // The refusal is the last of the four outcomes, so waiting for it means the three successful
  // adds are behind us when the count is read.
  await expect
    .poll(() => app.uncaughtErrors())
    .toContainEqual(expect.stringContaining('The desired quantity 4 is not available. Max is 3'));
  const snackBar = app.snackBar.root;
  await expect(snackBar).toHaveText('Added to cart');
  // Four taps, three messages: the refused add draws none. A message drawn twice would push this
  // above 3.
  expect(await page.evaluate(() => (window as unknown as { __snackBarsDrawn: number }).__snackBarsDrawn)).toBe(3);
  // The last one gone, no earlier one comes up after it.
  await swipeAway(page, snackBar);
  await expect(snackBar).toHaveCount(0);
});

test('the thumbnail strip shows whole 72 x 72 thumbnails with four round corners and does not scroll up and down', async ({
  page,
}) => {
  const app = new AppPage(page);
  await open(page, PILLOW.id);
  const strip = app.product.thumbnails;
  const thumbs = strip.getByRole('button', { name: /^Show picture \d+$/ });
  await expect(thumbs).toHaveCount(PILLOW.images.length);
  // All boxes are read in one call, so they belong to the same layout and can be compared with
  // each other.
  const boxes = await thumbs.evaluateAll((buttons) => {
    // Takes the buttons to be direct children of the element that scrolls.
    const stripBox = buttons[0]!.parentElement!;
    const area = stripBox.getBoundingClientRect();
    // The lower edge of the visible area, without a bottom border or a horizontal scrollbar. With
    // the top at 500, no border and a clientHeight of 72 it is 572: a thumbnail ending at 572 is
    // whole, one ending at 573 is cut.
    const clientBottom = area.top + stripBox.clientTop + stripBox.clientHeight;
    return {
      scroll: [stripBox.scrollHeight, stripBox.clientHeight],
      thumbs: buttons.map((b) => {
        const r = b.getBoundingClientRect();
        const style = getComputedStyle(b);
        const img = b.querySelector('img')!.getBoundingClientRect();
        return {
          size: [r.width, r.height],
          picture: [img.width, img.height],
          inside: r.top >= area.top && r.bottom <= clientBottom,
          corners: [
            style.borderTopLeftRadius,
            style.borderTopRightRadius,
            style.borderBottomRightRadius,
            style.borderBottomLeftRadius,
          ],
        };
      }),
    };
  });
  // scrollHeight is never less than clientHeight and exceeds it as soon as content overflows, so
  // equality means there is nothing to scroll vertically.
  expect(boxes.scroll[0]).toBe(boxes.scroll[1]);
  for (const t of boxes.thumbs) {
    expect(t.size).toEqual([72, 72]);
    expect(t.picture).toEqual([72, 72]);
    expect(t.inside).toBe(true);
    // Computed radii are strings such as "8px"; parseFloat takes the leading number, and a square
    // corner's "0px" fails.
    for (const corner of t.corners) expect(parseFloat(corner)).toBeGreaterThan(0);
  }
});

test('a product without pictures shows the placeholder of its recommended card in the carousel, and an empty band', async ({
  page,
}) => {
  const app = new AppPage(page);
  // Its card on the first product's strip: the placeholder icon in place of a picture.
  await open(page, PILLOW.id);
  const card = app.product.recommendedCards.filter({ hasText: GIFT_CARD.title });
  // Kept for comparison with the carousel's icon after the card is opened, so the two places
  // cannot drift apart.
  const cardGlyph = await card.getByRole('img', { name: 'No picture' }).locator('[data-glyph]').getAttribute('data-glyph');
  expect(cardGlyph).toBe('hide_image');

  await card.getByRole('button').click();
  const p = app.product;
  await expect(p.title).toHaveText(GIFT_CARD.title);
  const icon = p.noPicture;
  await expect(icon).toBeVisible();
  // Measured once the page has slid in.
  await app.top.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  expect(await icon.locator('[data-glyph]').getAttribute('data-glyph')).toBe(cardGlyph);
  // boundingBox gives null for an element that is not visible; the wait for the icon above comes
  // first for that reason.
  const [box, iconBox] = [(await p.carousel.boundingBox())!, (await icon.boundingBox())!];
  expect(box.height).toBe(400);
  expect(iconBox.width).toBe(56);
  // Zero digits means the centres may differ by less than half a pixel. In a carousel 390 wide
  // starting at 0 the centre is 195, so the 56 wide icon has to start at 167: 167 + 28 = 195.
  expect(iconBox.x + iconBox.width / 2).toBeCloseTo(box.x + box.width / 2, 0);
  expect(iconBox.y + iconBox.height / 2).toBeCloseTo(box.y + box.height / 2, 0);
  await expect(app.product.thumbnails).toHaveCount(0);
  // It has no recommendations: the header and an empty band.
  const band = app.product.recommendedBand;
  await expect(band).toBeVisible();
  // The band keeps its height with no cards in it.
  expect((await band.boundingBox())!.height).toBe(300);
  await expect(app.product.recommendedBandCards).toHaveCount(0);
});

test('a recommended card opens its product on top; back returns to the first with its selection', async ({ page }) => {
  const app = new AppPage(page);
  await open(page, PILLOW.id);
  const p = app.product;
  await p.optionChip('Color', 'Slate').click();
  await p.optionChip('Size', 'Small').click();
  await expect(p.stock).toHaveText('In Stock');

  const strip = app.product.recommended;
  await expect(strip.getByRole('heading', { name: 'RECOMMENDED' })).toBeVisible();
  const cards = app.product.recommendedStripCards;
  await expect(cards).toHaveCount(2);
  // Prices show at least one decimal but are not padded to two: 15.5 here, 20.0 and 29.99 for the
  // pillow.
  await expect(cards.nth(0)).toContainText('€15.5');
  await cards.nth(0).getByRole('button', { name: TOTE.title }).click();

  // Locators are looked up anew at each use, so the same p now reads the recommended product and,
  // after going back, the first one again.
  await expect(p.title).toHaveText(TOTE.title);
  // A product without options resolves at once.
  await expect(p.stock).toHaveText('In Stock');
  await expect(app.product.options).toHaveCount(0);
  await expect(app.product.thumbnails).toHaveCount(0);

  await page.goBack();
  await expect(p.title).toHaveText(PILLOW.title);
  // A first page rebuilt from nothing would show no chip pressed, so these checks prove that its
  // selection outlived the visit to the other product.
  await expect(p.optionChip('Color', 'Slate')).toHaveAttribute('aria-pressed', 'true');
  await expect(p.optionChip('Size', 'Small')).toHaveAttribute('aria-pressed', 'true');
  await expect(p.stock).toHaveText('In Stock');
});

// Each row holds an app, its cache setting and the total of product reads expected. The pillow's
// own read is part of that total, so the title takes one off: 2 - 1 = 1 with the cache, 3 - 1 = 2
// without.
for (const [app, cacheQueries, reads] of [
  ['shopPages', true, 2],
  ['shopNoCache', false, 3],
] as const) {
  test(`with cacheQueries ${cacheQueries}, opening a product twice reads it ${reads - 1} time(s)`, async ({ page }) => {
    const appPage = new AppPage(page);
    // Written out because open() is tied to the shopPages app.
    await page.goto(appUrl(app, `/?product=${encodeURIComponent(PILLOW.id)}`));
    const p = appPage.product;
    await expect(p.title).toHaveText(PILLOW.title);
    const card = appPage.product.recommended.getByRole('button', { name: TOTE.title });
    // Each visit ends back on the pillow, whose strip holds the card the next visit clicks.
    for (let visit = 0; visit < 2; visit++) {
      await card.click();
      await expect(p.title).toHaveText(TOTE.title);
      await page.goBack();
      await expect(p.title).toHaveText(PILLOW.title);
    }
    // The first product once, then the recommended one once with the cache, twice without.
    expect(shop.count('ReadProductById')).toBe(reads);
  });
}

test.describe('load failures', () => {
  // lines lists everything the error may show besides its title and the retry button, so the
  // unknown id also proves that the wrong-format line is absent there.
  for (const { name, id, title, lines } of [
    {
      name: 'a malformed id shows the two-line hint',
      id: 'not-a-product-id',
      title: 'There was an error while trying to load product',
      lines: ['Shopify product ID wrong format.', /^Example: gid:\/\/shopify\/Product\/\d{13}$/],
    },
    {
      name: 'an unknown id shows "The product not found"',
      id: UNKNOWN_PRODUCT_ID,
      title: 'The product not found',
      lines: [/^Example: gid:\/\/shopify\/Product\/\d{13}$/],
    },
  ]) {
    test(name, async ({ page }) => {
      const app = new AppPage(page);
      await open(page, id);
      const error = app.product.error;
      await expect(error.getByText(title, { exact: true })).toBeVisible();
      // innerText is the text as rendered, with CSS capitals applied, so the filter below drops
      // the retry button in either spelling.
      const message = await error.innerText();
      const shown = message
        .split('\n')
        .filter((l: string) => l && l !== title && l !== 'Try again' && l.toUpperCase() !== 'TRY AGAIN');
      // Comes before the line-by-line match: a surplus line would have no entry in lines, and a
      // missing one would go unnoticed.
      expect(shown).toHaveLength(lines.length);
      shown.forEach((line, i) => expect(line).toMatch(lines[i]!));
    });
  }

  test('offline: the network title, and back online "Try again" shows the product', async ({ page, context }) => {
    const app = new AppPage(page);
    await open(page, PILLOW.id);
    const p = app.product;
    await expect(p.title).toHaveText(PILLOW.title);
    const giftCard = app.product.recommendedCards.filter({ hasText: GIFT_CARD.title }).getByRole('button');
    // The card has to be loaded before the network goes, since it is the way to a product that has
    // not been read yet.
    await expect(giftCard).toBeVisible();
    await context.setOffline(true);
    await giftCard.click();
    await expect(
      p.error.getByText('Network error. Failed to load product. Is the device online?', { exact: true }),
    ).toBeVisible();
    // The connection must be back before the retry, which would otherwise meet the same failure.
    await context.setOffline(false);
    await p.error.getByRole('button', { name: 'Try again' }).click();
    await expect(p.title).toHaveText(GIFT_CARD.title);
    // No collection, no picture, no stock figure.
    await expect(p.collection).toHaveCount(0);
    await expect(p.stock).toHaveText('Not In Stock');
  });

  test('the shop stopped while the device is online: the generic title', async ({ page }) => {
    // Only the server goes down; the browser stays online, unlike in the test above, and that
    // difference decides which title is shown.
    await shop.stop();
    const app = new AppPage(page);
    await open(page, TOTE.id);
    const p = app.product;
    await expect(p.error.getByText('There was an error while trying to load product', { exact: true })).toBeVisible();
    await shop.resume();
    await p.error.getByRole('button', { name: 'Try again' }).click();
    await expect(p.title).toHaveText(TOTE.title);
  });
});

test('a description with scripts, handlers and javascript: links draws its text and runs nothing', async ({ page }) => {
  const fired: string[] = [];
  // With a dialog listener attached Playwright no longer dismisses dialogs itself, so each one
  // must be dismissed here or the page would hang. It is attached before the page opens to catch
  // early ones as well.
  page.on('dialog', (d) => {
    fired.push(`dialog ${d.message()}`);
    void d.dismiss();
  });
  const app = new AppPage(page);
  await open(page, HOSTILE.id);
  const description = app.product.description;
  await expect(description.getByText('Plain words stay.')).toBeVisible();
  const heading = description.getByRole('heading', { name: 'Heading one' });
  // A browser's own h1 is larger and bold, so these values show that the page's styles reach
  // headings inside the description.
  await expect(heading).toHaveCSS('font-size', '20px');
  await expect(heading).toHaveCSS('font-weight', '400');
  // The hover and the click would set off the onmouseover handler and the javascript: link if
  // either had survived.
  await description.getByText('Hover me').hover();
  await description.getByText('Tap me').click();
  await expect(description.locator('script, iframe, [onerror], [onmouseover], a[href^="javascript"]')).toHaveCount(0);
  // Give a late handler every chance: a broken picture's error event has fired once the page is idle.
  await page.waitForLoadState('networkidle');
  // Each snippet writes its own name into this one property, so a failure tells which of them ran.
  expect(await page.evaluate(() => (window as unknown as { __shopPwned?: string }).__shopPwned)).toBeUndefined();
  expect(fired).toEqual([]);
  // The click on "Tap me" must not have led away from the product.
  await app.expectOnTop('/shopifyproduct');
});

test("a description keeps its editor's formatting, and a table wider than the phone scrolls sideways inside its box", async ({
  page,
}) => {
  const app = new AppPage(page);
  await open(page, FORMATTED.id);
  const description = app.product.description;
  // The text sits in the strong element; the styles under test are on the paragraph around it, one
  // step up.
  const line = description.getByText('Summer sale').locator('..');
  await expect(line).toHaveCSS('text-align', 'center');
  // Computed colours come back in decimal: c6 is 198 and 28 is 40.
  await expect(line).toHaveCSS('color', 'rgb(198, 40, 40)');
  await expect(line).toHaveCSS('font-size', '18px');

  // The last of six cells of 150 each, so it lies at the far end of a 900 wide table.
  const last = description.getByRole('cell', { name: 'XXL' });
  await last.scrollIntoViewIfNeeded();
  const viewport = page.viewportSize()!;
  // The page itself never scrolls sideways.
  expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBeLessThanOrEqual(viewport.width);
  const box = (await description.boundingBox())!;
  // The wheel scrolls whatever is under the pointer. The table comes last in the description, so a
  // point 10 above the lower edge is meant to fall on it.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height - 10);
  // 1000 is more than the table's whole width, enough to reach its end however wide the box is.
  // The call does not wait for the scrolling, hence the poll.
  await page.mouse.wheel(1000, 0);
  await expect
    .poll(() =>
      last.evaluate((cell) => {
        // A cell clipped by its box or outside the viewport is not what elementFromPoint finds at
        // its centre, and contains(null) is false, so this is true only when the cell can really
        // be seen there.
        const r = cell.getBoundingClientRect();
        return cell.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }),
    )
    .toBe(true);
});

test('an app without a shop says so, and its first screen loads none of the shop', async ({ page }) => {
  const scripts: string[] = [];
  // Attached before the first navigation so that no script is missed. The bodies arrive
  // asynchronously, which is why the list is read only once the network is idle.
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'script') scripts.push(await response.text());
  });
  await page.goto(appUrl('default'));
  const app = new AppPage(page);
  await expect(app.top).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Without this an empty list would pass all the checks for marks below.
  expect(scripts.length).toBeGreaterThan(0);
  // Marks of the storefront client, the carousel and the sanitizer.
  for (const mark of ['X-Shopify-Storefront-Access-Token', 'swiper-slide', 'DOMPurify']) {
    expect(scripts.filter((s) => s.includes(mark))).toEqual([]);
  }

  // Comes after the script checks, so whatever this address loads does not count against the first
  // screen.
  await page.goto(appUrl('default', `/?product=${encodeURIComponent(PILLOW.id)}`));
  await expect(app.product.noShop).toHaveText('This app has no shop, so it has no product pages.');
});
