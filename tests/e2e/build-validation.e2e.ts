/*
 * Checks the build from both sides: a spoiled app.json must stop it, and finished apps must be
 * served properly. Each broken case copies the shipped app folder into a temporary one, changes
 * one value, runs the real build there and reads its exit code and output. The later tests build
 * nothing themselves. They ask already running servers for pages, app routes and files, and
 * compare the answers with the app's own JSON.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { appJson, appUrl } from './support/apps';
import { buildApp, ROOT } from './support/build-app';

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const SHIPPED = path.join(ROOT, 'apps/default');

test.describe('a broken app.json stops the build', () => {
  test.describe.configure({ mode: 'parallel' });

  // Each entry holds the test's label, an edit made in place and the JSON path the build must
  // name. The edits go by index, so reordering activities or placements in the shipped app.json
  // changes what they hit.
  const cases: [string, (json: Json) => void, string][] = [
    ['a missing field', (j) => delete j.appVersion, 'appVersion'],
    ['a wrong type', (j) => (j.activities[0].activity.showBanner = 'yes'), 'activities[0].activity.showBanner'],
    [
      'a placement naming an unknown route',
      (j) => (j.activities[2].activity.placements[2].route = '/photogallery_1700000000_00000000aa'),
      'activities[2].activity.placements[2].route',
    ],
    ['a route without its leading "/"', (j) => (j.activities[3].activity.route = 'about'), 'activities[3].activity.route'],
  ];

  for (const [what, breakIt, jsonPath] of cases) {
    test(`with ${what}`, async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'velmora-broken-'));
      try {
        const json = JSON.parse(readFileSync(path.join(SHIPPED, 'app.json'), 'utf8')) as Json;
        // The JSON is parsed anew for each case, so one edit can't leak into another case running
        // in parallel.
        breakIt(json);
        writeFileSync(path.join(dir, 'app.json'), JSON.stringify(json, null, 2));
        // A copy: a link in its place would be refused on its own, whatever app.json says.
        cpSync(path.join(SHIPPED, 'downloaded_assets'), path.join(dir, 'downloaded_assets'), { recursive: true });
        const out = path.join(dir, 'out');

        const result = await buildApp(dir, out);

        expect(result.code, result.output).not.toBe(0);
        // One line per problem, naming the JSON path, then what was expected and found.
        expect(result.output).toMatch(new RegExp(`app\\.json: ${escape(jsonPath)}: expected .+, found .+`));
        // A failing exit code isn't enough: no page may be left behind that could pass for a
        // finished build.
        expect(existsSync(path.join(out, 'index.html'))).toBe(false);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }
});

test('the shipped preview build serves the app under its name', async ({ page }) => {
  const shipped = appJson('default');
  const response = await page.goto(appUrl('default'));
  expect(response?.status()).toBe(200);
  await expect(page).toHaveTitle(shipped.appName);
  await expect(page.locator('#root')).toBeAttached();
});

test('the servers answer app routes with the page and missing files with 404', async ({ request }) => {
  const drawer = appJson('drawer');
  const route = await request.get(appUrl('drawer', drawer.dashboardRoute));
  expect(route.status()).toBe(200);
  expect(await route.text()).toContain(`<title>${drawer.appName}</title>`);
  expect((await request.get(appUrl('default', '/downloaded_assets/no-such-file.jpg'))).status()).toBe(404);
  const gallery = appJson('default').activities.find((e) => e.activity.kind === 'photoGallery')!.activity;
  // The kind is tested again only to narrow the union type, since find() doesn't narrow it here.
  const picture = gallery.kind === 'photoGallery' ? gallery.pictures[0]! : undefined;
  const image = await request.get(appUrl('default', `/${picture!.image}`));
  expect(image.status()).toBe(200);
  expect(image.headers()['content-type']).toBe('image/jpeg');
});

/**
 * Makes a JSON path match literally inside the pattern. Unescaped, the [0] in
 * "activities[0].activity" would be a character class matching a bare 0; escaped, it reads
 * "activities\[0\]\.activity".
 */
function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
