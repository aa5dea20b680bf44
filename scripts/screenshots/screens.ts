// The main screens of an app, as `npm run screenshots` walks to them in the device preview, and
// the capture of one: each screen names the signal that says it is drawn, and a screen that
// never shows its signal stops the run with its name rather than leaving a picture of the wrong screen.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import sharp from 'sharp';
import type { AppJson } from '../../src/config/schema';

/** A large Android phone, the preview's default device. */
export const PHONE = { width: 412, height: 915 } as const;
/** Pictures are taken at the phone's density and stored at this width: sharp text, small files. */
export const STORED_WIDTH = 540;
export const WEBP_QUALITY = 80;

export interface ShotContext {
  readonly page: Page;
  /** The app's app.json, to find its galleries and titles instead of typing them again. */
  readonly json: AppJson;
  /** The served app, "http://127.0.0.1:<port>" without a trailing "/". */
  readonly appUrl: string;
  /**
   * The same app with a drawer button on its dashboard and a shop, where it has none (the shipped
   * app has neither), for the drawer and the product page; the product to open; absent when not served.
   */
  readonly variant?: { readonly url: string; readonly productId: string };
  /** The word typed into search. */
  readonly searchWord: string;
  /** How long a screen may take to show its signal. */
  readonly timeoutMs: number;
}

export interface Screen {
  /** Named in the run's output and in the error when it does not appear. */
  readonly name: string;
  readonly file: string;
  /** The README's alt text. */
  readonly alt: string;
  /** Why this app has no such screen, or undefined. */
  skip?(ctx: ShotContext): string | undefined;
  /** Walks from a fresh page to the screen. */
  open(ctx: ShotContext): Promise<void>;
  /** The elements that are visible once the screen is drawn, each with what it stands for. */
  ready(ctx: ShotContext): readonly (readonly [Locator, string])[];
}

export class ScreenMissingError extends Error {}

interface Gallery {
  readonly title: string;
  readonly route: string;
}

function firstGallery(json: AppJson): Gallery | undefined {
  for (const { activity } of json.activities) {
    if (activity.kind === 'photoGallery' && activity.pictures.length > 0) return { title: activity.title, route: activity.route };
  }
  return undefined;
}

/**
 * The keyword that the most activities share (a word, not a picture id), so that search shows
 * several results; else a word of the first gallery's title.
 */
export function defaultSearchWord(json: AppJson): string {
  const counts = new Map<string, number>();
  for (const { activity } of json.activities) {
    for (const tag of new Set(activity.tags.map((t) => t.toLowerCase()))) {
      if (/^\p{L}{3,}$/u.test(tag)) counts.set(tag, (counts.get(tag) ?? 0) + 1);
    }
  }
  let best: string | undefined;
  for (const [tag, n] of counts) if (best === undefined || n > counts.get(best)!) best = tag;
  if (best) return best;
  const title = firstGallery(json)?.title ?? json.appName;
  return (title.split(/\s+/).find((w) => /\p{L}/u.test(w)) ?? title).toLowerCase();
}

const top = (page: Page) => page.locator('[data-testid="page"]:not([aria-hidden="true"])').last();
/** Test ads never fill: nothing covers a screen. */
const start = (ctx: ShotContext, url = ctx.appUrl, query = '') => ctx.page.goto(`${url}/?adFill=0${query}`);

async function waitFor(
  ctx: ShotContext,
  locator: Locator,
  what: string,
  screen: string,
  state: 'visible' | 'detached' = 'visible',
): Promise<void> {
  try {
    await locator.waitFor({ state, timeout: ctx.timeoutMs });
  } catch (error) {
    const seen = state === 'visible' ? 'not visible' : 'still there';
    throw new ScreenMissingError(`the ${screen} screen did not appear: ${what} ${seen} after ${ctx.timeoutMs} ms`, {
      cause: error,
    });
  }
}

/** A tap on what the walk needs next: a missing button stops the run with the screen it leads to. */
async function tap(ctx: ShotContext, locator: Locator, what: string, screen: string): Promise<void> {
  await waitFor(ctx, locator, what, screen);
  await locator.click();
}

