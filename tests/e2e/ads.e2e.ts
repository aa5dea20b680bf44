import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { AppPage } from './support/app-page';
import { appJson, appUrl } from './support/apps';
import { BuilderServerControl, scopedUserAgent, type BuilderRequest } from './support/builder-server';
import { consoleLines, setPageHidden } from './support/page-actions';

// The builder server's certificate is self-signed, made when the run started.
test.use({ ignoreHTTPSErrors: true });

const json = appJson('ads');
const activities = json.activities.map((e) => e.activity);
const galleries = activities.filter((a) => a.kind === 'photoGallery');
const dashboard = activities.find((a) => a.kind === 'dashboard')!;
const server = new BuilderServerControl();

const param = (request: BuilderRequest, name: string) => new Map(request.query).get(name);

async function openWithAnswer(page: Page, answer: unknown, query = ''): Promise<{ app: AppPage; lines: string[] }> {
  await server.reset();
  await server.answerPings(answer);
  const lines = consoleLines(page);
  await page.goto(appUrl('ads', `/${query}`));
  const app = new AppPage(page);
  await app.expectOnTop(dashboard.route);
  // The ping's answer has been applied once its parsed value is logged.
  await expect.poll(() => lines).toContain(JSON.stringify(answer));
  return { app, lines };
}

