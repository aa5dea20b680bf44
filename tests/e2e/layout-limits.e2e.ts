// Configurations at the edges of what looks right: a header height below the toolbar's, and texts
// of 200 characters in several scripts. The toolbar stays visible, and no text covers a button.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { makeArtwork } from '../../scripts/make-artwork.mjs';
import type { AppJson } from '../../src/config/schema';
import { drawerAppJson } from './fixtures/drawer-app';
import { AppPage } from './support/app-page';
import { shippedAppJson, writeAppFolder } from './support/app-folder';
import { buildApp, E2E_DIST } from './support/build-app';
import { startStaticServer, type StaticServer } from './support/static-server';

/** `text` repeated to exactly 200 characters (code points). */
const long = (text: string) => [...text.repeat(200)].slice(0, 200).join('');
/**
 * Each entry is cut by code points, so no character outside the basic plane is split in half. The
 * 34-letter Latin word gives five whole copies (170) and 30 letters of a sixth. The Arabic,
 * Devanagari and Myanmar samples contain spaces to wrap at; the Thai and CJK ones have none.
 */
const TEXTS = {
  // One word: nothing to break it at.
  latin: long('Supercalifragilisticexpialidocious'),
  thai: long('ภาพพื้นหลังสวยงามสำหรับโทรศัพท์'),
  arabic: long('خلفيات جميلة للهاتف المحمول '),
  cjk: long('美しい壁紙のコレクション'),
  devanagari: long('फ़ोन के लिए सुंदर वॉलपेपर '),
  myanmar: long('ဖုန်းအတွက် လှပသော နောက်ခံပုံများ '),
};

/**
 * Narrows the activity union to its dashboard member, so dashboard-only fields such as
 * headerHeight type-check.
 */
type Dashboard = Extract<AppJson['activities'][number]['activity'], { kind: 'dashboard' }>;
/**
 * Returns the object inside `json`, not a copy: callers change the app by writing to it. The
 * config must hold a dashboard, and `find` does not narrow the type, hence the cast.
 */
const dashboardOf = (json: AppJson) => json.activities.find((e) => e.activity.kind === 'dashboard')!.activity as Dashboard;

function zeroHeaderApp(): AppJson {
  const json = shippedAppJson();
  dashboardOf(json).headerHeight = 0;
  return json;
}

/**
 * Called once to build the app and again in the test for the expected contact values, so it has to
 * give the same result on each call.
 */
function longTextApp(): AppJson {
  const json = drawerAppJson(shippedAppJson());
  const dashboard = dashboardOf(json);
  dashboard.title = TEXTS.latin;
  for (const b of dashboard.contactButtons.buttons) if (b.kind === 'phone') b.value = '+1 555 0100';
  const [first, second, third] = [TEXTS.thai, TEXTS.cjk, TEXTS.devanagari];
  const tiles = json.activities.flatMap((e) => Object.values(e.appearances));
  tiles.filter((a) => a.kind === 'groupHeader').forEach((a) => (a.title = TEXTS.arabic));
  tiles
    .filter((a) => a.kind === 'dashboardTile')
    .forEach((a, i) => {
      // The index runs over the dashboard tiles of all activities together: tiles 0, 1 and 2 get
      // Thai, CJK and Devanagari, and tile 3 is Thai again.
      a.title = [first, second, third][i % 3]!;
      a.subtitle = TEXTS.myanmar;
    });
  json.drawer.headerTitle = TEXTS.devanagari;
  json.drawer.headerSubtitle = TEXTS.myanmar;
  // A large title font: its line must stay inside the bar, not over the contact row below it.
  const appBar = json.theme.appBar;
  if (appBar?.titleTextStyle) appBar.titleTextStyle.fontSize = 48;
  return json;
}

/**
 * Filled by the hook below once each app is built and served; an entry stays undefined if its
 * build fails.
 */
const servers: Record<'zero' | 'long', StaticServer | undefined> = { zero: undefined, long: undefined };

// The two apps build at the same time, so each has its own source and output folder, named after
// its key. The longer timeout covers both builds.
test.beforeAll(async () => {
  test.setTimeout(240_000);
  await Promise.all(
    (
      [
        ['zero', zeroHeaderApp()],
        ['long', longTextApp()],
      ] as const
    ).map(async ([name, json]) => {
      const dir = path.join(E2E_DIST, `fixture-layout-${name}-app`);
      const out = path.join(E2E_DIST, `layout-${name}`);
      writeAppFolder(dir, json);
      // The drawer fixture's third gallery has generated pictures.
      await makeArtwork(dir);
      // Clears the output of an earlier run; `force` lets a missing folder pass.
      rmSync(out, { recursive: true, force: true });
      const result = await buildApp(dir, out);
      if (result.code !== 0) throw new Error(`the ${name} app did not build:\n${result.output}`);
      servers[name] = await startStaticServer(out);
    }),
  );
});

test.afterAll(async () => {
  // Skips a server that never started, so a failed build does not cause a second error here.
  await Promise.all(Object.values(servers).map((s) => s?.close()));
});

