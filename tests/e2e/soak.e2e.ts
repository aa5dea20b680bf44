// The long run: hundreds of trips dashboard → gallery → viewer → swipe → back → back, after which
// the heap, the DOM, the navigation listeners and the running timers must be where the first trip
// left them. Behind VELMORA_LONG (npm run test:long); VELMORA_SOAK_ROUNDS and VELMORA_SOAK_AD_ROUNDS
// set the number of trips.
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { AppPage } from './support/app-page';
import { appJson, appUrl } from './support/apps';

const ROUNDS = Number(process.env.VELMORA_SOAK_ROUNDS ?? 300);
/** The run with test ads filling: a banner under every gallery and viewer, an interstitial every two minutes. */
const AD_ROUNDS = Number(process.env.VELMORA_SOAK_AD_ROUNDS ?? 100);
/** A trip takes about 1.7 s on a quiet machine; the margin is for a busy one. */
const MS_PER_ROUND = 6_000;
/** How far the heap and the DOM may drift from the first trip, as a fraction. */
const TOLERANCE = 0.1;

/**
 * V8 keeps compiling hot functions into machine code for dozens of rounds, which grows the heap by
 * a third before it levels off; with the interpreter only, what the heap holds is the app's own.
 * VELMORA_SOAK_JIT=1 keeps the compilers on, to see the raw figure.
 */
const INTERPRETER_ONLY = '--js-flags=--no-opt --no-maglev --no-sparkplug';
const soakTest = test.extend({
  launchOptions: [
    async ({ launchOptions }, use) => {
      const args = [...(launchOptions.args ?? []), ...(process.env.VELMORA_SOAK_JIT ? [] : [INTERPRETER_ONLY])];
      await use({ ...launchOptions, args });
    },
    { scope: 'worker' },
  ],
});

const json = appJson('default');
const galleries = json.activities.map((e) => e.activity).filter((a) => a.kind === 'photoGallery');

/**
 * Keeps count of the page's live timers (pending timeouts, intervals not cleared, animation frames
 * requested and not yet run: a frame loop keeps one) and of its object URLs not yet revoked.
 * Installed before any script of the page, so every library's count too. Each is kept with the
 * place that made it (and a timer with its delay).
 */
function countLiveHandles(): void {
  type Kind = 'timeout' | 'interval' | 'frame';
  const live = new Map<string, { kind: Kind; delay: number; site: string }>();
  const origin = location.origin;
  const site = (): string => {
    const frames = (new Error().stack ?? '').split('\n').slice(1);
    const own = frames.find((f) => f.includes(origin));
    return own ? own.trim().replace(origin, '').replace(/^at /, '') : '(native)';
  };
  const {
    setTimeout: setTimeoutFn,
    clearTimeout: clearTimeoutFn,
    setInterval: setIntervalFn,
    clearInterval: clearIntervalFn,
    requestAnimationFrame: requestFrame,
    cancelAnimationFrame: cancelFrame,
  } = window;
  const key = (kind: Kind, id: number) => `${kind}:${id}`;

  window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    if (typeof handler !== 'function') return setTimeoutFn(handler, delay, ...args);
    const id: number = setTimeoutFn(
      (...a: unknown[]) => {
        live.delete(key('timeout', id));
        (handler as (...b: unknown[]) => void)(...a);
      },
      delay,
      ...args,
    );
    live.set(key('timeout', id), { kind: 'timeout', delay: Number(delay ?? 0), site: site() });
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    if (id !== undefined) live.delete(key('timeout', id));
    clearTimeoutFn(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
    const id = setIntervalFn(handler, delay, ...args);
    live.set(key('interval', id), { kind: 'interval', delay: Number(delay ?? 0), site: site() });
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (id !== undefined) live.delete(key('interval', id));
    clearIntervalFn(id);
  }) as typeof window.clearInterval;
  window.requestAnimationFrame = (callback: FrameRequestCallback) => {
    const id = requestFrame((time) => {
      live.delete(key('frame', id));
      callback(time);
    });
    live.set(key('frame', id), { kind: 'frame', delay: 0, site: site() });
    return id;
  };
  window.cancelAnimationFrame = (id: number) => {
    live.delete(key('frame', id));
    cancelFrame(id);
  };
  // Object URLs too: each holds its blob until revoked.
  const urls = new Map<string, string>();
  const createObjectURL = URL.createObjectURL.bind(URL);
  const revokeObjectURL = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = createObjectURL(object);
    urls.set(url, site());
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    urls.delete(url);
    revokeObjectURL(url);
  };
  Object.assign(window, {
    __soakTimers: () => [...live.values()].map((t) => `${t.kind} ${t.delay}ms ${t.site}`).sort(),
    __soakObjectUrls: () => [...urls.values()].sort(),
  });
}

