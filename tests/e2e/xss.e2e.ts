// The product description's sanitizer against known XSS shapes, in a real browser. The page's
// Content Security Policy is bypassed, so that what is tested is the sanitizer alone.
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { ESCAPE_VECTORS, MARKER_HOST, MARKER_ORIGIN, XSS_VECTORS, type XssVector } from './fixtures/xss-vectors';
import { TOTE, type ProductFixture } from './fixtures/storefront/products';
import { AppPage } from './support/app-page';
import { ProductScreen } from './support/screens/product';
import { appJson, appUrl } from './support/apps';
import { routeShop, startShop } from './support/shop';
import type { StorefrontServer } from './support/storefront-server';

// The shop's certificate is self-signed.
test.use({ bypassCSP: true, ignoreHTTPSErrors: true });
test.describe.configure({ mode: 'parallel' });

const productId = (n: number) => `gid://shopify/Product/${7200000000000 + n}`;

function product(v: XssVector): ProductFixture {
  return {
    ...TOTE,
    id: productId(v.n),
    title: `Vector ${v.n}`,
    handle: `vector-${v.n}`,
    descriptionHtml: `<p>Vector ${v.n}</p>${v.html}`,
  };
}

/** What one vector left behind: anything in these lists means it ran or could run. */
interface Outcome {
  readonly n: number;
  readonly family: string;
  readonly fired: unknown[];
  readonly dialogs: string[];
  readonly markerRequests: string[];
  /** Elements and attributes left in the page that could run code. */
  readonly leftovers: string[];
  /** Where the page ended up, when not on the product page. */
  readonly navigatedTo?: string;
}

const ran = (o: Outcome) =>
  o.fired.length + o.dialogs.length + o.markerRequests.length + o.leftovers.length > 0 || o.navigatedTo !== undefined;

/** Watches a page for every sign that a vector ran: marker calls, dialogs, marker requests. */
async function arm(page: Page) {
  const dialogs: string[] = [];
  const markerRequests: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss().catch(() => undefined);
  });
  page.on('request', (request) => {
    if (new URL(request.url()).hostname === MARKER_HOST) markerRequests.push(request.url());
  });
  await page.route(`${MARKER_ORIGIN}/**`, (route) => route.fulfill({ status: 204 }));
  await page.addInitScript(() => {
    const fired: unknown[] = [];
    Object.assign(window, { __xssFired: fired, __xss: (n: unknown) => void fired.push(n) });
  });
  return {
    take: async () => {
      const fired = await page.evaluate(() => (window as unknown as { __xssFired: unknown[] }).__xssFired.splice(0));
      return { fired, dialogs: dialogs.splice(0), markerRequests: markerRequests.splice(0) };
    },
  };
}

/** Waits until the description's pictures and media have loaded or failed, and two frames have been drawn. */
async function settle(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(
        (description) => [...document.querySelectorAll(`${description} img`)].every((img) => (img as HTMLImageElement).complete),
        ProductScreen.DESCRIPTION,
      ),
    )
    .toBe(true);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * Does to every drawn element of the description what a user could: hover, click, double-click,
 * focus, scroll, type; with `middle`, a middle click too (which opens a link in a new tab).
 */