async function dashboard(ctx: ShotContext, url = ctx.appUrl, screen = 'dashboard'): Promise<void> {
  await start(ctx, url);
  // The launch screen is the build's drawing of the dashboard; the live one replaces it.
  await waitFor(ctx, ctx.page.locator('#root[data-launch-screen]'), 'the launch screen', screen, 'detached');
}

/** The dashboard, then one of its toolbar buttons. */
async function fromToolbar(ctx: ShotContext, button: string, screen: string, url = ctx.appUrl): Promise<void> {
  await dashboard(ctx, url, screen);
  await tap(ctx, top(ctx.page).getByRole('button', { name: button, exact: true }).first(), `the "${button}" button`, screen);
}

async function gallery(ctx: ShotContext): Promise<void> {
  await dashboard(ctx, ctx.appUrl, 'gallery');
  const g = firstGallery(ctx.json)!;
  await tap(ctx, top(ctx.page).getByRole('button', { name: g.title, exact: true }).first(), `the "${g.title}" tile`, 'gallery');
  await waitFor(
    ctx,
    ctx.page.locator(`[data-testid="page"][data-route="${g.route}"] [data-testid="gallery.tile"][data-state="shown"]`).first(),
    'the first picture of the gallery',
    'gallery',
  );
}

async function viewer(ctx: ShotContext): Promise<void> {
  await gallery(ctx);
  await tap(ctx, top(ctx.page).locator('[data-testid="gallery.tile"][data-index="0"]'), 'the first picture', 'viewer');
  await waitFor(ctx, ctx.page.getByTestId('viewer.picture').first(), 'the viewer', 'viewer');
}

async function cropView(ctx: ShotContext): Promise<void> {
  await viewer(ctx);
  await tap(ctx, top(ctx.page).getByRole('button', { name: 'SET AS WALLPAPER' }), '"SET AS WALLPAPER"', 'crop view');
  await waitFor(ctx, ctx.page.locator('[data-testid="wallpaper.crop"] .cropper-crop-box'), 'the crop frame', 'crop view');
}

const noGallery = (ctx: ShotContext) => (firstGallery(ctx.json) ? undefined : 'the app has no gallery with pictures');