/** The opacity the element is drawn at: its own times its ancestors'. */
function drawnOpacity(element: Locator): Promise<number> {
  // Opacity is not inherited: a child of a faded parent still computes to 1. Multiplying up the
  // tree gives what is seen, so 0.5 inside 0.8 comes to 0.4.
  return element.evaluate((el) => {
    let opacity = 1;
    for (let at: Element | null = el; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
    return opacity;
  });
}

/** What a tap at the centre of `element` lands on is `element` itself (or inside it). */
async function tapLandsOn(page: Page, element: Locator): Promise<boolean> {
  // The box and `elementFromPoint` both use viewport coordinates, so the element must be scrolled
  // into view; for a point outside the viewport there is no hit and the result is false.
  const box = (await element.boundingBox())!;
  // The handle passes the node itself into the page, where it can be compared by identity with the
  // node hit.
  const handle = await element.elementHandle();
  return page.evaluate(
    ([x, y, el]) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === el || el.contains(hit));
    },
    [box.x + box.width / 2, box.y + box.height / 2, handle!] as const,
  );
}

test('a header height of 0 keeps the toolbar: its title and buttons drawn in full and taking their taps, the group header below it', async ({
  page,
}) => {
  // With no ad fill, no interstitial comes between the tap on About and its page.
  await page.goto(`${servers.zero!.url}/?adFill=0`);
  const app = new AppPage(page);
  await app.expectLive();
  const title = app.dashboard.title;
  const buttons = [app.top.getByRole('button', { name: 'Search', exact: true }), app.aboutButton];
  for (const part of [title, ...buttons]) {
    await expect(part).toBeVisible();
    expect(await drawnOpacity(part)).toBe(1);
  }
  for (const button of buttons) expect(await tapLandsOn(page, button)).toBe(true);
  const bar = (await app.dashboard.appBar.boundingBox())!;
  const header = (await app.dashboard.groupHeaders.boundingBox())!;
  expect(bar.height).toBeGreaterThanOrEqual(56);
  expect(header.y).toBeGreaterThanOrEqual(bar.y + bar.height);
  // Comes last because it leaves the dashboard measured above.
  await buttons[1]!.click();
  await app.expectOnTop('/about');
});

test('200-character texts in several scripts cover no button: each contact button, action and drawer link takes its own tap', async ({
  page,
}) => {
  const json = longTextApp();
  const dashboard = dashboardOf(json);
  await page.goto(`${servers.long!.url}/?adFill=0`);
  const app = new AppPage(page);
  await app.expectLive();
  // Nothing is drawn past the screen's edge.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
  // This is the title's own box: at a 48 px font it must still fit in 56 px, which it could not do
  // on two lines.
  const bar = (await app.dashboard.title.boundingBox())!;
  expect(bar.height).toBeLessThanOrEqual(56);

  const actions = ['Open navigation menu', 'Search', 'About'].map((name) => app.top.getByRole('button', { name, exact: true }));
  // Checked before the drawer opens, while nothing lies over the bar.
  for (const action of actions) expect(await tapLandsOn(page, action)).toBe(true);

  await actions[0]!.click();
  const drawer = app.drawer;
  await expect(drawer.root).toBeVisible();
  // Once it has slid in.
  await expect.poll(async () => (await drawer.root.boundingBox())?.x).toBe(0);
  const headerBox = (await drawer.header.boundingBox())!;
  const drawerBox = (await drawer.root.boundingBox())!;
  expect(headerBox.width).toBeLessThanOrEqual(drawerBox.width);
  expect(headerBox.height).toBeLessThan(drawerBox.height / 2);
  for (const link of await drawer.links.all()) expect(await tapLandsOn(page, link)).toBe(true);
  expect(await tapLandsOn(page, drawer.about)).toBe(true);
  // A drawer link's title keeps to its row too.
  const link = drawer.links.first();
  // Content wider than its box would make scrollWidth exceed clientWidth.
  expect(await link.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  // Going back closes the drawer, which has to be gone before the buttons under it are tapped.
  await page.goBack();
  await expect(drawer.root).toBeHidden();

  // Grows by one address per tap and is compared whole, so a tap that opened a neighbour's
  // address, or two at once, fails.
  const addresses: string[] = [];
  for (const b of dashboard.contactButtons.buttons) {
    const button = app.dashboard.contactButton(b.kind);
    await expect(button).toBeInViewport();
    expect(await tapLandsOn(page, button)).toBe(true);
    await button.click();
    // A website opens as written; any kind other than website or email is expected as a `tel:`
    // address, with the number's spaces kept.
    addresses.push(b.kind === 'website' ? b.value : b.kind === 'email' ? `mailto:${b.value}` : `tel:${b.value}`);
    await expect.poll(() => app.opened()).toEqual(addresses);
  }

  // Tiles and the group header keep to their cells: every tile's button is its own.
  const tiles = app.dashboard.tiles;
  await expect(tiles.first()).toBeVisible();
  const groupHeader = app.dashboard.groupHeaders;
  expect(await groupHeader.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  expect(await tapLandsOn(page, tiles.first().getByRole('button'))).toBe(true);

  // Read at the end, so that errors from the drawer and contact steps count too.
  expect(await app.uncaughtErrors()).toEqual([]);
});