test.describe('the builder server', () => {
  test('the first ping sends _v, a, l=1, f=0, _cb in that order; after hiding and showing the page a ping sends f=1', async ({
    page,
  }) => {
    await server.reset();
    const lines = consoleLines(page);
    const before = Date.now();
    await page.goto(appUrl('ads'));
    await expect.poll(async () => (await server.pings()).length).toBe(1);
    const [first] = await server.pings();
    expect(first!.query.map(([name]) => name)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(Object.fromEntries(first!.query)).toMatchObject({ _v: '3', a: json.builderServer.appKey, l: '1', f: '0' });
    const cb = Number(param(first!, '_cb'));
    expect(cb).toBeGreaterThanOrEqual(before - 1000);
    expect(cb).toBeLessThanOrEqual(Date.now() + 1000);
    const pingLine = lines.find((l) => l.startsWith('Ping url -> '));
    expect(pingLine).toMatch(
      new RegExp(`^Ping url -> https://127\\.0\\.0\\.1:\\d+/v3/ping/\\?_v=3&a=${json.builderServer.appKey}&l=1&f=0&_cb=${cb}$`),
    );

    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await expect.poll(async () => (await server.pings()).length).toBe(2);
    const second = (await server.pings())[1]!;
    expect(Object.fromEntries(second.query)).toMatchObject({ l: '0', f: '1' });
    expect(lines.join('\n')).not.toContain(json.builderServer.signingKey);
  });

  test('with the server answering isEnabled true and interstitialDelay 0, every gallery tap shows the test ad first, each impression reported once and signed', async ({
    page,
  }) => {
    const { app, lines } = await openWithAnswer(page, { isEnabled: true, interstitialDelay: 0 });
    const impressions = () => lines.filter((l) => l.startsWith('Admob interstitial imp '));
    // The gallery's cells, whose pictures are requested with the push of its route.
    const cellRequests: string[] = [];
    page.on('request', (r) => r.resourceType() === 'fetch' && /\/_img\//.test(r.url()) && cellRequests.push(r.url()));

    for (const [i, gallery] of [galleries[0]!, galleries[1]!, galleries[0]!].entries()) {
      await app.activityButton(gallery.title).click();
      await expect(app.testAd()).toBeVisible();
      // The gallery waits for the ad to be closed, and so do its pictures.
      await app.expectOnTop(dashboard.route);
      await expect.poll(async () => (await server.reports()).length).toBe(i + 1);
      if (i === 0) expect(cellRequests).toEqual([]);
      await app.closeTestAd();
      await app.expectOnTop(gallery.route);
      if (i === 0) await expect.poll(() => cellRequests.length).toBeGreaterThan(0);
      await expect.poll(() => impressions().length).toBe(i + 1);
      await app.backButton.click();
      await app.expectOnTop(dashboard.route);
    }

    // A gallery tile opens the viewer through the same decision, with the gallery's activity.
    await app.activityButton(galleries[0]!.title).click();
    await app.closeTestAd();
    await app.expectOnTop(galleries[0]!.route);
    await app.gallery.tiles.first().click();
    await expect(app.testAd()).toBeVisible();
    await expect(app.viewer.root).toHaveCount(0);
    await app.closeTestAd();
    await expect(app.viewer.root).toBeVisible();
    await expect.poll(() => impressions().length).toBe(5);

    const reports = await server.reports();
    expect(reports).toHaveLength(5);
    for (const report of reports) {
      expect(report.query.map(([name]) => name)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
      expect(Object.fromEntries(report.query)).toMatchObject({ _v: '3', a: json.builderServer.appKey, n: 'admob', e: 'i' });
      expect(report.signatureValid).toBe(true);
      expect(param(report, '_s')).toMatch(/^[a-z0-9_-]{27}$/);
    }
    expect(lines.filter((l) => l.startsWith('Report url -> '))).toHaveLength(5);
    expect(impressions()).toHaveLength(5);
    expect(lines.join('\n')).not.toContain(json.builderServer.signingKey);
    expect(await app.uncaughtErrors()).toEqual([]);
  });

  test('with the server answering isEnabled false, a gallery tap opens the gallery at once', async ({ page }) => {
    const { app } = await openWithAnswer(page, { isEnabled: false });
    await app.openActivity(galleries[0]!);
    await expect(app.testAd()).toHaveCount(0);
    // Units keep loading; nothing is shown or reported.
    expect(await page.evaluate(() => window.__velmoraPreview?.ads?.interstitialShows.length)).toBe(0);
    expect(await server.reports()).toEqual([]);
  });
});

test.describe('the device clock', () => {
  const MINUTE = 60_000;
  const DAY = 24 * 60 * MINUTE;
  const INTERVAL = 2 * MINUTE;
  // A builder-server scope of its own, one per repetition, so that it can run beside the tests above.
  const scopeOf = (info: TestInfo) => `device-clock-${info.repeatEachIndex}`;
  test.use({
    // eslint-disable-next-line no-empty-pattern
    userAgent: async ({}, provide, info) =>
      provide(
        scopedUserAgent(
          'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/143.0 Mobile Safari/537.36',
          scopeOf(info),
        ),
      ),
  });

  test('pings and reports carry the device clock as it is set back and forward, while the interstitial interval counts elapsed time', async ({
    page,
  }) => {
    const start = Date.UTC(2031, 5, 1, 12);
    const back = start - DAY;
    const forward = start + 365 * DAY;
    const builder = new BuilderServerControl(undefined, scopeOf(test.info()));
    await builder.reset();
    await builder.answerPings({ isEnabled: true, interstitialDelay: INTERVAL });
    const lines = consoleLines(page);
    // Time runs on by itself from here; the test moves the device clock and jumps time forward.
    await page.clock.install({ time: start });
    await page.goto(appUrl('ads'));
    const app = new AppPage(page);
    await app.expectOnTop(dashboard.route);
    await expect.poll(() => lines).toContain(JSON.stringify({ isEnabled: true, interstitialDelay: INTERVAL }));

    const gallery = galleries[0]!;
    const adsRecord = () => page.evaluate(() => window.__velmoraPreview!.ads!);
    /** A gallery tap; answers whether the test ad came first. With an ad loaded, so that "no ad" is the interval's doing. */
    const tapGallery = async (): Promise<boolean> => {
      await expect
        .poll(async () => {
          const record = await adsRecord();
          return record.interstitialFills.length > record.interstitialShows.length;
        })
        .toBe(true);
      const shows = (await adsRecord()).interstitialShows.length;
      await app.activityButton(gallery.title).click();
      await expect
        .poll(async () => (await app.testAd().count()) > 0 || (await app.top.getAttribute('data-route')) === gallery.route)
        .toBe(true);
      const shown = (await adsRecord()).interstitialShows.length > shows;
      if (shown) await app.closeTestAd();
      await app.expectOnTop(gallery.route);
      await app.backButton.click();
      await app.expectOnTop(dashboard.route);
      return shown;
    };
    /** Pings again, as a return to the foreground does. */
    const pingAgain = async (count: number) => {
      await setPageHidden(page, true);
      await setPageHidden(page, false);
      await expect.poll(async () => (await builder.pings()).length).toBe(count);
    };
    // Each stamp is the device clock of its moment: minutes after the time set then, a day or more from any other.
    const within = (stamps: number[], from: number[]) =>
      stamps.map((v, i) =>
        v >= from[i]! && v < from[i]! + 10 * MINUTE ? 'ok' : `${v} is not within 10 minutes after ${from[i]}`,
      );

    expect(await tapGallery()).toBe(true);

    // Set back a day: the next ad comes one interval after the last, not a day later.
    await page.clock.setSystemTime(back);
    await pingAgain(2);
    expect(await tapGallery()).toBe(false);
    await page.clock.fastForward(INTERVAL);
    expect(await tapGallery()).toBe(true);

    // Set forward a year: no ad before the interval has passed.
    await page.clock.setSystemTime(forward);
    await pingAgain(3);
    expect(await tapGallery()).toBe(false);
    await page.clock.fastForward(INTERVAL);
    expect(await tapGallery()).toBe(true);

    const pings = await builder.pings();
    const reports = await builder.reports();
    expect(
      within(
        pings.map((p) => Number(param(p, '_cb'))),
        [start, back, forward],
      ),
    ).toEqual(['ok', 'ok', 'ok']);
    expect(
      within(
        reports.map((r) => Number(param(r, 't'))),
        [start, back + INTERVAL, forward + INTERVAL],
      ),
    ).toEqual(['ok', 'ok', 'ok']);
    expect(reports.every((r) => r.signatureValid)).toBe(true);
    expect(await app.uncaughtErrors()).toEqual([]);
  });
});

test.describe('ad start-up', () => {
  test('at API level 19 nothing of the ads starts, and the ping is still sent', async ({ page }) => {
    await server.reset();
    const lines = consoleLines(page);
    const app = new AppPage(page);
    await page.goto(appUrl('ads', '/?apiLevel=19'));
    await app.expectOnTop(dashboard.route);
    await expect.poll(async () => (await server.pings()).length).toBe(1);
    await app.openActivity(galleries[0]!);
    await expect(app.testAd()).toHaveCount(0);
    await expect(app.banner.box).toHaveCount(0);
    const record = await page.evaluate(() => window.__velmoraPreview?.ads);
    expect(record?.initCalls ?? 0).toBe(0);
    expect(record?.interstitialLoads ?? []).toEqual([]);
    expect(record?.bannerLoads ?? []).toEqual([]);
    expect(lines.some((l) => l.startsWith(':::Admob'))).toBe(false);
  });

  test('an SDK that takes 10 s to start shows the launch screen at once and holds the live root for about 3 s', async ({
    page,
  }) => {
    // The page notes, in order, the SDK's 10-second start being set and answering, and the live root
    // taking the launch screen over, with the log lines written by then.
    await page.addInitScript(() => {
      const w = window as unknown as { __marks: { what: string; lines?: string[] }[]; __velmoraLogLines?: { line: string }[] };
      w.__marks = [];
      const setTimeoutFn = window.setTimeout;
      // The SDK's timer is the one its start sets at once after counting the call; other parts of
      // the app have 10-second timers of their own.
      let sdkTimerSeen = false;
      window.setTimeout = ((handler: TimerHandler, delay?: number, ...args: unknown[]) => {
        const initCalls = window.__velmoraPreview?.ads?.initCalls ?? 0;
        if (sdkTimerSeen || initCalls === 0 || delay !== 10_000 || typeof handler !== 'function')
          return setTimeoutFn(handler, delay, ...args);
        sdkTimerSeen = true;
        w.__marks.push({ what: 'sdk start set' });
        return setTimeoutFn(
          (...a: unknown[]) => {
            w.__marks.push({ what: 'sdk answered' });
            (handler as (...a: unknown[]) => void)(...a);
          },
          delay,
          ...args,
        );
      }) as typeof window.setTimeout;
      let launchScreenSeen = false;
      const observer = new MutationObserver(() => {
        const root = document.getElementById('root');
        if (!root) return;
        if (root.hasAttribute('data-launch-screen')) launchScreenSeen = true;
        else if (launchScreenSeen) {
          w.__marks.push({ what: 'live', lines: (w.__velmoraLogLines ?? []).map((l) => l.line) });
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-launch-screen'] });
    });
    const lines = consoleLines(page);
    await page.goto(appUrl('ads', '/?adInitMs=10000'));
    const app = new AppPage(page);
    // The build's drawing of the dashboard, before any of the app's code has run.
    await expect(app.launchScreen()).toHaveAttribute('data-launch-screen', 'static');
    await expect(app.tile(galleries[0]!.title)).toBeVisible();
    await expect(app.splash).toHaveCount(0);

    await app.expectLive();
    const liveAt = await page.evaluate(() => performance.now());
    expect(liveAt).toBeGreaterThanOrEqual(3000);
    // The live root came after the 3-second time-out and while the SDK was still starting.
    const marks = await page.evaluate(() => (window as unknown as { __marks: { what: string; lines?: string[] }[] }).__marks);
    // (The SDK's answer, at 10 s, may come after the live root on a slow machine; never before it.)
    expect(marks.map((m) => m.what).slice(0, 2)).toEqual(['sdk start set', 'live']);
    expect(marks[1]!.lines).toContain(':::Admob initialize timeout:::');
    await app.expectOnTop(dashboard.route);
    expect(lines).toContain(':::Admob initialize timeout:::');
  });

  test('an SDK that starts in time logs its adapters', async ({ page }) => {
    const lines = consoleLines(page);
    await page.goto(appUrl('ads'));
    await new AppPage(page).expectOnTop(dashboard.route);
    expect(lines).toEqual(expect.arrayContaining([':::Admob adapters:::', 'PreviewTestAdapter::Test ads of the device preview']));
    expect(lines).not.toContain(':::Admob initialize timeout:::');
  });
});

/** The top screen's banner: a 320 x 50 box centred at the bottom of the screen, under a thin black rule. */
async function expectBannerAtBottom(app: AppPage, viewport: { width: number; height: number }): Promise<void> {
  const box = app.banner.box;
  await expect(box).toHaveCount(1);
  // Measured once the page's slide-in has ended.
  await expect
    .poll(async () => {
      const r = (await box.boundingBox())!;
      return [Math.round(r.x + r.width / 2 - viewport.width / 2), Math.round(r.y + r.height - viewport.height)];
    })
    .toEqual([0, 0]);
  const rect = (await box.boundingBox())!;
  expect(rect.width).toBeCloseTo(320, 1);
  expect(rect.height).toBeCloseTo(50, 1);
  const rule = app.banner.rule;
  await expect(rule).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  const line = (await rule.boundingBox())!;
  expect(line.height).toBeCloseTo(0.5, 1);
  expect(line.width).toBeCloseTo(viewport.width, 0);
  expect(line.y + line.height).toBeCloseTo(rect.y, 1);
}

test.describe('banners', () => {
  test('gallery screens show the test banner in a 320 x 50 box; the dashboard and About have none', async ({ page }) => {
    const { app } = await openWithAnswer(page, { isEnabled: false });
    const viewport = page.viewportSize()!;

    await expect(app.banner.box).toHaveCount(0);
    await expect(app.preview.banner).toHaveCount(0);

    for (const gallery of galleries) {
      await app.openActivity(gallery);
      const box = app.banner.box;
      await expect(box.getByRole('img', { name: 'Test ad banner' })).toBeVisible();
      await expectBannerAtBottom(app, viewport);
      await app.backButton.click();
      await app.expectOnTop(dashboard.route);
    }

    // The viewer, opened from a gallery tile, has one too.
    await app.activityButton(galleries[0]!.title).click();
    await app.gallery.tiles.first().click();
    await expect(app.viewer.root).toBeVisible();
    await expect(app.banner.testAd).toBeVisible();
    await expectBannerAtBottom(app, viewport);
    await page.goBack();
    await app.expectOnTop(galleries[0]!.route);
    await page.goBack();
    await app.expectOnTop(dashboard.route);

    // Back gave the tile its focus again, which scrolled the faded-out bar away; at the top it is back.
    await app.dashboardScroll().evaluate((el) => el.scrollTo(0, 0));
    await app.aboutButton.click();
    await app.expectOnTop('/about');
    await expect(app.banner.box).toHaveCount(0);
    const bottom = (await app.top.getByTestId('screen.bottomBar').boundingBox())!;
    expect(bottom.height).toBe(0);
  });

  test('with no fill the gallery keeps an empty banner box and no test banner', async ({ page }) => {
    await server.reset();
    await server.answerPings({ isEnabled: false });
    const app = new AppPage(page);
    await page.goto(appUrl('ads', '/?adFill=0'));
    await app.openActivity(galleries[0]!);
    await expect(app.testAd()).toHaveCount(0);
    await expect(app.banner.box).toBeEmpty();
  });
});
