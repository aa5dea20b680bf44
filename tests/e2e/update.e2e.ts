// Deploys while a tab is open: three builds of one app folder served in turn from the same folder.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { AppJson } from '../../src/config/schema';
import { AppPage } from './support/app-page';
import { appJson, appUrl } from './support/apps';
import { shippedAppJson, writeAppFolder } from './support/app-folder';
import { buildApp, E2E_DIST } from './support/build-app';
import { setPageHidden } from './support/page-actions';
import { precacheEntries } from './support/precache';
import { startStaticServer, type StaticServer } from './support/static-server';

const ROOT = path.join(E2E_DIST, 'update');
const SERVED = path.join(ROOT, 'served');
const shipped = shippedAppJson();
const galleries = shipped.activities.map((e) => e.activity).filter((a) => a.kind === 'photoGallery');
const [first, second] = galleries;
if (!first || !second || first.pictures.length < 3 || second.pictures.length < 2)
  throw new Error('the shipped app.json no longer has two galleries of pictures');

/**
 * A: the shipped app. B: the first gallery renamed and its first picture replaced, so the code
 * that carries app.json and the picture list gets new names. C: one more picture replaced.
 */
const VERSIONS = {
  a: { title: first.title, replace: [] as [string, string][] },
  b: { title: `${first.title} Redux`, replace: [[first.pictures[0]!.image, first.pictures[1]!.image]] as [string, string][] },
  c: {
    title: `${first.title} Redux`,
    replace: [
      [first.pictures[0]!.image, first.pictures[1]!.image],
      [second.pictures[0]!.image, second.pictures[1]!.image],
    ] as [string, string][],
  },
};
type Version = keyof typeof VERSIONS;

/** The version's app folder: the shipped one, with its title and the pictures given the bytes of others. */
function writeVersion(version: Version): string {
  const json: AppJson = structuredClone(shipped);
  // The gallery's title, on its dashboard tile and in its app bar.
  const entry = json.activities.find((e) => e.activity.route === first!.route)!;
  entry.activity.title = VERSIONS[version].title;
  for (const appearance of Object.values(entry.appearances))
    if (appearance.kind === 'dashboardTile') appearance.title = VERSIONS[version].title;
  const { dir } = writeAppFolder(path.join(ROOT, `app-${version}`), json);
  for (const [target, source] of VERSIONS[version].replace) cpSync(path.join(dir, source), path.join(dir, target));
  return dir;
}

const outDir = (version: Version) => path.join(ROOT, `build-${version}`);

/** What the build's worker keeps: URL to revision (null for names that carry their hash). */
function precached(version: Version): Map<string, string | null> {
  return new Map(precacheEntries(path.join(outDir(version), 'sw.js')).map((e) => [e.url, e.revision]));
}

/** The address of the build's entry script, which names the build. */
function entryScript(version: Version): string {
  return /<script type="module"[^>]*src="([^"]+)"/.exec(readFileSync(path.join(outDir(version), 'index.html'), 'utf8'))![1]!;
}

/** Replaces what the server serves with the version's build, as a deploy to a static host does. */
function deploy(version: Version): void {
  mkdirSync(SERVED, { recursive: true });
  for (const entry of readdirSync(SERVED)) rmSync(path.join(SERVED, entry), { recursive: true, force: true });
  cpSync(outDir(version), SERVED, { recursive: true });
}

let server: StaticServer;
/** Every file asked of the server, with its status. */
const asked: { path: string; status: number }[] = [];

test.use({ serviceWorkers: 'allow' });