interface Figures {
  readonly heap: number;
  /** Nodes alive in the renderer after GC, detached ones included. */
  readonly nodes: number;
  /** Elements in the document. */
  readonly elements: number;
  readonly jsListeners: number;
  readonly navigationListeners: number;
  readonly timers: readonly string[];
  /** Object URLs not yet revoked, by the place that made them. */
  readonly objectUrls: readonly string[];
  readonly historyLength: number;
  /** Listeners on window, document and visualViewport, by target and type. */
  readonly globalListeners: Readonly<Record<string, number>>;
}

async function globalListeners(cdp: CDPSession): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const target of ['window', 'document', 'window.visualViewport']) {
    const { result } = await cdp.send('Runtime.evaluate', { expression: target });
    if (!result.objectId) continue;
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
    for (const l of listeners) counts[`${target} ${l.type}`] = (counts[`${target} ${l.type}`] ?? 0) + 1;
    await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  }
  return counts;
}

/**
 * Timeouts this short are work under way (a ripple, a debounce, a screen transaction, a start-up
 * deadline), not kept timers: the idle points wait for them to run out.
 */
const SHORT_TIMEOUT_MS = 10_000;

/** Waits until nothing moves: no running animation, no short timeout pending, an idle main thread. */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await page.waitForFunction(
    (shortMs) =>
      (window as unknown as { __soakTimers: () => string[] })
        .__soakTimers()
        .every((t) => !t.startsWith('timeout ') || Number.parseInt(t.slice('timeout '.length), 10) > shortMs),
    SHORT_TIMEOUT_MS,
    { timeout: 3 * SHORT_TIMEOUT_MS },
  );
  await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 2_000 })));
}