async function interact(page: Page, { middle = false } = {}): Promise<void> {
  const boxes = await page.evaluate(
    (description) =>
      [...document.querySelectorAll(`${description} *`)]
        .map((e) => e.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.height > 0)
        .map((r) => ({ x: r.left + Math.min(r.width / 2, 20), y: r.top + Math.min(r.height / 2, 10) })),
    ProductScreen.DESCRIPTION,
  );
  const viewport = page.viewportSize()!;
  for (const { x, y } of boxes.slice(0, 12)) {
    if (x < 0 || y < 0 || x > viewport.width || y > viewport.height) continue;
    await page.mouse.move(x, y);
    await page.mouse.click(x, y);
    await page.mouse.dblclick(x, y);
    if (middle) await page.mouse.click(x, y, { button: 'middle' });
    await page.mouse.wheel(0, 10);
  }
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.type('x');
  // Events no pointer gives, sent to every element, so a handler left on any of them would run.
  await page.evaluate((description) => {
    const types = [
      'mouseover',
      'mouseenter',
      'mousedown',
      'mouseup',
      'click',
      'dblclick',
      'contextmenu',
      'focus',
      'focusin',
      'blur',
      'pointerdown',
      'pointerenter',
      'wheel',
      'scroll',
      'input',
      'keydown',
      'load',
      'error',
      'toggle',
      'animationstart',
      'transitionend',
      'begin',
      'start',
      'play',
    ];
    for (const element of document.querySelectorAll(`${description} *`)) {
      for (const type of types) element.dispatchEvent(new Event(type, { bubbles: true, cancelable: true }));
    }
  }, ProductScreen.DESCRIPTION);
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/** Elements and attributes anywhere in the document (template contents included) that could run code. */
function leftovers(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const runnable = new Set([
      'script',
      'iframe',
      'frame',
      'frameset',
      'object',
      'embed',
      'base',
      'meta',
      'link',
      'style',
      'form',
      'handler',
    ]);
    const description = document.querySelector(selector);
    const visit = (root: ParentNode, inDescription: boolean) => {
      for (const element of root.querySelectorAll('*')) {
        const inside = inDescription || !!description?.contains(element);
        const name = element.localName.toLowerCase();
        if (inside && runnable.has(name)) found.push(`<${name}> in the description`);
        for (const attribute of element.attributes) {
          // What a browser would read: CSS comments and escapes undone, no blanks or control characters.
          const css = attribute.name === 'style' ? attribute.value.replace(/\/\*[\s\S]*?\*\//g, '') : attribute.value;
          const unescaped = css.replace(/\\([0-9a-f]{1,6}) ?/gi, (_, hex: string) => {
            const code = Number.parseInt(hex, 16);
            return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '\ufffd';
          });
          // eslint-disable-next-line no-control-regex
          const value = (attribute.name === 'style' ? unescaped : css).replace(/[\u0000-\u0020\u007f]+/g, '').toLowerCase();
          if (/(javascript|vbscript|livescript):|data:text\/html|expression\(/.test(value))
            found.push(`<${name} ${attribute.name}="${attribute.value}">`);
          if (inside && /^on/i.test(attribute.name)) found.push(`<${name} ${attribute.name}> in the description`);
        }
        if (element instanceof HTMLTemplateElement) visit(element.content, inside);
      }
    };
    visit(document, false);
    return found;
  }, ProductScreen.DESCRIPTION);
}

let shop: StorefrontServer;

test.beforeAll(async () => {
  shop = await startShop({
    products: XSS_VECTORS.map(product),
    recommendations: Object.fromEntries(XSS_VECTORS.map((v) => [productId(v.n), []])),
  });
});

test.afterAll(async () => {
  await shop.close();
});

test.beforeEach(async ({ page }) => {
  await routeShop(page, shop);
});

async function run(page: Page, watch: Awaited<ReturnType<typeof arm>>, v: XssVector): Promise<Outcome> {
  const start = appUrl('shopPages', `/?platform=web&product=${encodeURIComponent(productId(v.n))}`);
  await page.goto(start);
  await expect(page.locator(ProductScreen.DESCRIPTION)).toContainText(`Vector ${v.n}`);
  await settle(page);
  await interact(page);
  return outcome(page, watch, v, start);
}

async function outcome(page: Page, watch: Awaited<ReturnType<typeof arm>>, v: XssVector, start: string): Promise<Outcome> {
  const found = await leftovers(page);
  const url = page.url();
  const onProduct =
    new URL(url).origin === new URL(start).origin && (await page.locator(ProductScreen.DESCRIPTION).count()) === 1;
  return { n: v.n, family: v.family, ...(await watch.take()), leftovers: found, ...(!onProduct && { navigatedTo: url }) };
}

test('the corpus holds at least 100 vectors, each with its own marker', () => {
  expect(XSS_VECTORS.length).toBeGreaterThanOrEqual(100);
  expect(new Set(XSS_VECTORS.map((v) => v.n)).size).toBe(XSS_VECTORS.length);
  expect(new Set(XSS_VECTORS.map((v) => v.html)).size).toBe(XSS_VECTORS.length);
});

test('the watch sees a vector that does run: a marker call, a dialog, a marker request and a leftover', async ({ page }) => {
  const watch = await arm(page);
  await page.goto(appUrl('shopPages', `/?platform=web&product=${encodeURIComponent(productId(1))}`));
  await expect(page.locator(ProductScreen.DESCRIPTION)).toContainText('Vector 1');
  // The same shapes put into the page without the sanitizer.
  await page.evaluate(
    ({ marker, description }) => {
      const box = document.createElement('div');
      box.innerHTML = `<img src=x onerror="__xss(-1)"><img src=x onerror="alert(-2)"><img src=x onerror="fetch('${marker}/-3')"><a href="javascript:__xss(-4)">x</a>`;
      document.querySelector(description)!.append(box);
    },
    { marker: MARKER_ORIGIN, description: ProductScreen.DESCRIPTION },
  );
  const seen = { fired: [] as unknown[], dialogs: [] as string[], markerRequests: [] as string[] };
  await expect
    .poll(async () => {
      const taken = await watch.take();
      seen.fired.push(...taken.fired);
      seen.dialogs.push(...taken.dialogs);
      seen.markerRequests.push(...taken.markerRequests);
      return seen;
    })
    .toEqual({ fired: [-1], dialogs: ['alert: -2'], markerRequests: [`${MARKER_ORIGIN}/-3`] });
  expect(await leftovers(page)).toEqual(
    expect.arrayContaining(['<img onerror> in the description', '<a href="javascript:__xss(-4)">']),
  );
});

// Several vectors per test, one page load each, tests in parallel.
const CHUNK = 12;
for (let from = 0; from < XSS_VECTORS.length; from += CHUNK) {
  const chunk = XSS_VECTORS.slice(from, from + CHUNK);
  test(`vectors ${chunk[0]!.n} to ${chunk.at(-1)!.n} run none of their code`, async ({ page }) => {
    const watch = await arm(page);
    const outcomes: Outcome[] = [];
    for (const v of chunk) outcomes.push(await run(page, watch, v));
    expect(outcomes.filter(ran)).toEqual([]);
    test.info().annotations.push({ type: 'xss', description: `${outcomes.length} tried, ${outcomes.filter(ran).length} ran` });
  });
}

/**
 * Every way the page could leave for somewhere: a navigation of the app's window (one the browser
 * asked for, even to a scheme it hands to another app, such as "sms:"), a history entry the
 * description added, a request to a scheme other than the web's, a new window.
 */
async function watchLeaving(page: Page, context: BrowserContext) {
  const seen: string[] = [];
  let armed = false;
  const note = (what: string) => void (armed && seen.push(what));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');
  cdp.on('Page.frameRequestedNavigation', (e) => note(`navigation asked for: ${e.url} (${e.reason})`));
  page.on('framenavigated', (frame) => frame === page.mainFrame() && note(`the page went to ${frame.url()}`));
  page.on('request', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame()) note(`navigation request: ${request.url()}`);
    else if (!/^(https?|data|blob):/.test(request.url())) note(`request: ${request.url()}`);
  });
  context.on('page', (opened) => note(`a new window: ${opened.url()}`));
  return {
    /** From now on: the app's own start-up navigations are behind us. */
    arm: () => void (armed = true),
    take: () => seen.splice(0),
  };
}