test.describe('a deploy while a tab is open', () => {
  test.describe.configure({ mode: 'serial' });

  test.beforeAll(async () => {
    test.setTimeout(300_000);
    const reuse = process.env.VELMORA_E2E_REUSE_BUILD === '1';
    await Promise.all(
      (Object.keys(VERSIONS) as Version[]).map(async (version) => {
        const dir = writeVersion(version);
        if (reuse && existsSync(path.join(outDir(version), 'sw.js'))) return;
        const result = await buildApp(dir, outDir(version));
        if (result.code !== 0) throw new Error(`version ${version} did not build:\n${result.output}`);
      }),
    );
    deploy('a');
    server = await startStaticServer(SERVED, (p, status) => asked.push({ path: p, status }));
  });

  test.afterAll(async () => {
    await page?.close();
    await server?.close();
  });

  let page: Page;
  let app: AppPage;

  test.beforeAll(async ({ browser }) => {
    page = await browser.newPage({
      serviceWorkers: 'allow',
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    app = new AppPage(page);
  });

  /** Opens `picture` of the gallery titled `title` from the dashboard and waits until it is drawn in the viewer. */
  async function openPicture(title: string, route: string, index: number): Promise<void> {
    await app.activityButton(title).click();
    await app.expectOnTop(route);
    await expect(app.galleryTile(index)).toHaveAttribute('data-state', 'shown');
    await app.galleryTile(index).click();
    const viewer = app.viewer.entered;
    await expect(viewer).toHaveCount(1);
    // The page's own picture, not the cell's that stands in for it until it is decoded.
    const id = galleries.find((g) => g.route === route)!.pictures[index]!.id;
    await expectDrawn(app.viewer.pictureAt(index).getByRole('img', { name: id }));
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  }

  async function expectDrawn(img: Locator): Promise<void> {
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  }

  async function backToDashboard(): Promise<void> {
    while ((await app.top.getAttribute('data-route')) !== shipped.dashboardRoute) await page.goBack();
  }

  const offer = () => app.snackBar.root.filter({ hasText: 'A new version is available' });

  test('the open tab keeps its own version online and offline, is offered the new one, and runs it after RELOAD', async () => {
    // A long walk (two deploys, a gallery online and offline, the crop view, two offers, a reload): on a
    // loaded machine it outlasts the default 30 s without anything being stuck.
    test.slow();
    await page.goto(`${server.url}/?adFill=0`);
    await app.expectOnTop(shipped.dashboardRoute);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await expect(page.locator('script[type="module"]')).toHaveAttribute('src', entryScript('a'));

    deploy('b');
    const before = asked.length;
    // A's code for the viewer, which this tab has not run yet, is no longer on the server.
    const gone = readdirSync(path.join(outDir('a'), 'assets')).filter((f) => !existsSync(path.join(SERVED, 'assets', f)));
    expect(gone.filter((f) => /^(viewer|CropView)-.*\.js$/.test(f))).toHaveLength(2);
    await openPicture(VERSIONS.a.title, first!.route, 0);
    await backToDashboard();

    await page.context().setOffline(true);
    await openPicture(second!.title, second!.route, 1);
    await backToDashboard();
    await page.context().setOffline(false);
    expect(asked.slice(before).filter((r) => r.status !== 200)).toEqual([]);
    expect(await app.uncaughtErrors()).toEqual([]);

    // Coming back to the app asks for a new version; B's worker installs and waits.
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await expect(offer()).toBeVisible();
    await expect(offer().getByRole('button', { name: 'RELOAD' })).toBeVisible();
    await expect(app.activityButton(VERSIONS.a.title)).toBeVisible();
    // While B waits, A's files stay: the crop view's code, never run in this tab, still comes, offline too.
    await page.context().setOffline(true);
    await openPicture(second!.title, second!.route, 0);
    await app.viewer.setAsWallpaper();
    await expect(app.crop.root).toBeVisible();
    await expectDrawn(app.crop.root.locator('img').first());
    await page.context().setOffline(false);
    await backToDashboard();
    // Coming back to the app offers the waiting version again, should the first offer have timed out.
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await expect(offer()).toHaveCount(1);

    await Promise.all([page.waitForEvent('load'), offer().getByRole('button', { name: 'RELOAD' }).click()]);
    await app.expectOnTop(shipped.dashboardRoute);
    await expect(page.locator('script[type="module"]')).toHaveAttribute('src', entryScript('b'));
    await expect(app.activityButton(VERSIONS.b.title)).toBeVisible();
    // The worker's index.html is B's too: its launch screen is what B's code draws, taken over in place.
    await app.expectLive();
    expect(await app.uncaughtErrors()).toEqual([]);
    await expect(offer()).toHaveCount(0);
    await openPicture(VERSIONS.b.title, first!.route, 0);
    await backToDashboard();
  });

  test('the next update fetches only the files that changed', async () => {
    const b = precached('b');
    const c = precached('c');
    const changed = [...c].filter(([url, revision]) => !b.has(url) || b.get(url) !== revision).map(([url]) => `/${url}`);
    // Most of the app is the same: the pictures that stayed, their derivatives, the fonts.
    expect(changed.length).toBeGreaterThan(0);
    expect(changed.length).toBeLessThan(c.size / 2);

    deploy('c');
    const before = asked.length;
    await setPageHidden(page, true);
    await setPageHidden(page, false);
    await expect(offer()).toBeVisible();
    const fetched = asked
      .slice(before)
      .map((r) => r.path)
      // The browser's own look at the worker script, which is not the worker's fetching.
      .filter((p) => p !== '/sw.js');
    console.log(`update: ${fetched.length} file(s) fetched of ${c.size} kept; ${changed.length} changed`);
    expect(fetched.length).toBe(changed.length);
    expect(fetched.sort()).toEqual(changed.sort());
  });
});

test.describe('code that fails to load', () => {
  const json = appJson('default');
  const gallery = json.activities.map((e) => e.activity).find((a) => a.kind === 'photoGallery')!;
  const VIEWER_CODE = /\/assets\/viewer-[^/]*\.(js|css)$/;

  /** Counts the page's loads: the first visit, then each reload. */
  function loads(page: Page): () => number {
    let count = 0;
    page.on('load', () => (count += 1));
    return () => count;
  }

  async function openGallery(app: AppPage): Promise<void> {
    await app.openActivity(gallery);
    await expect(app.galleryTile(0)).toHaveAttribute('data-state', 'shown');
  }

  test('a chunk missing from the server reloads the page once, back on the open gallery, where the viewer then opens', async ({
    page,
  }) => {
    const loaded = loads(page);
    // Missing for the page as first loaded (a deploy has replaced it), there after the reload.
    await page.route(VIEWER_CODE, (route) => (loaded() < 2 ? route.fulfill({ status: 404, body: 'gone' }) : route.continue()));
    const app = new AppPage(page);
    await page.goto(appUrl('default', '/?adFill=0'));
    await openGallery(app);
    // Showing the gallery fetches the viewer's code; its 404 reloads the page into the same gallery.
    await expect.poll(loaded).toBe(2);
    await app.expectOnTop(gallery.route);
    await expect(app.galleryTile(0)).toHaveAttribute('data-state', 'shown');
    // The reloaded page took its launch screen over as drawn, then opened the gallery again.
    expect(await app.uncaughtErrors()).toEqual([]);
    await app.galleryTile(0).click();
    await expect(app.viewer.title).toHaveText(gallery.pictures[0]!.id);
    expect(loaded()).toBe(2);
    await page.goBack();
    await app.expectOnTop(gallery.route);
  });

  test('a chunk that stays missing reloads once, then shows "Try again" on the viewer, which works once the code is back', async ({
    page,
  }) => {
    let missing = true;
    await page.route(VIEWER_CODE, (route) => (missing ? route.fulfill({ status: 404, body: 'gone' }) : route.continue()));
    const loaded = loads(page);
    const app = new AppPage(page);
    await page.goto(appUrl('default', '/?adFill=0'));
    await openGallery(app);
    await expect.poll(loaded).toBe(2);
    await app.expectOnTop(gallery.route);
    await expect(app.galleryTile(0)).toHaveAttribute('data-state', 'shown');

    await app.galleryTile(0).click();
    const panel = page.getByRole('alertdialog', { name: 'Network error' });
    await expect(panel).toBeVisible();
    await expect(panel).toHaveText(/This part of the app could not be loaded/);
    // Not a white page: the panel on the viewer's black page.
    expect(await app.pages.count()).toBe(3);
    expect(loaded()).toBe(2);

    missing = false;
    await panel.getByRole('button', { name: 'Try again' }).click();
    await expect(app.viewer.title).toHaveText(gallery.pictures[0]!.id);
    expect(loaded()).toBe(2);
  });

  test('offline, About whose code cannot be had shows "Try again" in its frame at once, reloads nothing, and opens once online', async ({
    page,
    context,
  }) => {
    const ABOUT_CODE = /\/assets\/about-[^/]*\.js$/;
    let online = false;
    let held: (() => void) | undefined;
    // The first request (the preload after the first screen) is held until the device is offline.
    await page.route(ABOUT_CODE, async (route) => {
      if (online) return route.continue();
      if (!held) return new Promise<void>((resolve) => (held = () => void route.abort('internetdisconnected').then(resolve)));
      return route.abort('internetdisconnected');
    });
    const loaded = loads(page);
    const app = new AppPage(page);
    await page.goto(appUrl('default', '/?adFill=0'));
    await app.expectOnTop(json.dashboardRoute);
    await expect.poll(() => held !== undefined).toBe(true);
    await context.setOffline(true);
    held!();

    await app.aboutButton.click();
    await app.expectOnTop('/about');
    const panel = app.top.getByRole('alertdialog', { name: 'Network error' });
    await expect(panel).toBeVisible();
    // In the screen's frame: its app bar and back arrow stay.
    await expect(app.top.getByRole('banner')).toBeVisible();
    expect(loaded()).toBe(1);

    await context.setOffline(false);
    online = true;
    await panel.getByRole('button', { name: 'Try again' }).click();
    await expect(app.top.getByRole('heading', { name: 'About', exact: true })).toBeVisible();
    await expect(panel).toHaveCount(0);
    expect(loaded()).toBe(1);
  });
});