export const SCREENS: readonly Screen[] = [
  {
    name: 'dashboard',
    file: '01-dashboard.webp',
    alt: 'Dashboard',
    open: dashboard,
    ready: ({ page }) => [[page.getByTestId('dashboard.tile').first(), 'a dashboard tile']],
  },
  {
    name: 'search',
    file: '02-search.webp',
    alt: 'Search results',
    async open(ctx) {
      await fromToolbar(ctx, 'Search', 'search');
      const field = top(ctx.page).getByTestId('search.field');
      await waitFor(ctx, field, 'the search field', 'search');
      await field.fill(ctx.searchWord);
      // Settled: the results are those of the word, nothing in flight.
      await waitFor(
        ctx,
        top(ctx.page).locator(
          `[data-testid="search.view"][data-query=${JSON.stringify(ctx.searchWord)}]:not(:has([aria-busy="true"]))`,
        ),
        `the results for "${ctx.searchWord}"`,
        'search',
      );
    },
    ready: (ctx) => [[top(ctx.page).getByTestId('search.result').first(), `a result for "${ctx.searchWord}"`]],
  },
  {
    name: 'drawer',
    file: '03-drawer.webp',
    alt: 'Navigation drawer',
    skip: (ctx) => (!ctx.variant ? 'not served' : ctx.json.drawer.items.length === 0 ? 'the app has an empty drawer' : undefined),
    async open(ctx) {
      await fromToolbar(ctx, 'Open navigation menu', 'drawer', ctx.variant!.url);
    },
    ready: ({ page }) => [[page.getByTestId('drawer.link').first(), 'a drawer link']],
  },
  {
    name: 'gallery',
    file: '04-gallery.webp',
    alt: 'Gallery',
    skip: noGallery,
    open: gallery,
    ready: ({ page }) => [[top(page).getByTestId('gallery.grid'), 'the picture grid']],
  },
  {
    name: 'viewer',
    file: '05-viewer.webp',
    alt: 'Picture viewer',
    skip: noGallery,
    open: viewer,
    ready: ({ page }) => [
      [page.getByTestId('viewer.picture').first(), 'the picture'],
      [page.getByTestId('viewer.actions'), 'the viewer actions'],
    ],
  },
  {
    name: 'crop view',
    file: '06-crop.webp',
    alt: 'Crop view',
    skip: noGallery,
    open: cropView,
    ready: ({ page }) => [[page.getByRole('button', { name: 'Crop and set as wallpaper' }), '"Crop and set as wallpaper"']],
  },
  {
    name: 'location dialog',
    file: '07-location.webp',
    alt: 'Set wallpaper: Home screen, Lock screen or Both',
    skip: noGallery,
    async open(ctx) {
      await cropView(ctx);
      await tap(
        ctx,
        ctx.page.getByRole('button', { name: 'Crop and set as wallpaper' }),
        '"Crop and set as wallpaper"',
        'location dialog',
      );
    },
    ready: ({ page }) => [
      [page.getByRole('dialog', { name: 'Set wallpaper' }).getByRole('button', { name: 'Both' }), 'the "Set wallpaper" dialog'],
    ],
  },
  {
    name: 'About',
    file: '08-about.webp',
    alt: 'About',
    async open(ctx) {
      await fromToolbar(ctx, 'About', 'About');
    },
    ready: ({ page }) => [[top(page).getByTestId('about.body'), 'the About page']],
  },
  {
    name: 'product page',
    file: '09-product.webp',
    alt: 'Product page',
    skip: (ctx) => (ctx.variant ? undefined : 'not served'),
    async open(ctx) {
      await start(ctx, ctx.variant!.url, `&product=${encodeURIComponent(ctx.variant!.productId)}`);
    },
    ready: ({ page }) => [
      [top(page).getByTestId('product.title'), 'the product title'],
      [
        top(page).getByTestId('product.carousel').locator('img').or(top(page).getByTestId('product.noPicture')).first(),
        'the product picture or its placeholder',
      ],
    ],
  },
];

/**
 * Waits until what a person would see is final: fonts in, every picture on the screen decoded,
 * transitions over (spinners, which never end, are not waited on).
 */
async function settle(page: Page, screen: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // Each look ends two frames after the pictures decoded, so this loop is paced by the page.
    const pending = await page.evaluate(async () => {
      await document.fonts.ready;
      const inView = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
      };
      const pictures = [...document.images].filter(inView);
      await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
      const loading = pictures.filter((img) => !img.complete).length;
      const moving = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity)).length;
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      return loading + moving === 0 ? '' : `${loading} pictures loading, ${moving} transitions running`;
    });
    if (!pending) return;
    if (Date.now() > deadline)
      throw new ScreenMissingError(`the ${screen} screen did not settle: ${pending} after ${timeoutMs} ms`);
  }
}

/** Opens `screen`, waits for its signals and writes it as WebP into `outDir`; returns the file and its size. */
export async function captureScreen(ctx: ShotContext, screen: Screen, outDir: string): Promise<{ file: string; bytes: number }> {
  await screen.open(ctx);
  for (const [locator, what] of screen.ready(ctx)) await waitFor(ctx, locator, what, screen.name);
  await settle(ctx.page, screen.name, ctx.timeoutMs);
  const png = await ctx.page.screenshot({ type: 'png', animations: 'disabled', caret: 'hide' });
  const webp = await sharp(png).resize({ width: STORED_WIDTH }).webp({ quality: WEBP_QUALITY, effort: 6 }).toBuffer();
  mkdirSync(outDir, { recursive: true });
  const file = path.join(outDir, screen.file);
  writeFileSync(file, webp);
  return { file, bytes: webp.length };
}