async function measure(page: Page, cdp: CDPSession): Promise<Figures> {
  await settle(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  const inPage = await page.evaluate(() => ({
    elements: document.getElementsByTagName('*').length,
    navigationListeners: window.__velmoraPreview?.navigationListeners ?? -1,
    timers: (window as unknown as { __soakTimers: () => string[] }).__soakTimers(),
    objectUrls: (window as unknown as { __soakObjectUrls: () => string[] }).__soakObjectUrls(),
    historyLength: history.length,
  }));
  return {
    heap: usedSize,
    nodes: metric('Nodes'),
    jsListeners: metric('JSEventListeners'),
    globalListeners: await globalListeners(cdp),
    ...inPage,
  };
}

/** A one-finger swipe across the pager, as a phone's touch screen reports it. */
async function swipe(cdp: CDPSession, from: { x: number; y: number }, dx: number): Promise<void> {
  const point = (x: number) => [{ x, y: from.y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x) });
  const steps = 8;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(from.x + (dx * i) / steps) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** With test ads filling, an interstitial may come before the screen; it is closed as a user would. */
async function passInterstitial(app: AppPage, arrived: Locator): Promise<void> {
  await expect(app.testAd().or(arrived).first()).toBeVisible();
  if (await app.testAd().isVisible()) await app.closeTestAd();
  await expect(arrived).toBeVisible();
}

/** One trip; the gallery and the picture change from trip to trip. */
async function round(page: Page, app: AppPage, cdp: CDPSession, n: number): Promise<void> {
  const gallery = galleries[n % galleries.length]!;
  // Not the last picture, so that there is a next one to swipe to.
  const k = Math.floor(n / galleries.length) % Math.min(3, gallery.pictures.length - 1);
  const ids = gallery.pictures.map((p) => p.id);

  await app.expectOnTop(json.dashboardRoute);
  await app.activityButton(gallery.title).click();
  await passInterstitial(app, app.pageFor(gallery.route));
  await app.expectOnTop(gallery.route);
  await expect(app.galleryGrid()).toBeVisible();
  const tile = app.galleryTile(k);
  await tile.scrollIntoViewIfNeeded();
  await tile.click();

  const viewer = app.viewer;
  const active = viewer.activePage;
  await passInterstitial(app, viewer.root);
  await expect(viewer.root).toHaveAttribute('data-entered', /^(morph|fade)$/);
  await expect(active.getByRole('img', { name: ids[k]! })).toBeVisible();

  const box = (await viewer.pager.boundingBox())!;
  await swipe(cdp, { x: box.x + box.width * 0.8, y: box.y + box.height / 2 }, -box.width * 0.7);
  await expect(active).toHaveAttribute('data-index', String(k + 1));
  await expect(viewer.title).toHaveText(ids[k + 1]!);

  // The device's back closes the viewer; the gallery closes by its back arrow or the device's back, in turn.
  await page.evaluate(() => history.back());
  await expect(viewer.root).toHaveCount(0);
  await app.expectOnTop(gallery.route);
  if (n % 2 === 0) await app.top.getByRole('button', { name: 'Back', exact: true }).click();
  else await page.evaluate(() => history.back());
  await app.expectOnTop(json.dashboardRoute);
  await expect(app.pages).toHaveCount(1);
}

const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(2)} MB`;
const change = (after: number, before: number) =>
  `${after >= before ? '+' : ''}${(((after - before) / before) * 100).toFixed(1)} %`;

/** Makes the trips, prints the figures after the first and the last, and holds the last to the first. */
async function soak(page: Page, name: string, query: string, rounds: number): Promise<{ interstitials: number }> {
  await page.addInitScript(countLiveHandles);
  const app = new AppPage(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.goto(appUrl('default', query));

  await round(page, app, cdp, 0);
  const first = await measure(page, cdp);
  const started = Date.now();
  for (let n = 1; n < rounds; n++) await round(page, app, cdp, n);
  const msPerRound = (Date.now() - started) / Math.max(1, rounds - 1);
  const last = await measure(page, cdp);
  const { interstitials, banners } = await page.evaluate(() => ({
    interstitials: window.__velmoraPreview?.ads?.interstitialDismissals ?? 0,
    banners: window.__velmoraPreview?.ads?.bannerLoads.length ?? 0,
  }));

  const lines = [
    `${rounds} rounds, ${Math.round(msPerRound)} ms a round`,
    `JS heap after GC ${mb(first.heap)} after round 1, ${mb(last.heap)} after round ${rounds} (${change(last.heap, first.heap)})`,
    `DOM nodes (renderer, after GC) ${first.nodes} → ${last.nodes} (${change(last.nodes, first.nodes)})`,
    `DOM elements in the document ${first.elements} → ${last.elements}`,
    `JS event listeners ${first.jsListeners} → ${last.jsListeners}`,
    `NavigationService listeners ${first.navigationListeners} → ${last.navigationListeners}`,
    `running timers ${first.timers.length} → ${last.timers.length}`,
    `live object URLs ${first.objectUrls.length} → ${last.objectUrls.length}`,
    `history entries ${first.historyLength} → ${last.historyLength}`,
    `test interstitials closed ${interstitials}, banner requests ${banners}`,
  ];
  console.log(lines.map((line) => `soak (${name}): ${line}`).join('\n'));
  await test.info().attach(`figures (${name})`, {
    body: JSON.stringify({ rounds, msPerRound, first, last }, null, 2),
    contentType: 'application/json',
  });

  expect(first.navigationListeners).toBeGreaterThan(0);
  expect(last.navigationListeners).toBe(first.navigationListeners);
  expect(last.timers).toEqual(first.timers);
  expect(last.globalListeners).toEqual(first.globalListeners);
  expect(last.jsListeners).toBe(first.jsListeners);
  expect(last.objectUrls).toEqual(first.objectUrls);
  expect(last.historyLength).toBe(first.historyLength);
  expect(Math.abs(last.elements - first.elements) / first.elements).toBeLessThanOrEqual(TOLERANCE);
  expect(Math.abs(last.nodes - first.nodes) / first.nodes).toBeLessThanOrEqual(TOLERANCE);
  expect(Math.abs(last.heap - first.heap) / first.heap).toBeLessThanOrEqual(TOLERANCE);
  expect(await app.uncaughtErrors()).toEqual([]);
  return { interstitials };
}

soakTest.describe('a long run @long', () => {
  soakTest.skip(!process.env.VELMORA_LONG, 'a long run: npm run test:long');
  // Each run has a browser of its own, so the two can go side by side.
  soakTest.describe.configure({ mode: 'parallel' });

  soakTest(
    `${ROUNDS} trips through a gallery and the viewer leave heap, DOM, listeners and timers where they were @long`,
    async ({ page }) => {
      soakTest.setTimeout(60_000 + ROUNDS * MS_PER_ROUND);
      await soak(page, 'no ads', '/?adFill=0', ROUNDS);
    },
  );

  soakTest(`with test ads filling, ${AD_ROUNDS} trips leave them where they were too @long`, async ({ page }) => {
    soakTest.setTimeout(60_000 + AD_ROUNDS * MS_PER_ROUND);
    const { interstitials } = await soak(page, 'test ads', '/', AD_ROUNDS);
    // The first navigation brings one at least.
    expect(interstitials).toBeGreaterThan(0);
  });
});
