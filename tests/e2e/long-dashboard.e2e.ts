// A dashboard of 200 tiles: its first screens are drawn first (the launch screen holds only those),
// the rest follows; every tile keeps its place in the focus order, and the scroll offset is kept
// under a gallery.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import type { AppJson } from '../../src/config/schema';
import { AppPage } from './support/app-page';
import { shippedAppJson, writeAppFolder } from './support/app-folder';
import { buildApp, E2E_DIST } from './support/build-app';
import { startStaticServer, type StaticServer } from './support/static-server';

const TILES = 200;
const json: AppJson = shippedAppJson();
const dashboard = json.activities.find((e) => e.activity.kind === 'dashboard')!.activity;
const galleries = json.activities.filter((e) => e.activity.kind === 'photoGallery').map((e) => e.activity);
if (dashboard.kind !== 'dashboard') throw new Error('no dashboard');
// The shipped group header, then its tiles over and over.
const tileLinks = dashboard.placements.filter((p) => galleries.some((g) => g.route === p.route));
dashboard.placements = [dashboard.placements[0]!, ...Array.from({ length: TILES }, (_, i) => tileLinks[i % tileLinks.length]!)];

let server: StaticServer | undefined;

test.beforeAll(async () => {
  test.setTimeout(240_000);
  const dir = path.join(E2E_DIST, 'fixture-long-dashboard-app');
  const out = path.join(E2E_DIST, 'long-dashboard');
  writeAppFolder(dir, json);
  rmSync(out, { recursive: true, force: true });
  const result = await buildApp(dir, out);
  if (result.code !== 0) throw new Error(`the 200-tile app did not build:\n${result.output}`);
  server = await startStaticServer(out);
});

test.afterAll(async () => {
  await server?.close();
});

test('200 tiles: the launch screen holds the first screens, the live grid all of them in focus order, and the scroll offset is kept under a gallery', async ({
  page,
  request,
}) => {
  const html = await (await request.get(`${server!.url}/`)).text();
  const drawn = html.match(/data-testid="dashboard\.tile"/g)?.length ?? 0;
  expect(drawn).toBeGreaterThan(1);
  expect(drawn).toBeLessThan(20);

  await page.goto(`${server!.url}/?adFill=0`);
  const app = new AppPage(page);
  await app.expectLive();
  const tiles = app.dashboard.tiles;
  await expect(tiles).toHaveCount(TILES);

  // Tab moves from each tile to the next, far below the first screens too.
  const button = (i: number) => tiles.nth(i).getByRole('button');
  await button(150).focus();
  for (const next of [151, 152]) {
    await page.keyboard.press('Tab');
    await expect(button(next)).toBeFocused();
  }
  await expect(button(152)).toBeInViewport();

  const scroller = app.dashboardScroll();
  const offset = await scroller.evaluate((el) => el.scrollTop);
  expect(offset).toBeGreaterThan(10_000);
  await button(152).click();
  const gallery = galleries[152 % tileLinks.length]!;
  await app.expectOnTop(gallery.route);
  await app.backButton.click();
  await app.expectOnTop(dashboard.route);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(offset);
  await expect(button(152)).toBeInViewport();
  expect(await app.uncaughtErrors()).toEqual([]);
});