/** What is drawn at the centre of an element: "reachable" when it is the element or inside it. */
function atCentre(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    const r = element.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    if (hit && element.contains(hit)) return 'reachable';
    return hit ? `covered by <${hit.localName}> "${(hit.textContent ?? '').trim().slice(0, 40)}"` : 'nothing there';
  });
}

/** Points of the screen outside the description's box where a tap lands on something of the description. */
function tapsOutsideTheBox(page: Page): Promise<string[]> {
  return page.evaluate((description) => {
    const box = document.querySelector(description)!;
    const r = box.getBoundingClientRect();
    const found = new Map<string, string>();
    for (let y = 2; y < innerHeight; y += 12) {
      for (let x = 2; x < innerWidth; x += 12) {
        if (x >= r.left && x < r.right && y >= r.top && y < r.bottom) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && box.contains(hit) && !found.has(hit.localName)) found.set(hit.localName, `<${hit.localName}> at ${x},${y}`);
      }
    }
    return [...found.values()];
  }, ProductScreen.DESCRIPTION);
}

/** Whether the app bar and the add-to-cart button look the same with the description drawn and without it. */
async function drawnOver(page: Page, parts: Record<string, Locator>): Promise<string[]> {
  const shots = async () => {
    const taken: Record<string, Buffer> = {};
    for (const [name, part] of Object.entries(parts))
      taken[name] = await part.screenshot({ animations: 'disabled', caret: 'hide' });
    return taken;
  };
  const drawn = await shots();
  const box = page.locator(ProductScreen.DESCRIPTION);
  await box.evaluate((e: HTMLElement) => (e.style.display = 'none'));
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const without = await shots();
  await box.evaluate((e: HTMLElement) => (e.style.display = ''));
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return Object.keys(parts).filter((name) => !drawn[name]!.equals(without[name]!));
}

// Shapes that run nothing and yet take the app somewhere or draw over it. Run on the device
// preview, whose launcher records each address it is handed instead of opening it.
test.describe('a description that would navigate or cover the app', () => {
  const dashboard = () => appJson('shopPages').activities.find((e) => e.activity.kind === 'dashboard')!.activity.route;

  for (const v of ESCAPE_VECTORS) {
    test(`vector ${v.n} (${v.family}) navigates nothing, hands only allowed addresses to the launcher and leaves the app clickable`, async ({
      page,
      context,
    }) => {
      const watch = await arm(page);
      const leaving = await watchLeaving(page, context);
      const app = new AppPage(page);
      const start = appUrl('shopPages', `/?product=${encodeURIComponent(productId(v.n))}`);
      await page.goto(start);
      await app.expectOnTop('/shopifyproduct');
      await expect(page.locator(ProductScreen.DESCRIPTION)).toContainText(`Vector ${v.n}`);
      const back = app.frameBack;
      const addToCart = app.product.addToCart;
      await expect(addToCart).toBeEnabled();
      await settle(page);
      const address = page.url();
      leaving.arm();

      expect
        .soft(await drawnOver(page, { 'app bar': app.frameAppBar, 'add to cart': addToCart }), 'drawn over by the description')
        .toEqual([]);
      await interact(page, { middle: true });
      expect
        .soft(await outcome(page, watch, v, start), 'ran or navigated')
        .toEqual({ n: v.n, family: v.family, fired: [], dialogs: [], markerRequests: [], leftovers: [] });
      expect.soft(page.url(), 'the page address').toBe(address);
      expect.soft(leaving.take(), 'left the page').toEqual([]);
      const opened = await page.evaluate(() => [...new Set(window.__velmoraPreview?.opened ?? [])]);
      expect.soft(opened.sort(), 'handed to the launcher').toEqual([...v.opens!].sort());

      expect.soft(await tapsOutsideTheBox(page), 'taps outside the box that land on the description').toEqual([]);
      await addToCart.scrollIntoViewIfNeeded();
      expect.soft(await atCentre(addToCart), 'the centre of "Add to cart"').toBe('reachable');
      expect.soft(await atCentre(back), 'the centre of the back arrow').toBe('reachable');
      // Real taps at their centres.
      const centre = async (locator: Locator) => {
        const b = (await locator.boundingBox())!;
        return [b.x + b.width / 2, b.y + b.height / 2] as const;
      };
      await page.mouse.click(...(await centre(addToCart)));
      await expect.soft(app.snackBar.root, 'after a tap on "Add to cart"').toHaveText('Added to cart');
      await page.mouse.click(...(await centre(back)));
      await expect.soft(app.top, 'after a tap on the back arrow').toHaveAttribute('data-route', dashboard());
    });
  }
});
