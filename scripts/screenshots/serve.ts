// Builds the app folder's device preview and a variant of it for the drawer and the product page,
// serves each as npm start does, and hands the addresses to the capture through the environment.
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { AppJson } from '../../src/config/schema';
import { SHOP_ACCESS_TOKEN, SHOP_DOMAIN } from '../../tests/e2e/fixtures/shop-app';
import { PILLOW } from '../../tests/e2e/fixtures/storefront/products';
import { buildApp } from '../../tests/e2e/support/build-app';
import { startPreviewServer, type PreviewServer } from '../../tests/e2e/support/preview-server';
import { startShop } from '../../tests/e2e/support/shop';
import { SHOTS_ENV } from './env';

const reuse = process.env[SHOTS_ENV.reuse] === '1';

async function buildAndServe(appDir: string, outDir: string): Promise<PreviewServer> {
  if (!(reuse && existsSync(path.join(outDir, 'index.html')))) {
    const result = await buildApp(appDir, outDir);
    if (result.code !== 0) throw new Error(`${appDir} did not build:\n${result.output}`);
  }
  return startPreviewServer(outDir, { VELMORA_APP: appDir });
}

/**
 * A copy of the app folder with what the drawer and the product page need: the drawer button on
 * the dashboard, and the test shop unless the app's own is used.
 */
function variantFolder(appDir: string, json: AppJson, dir: string, testShop: boolean): string {
  const copy: AppJson = structuredClone(json);
  // The schema file sits next to apps/, which this folder is not.
  delete copy.$schema;
  for (const { activity } of copy.activities) {
    if (activity.kind === 'dashboard' && activity.route === copy.dashboardRoute) activity.navigationButton = 'drawer';
  }
  if (testShop) copy.shop = { shopDomain: SHOP_DOMAIN, storefrontToken: SHOP_ACCESS_TOKEN, cacheQueries: true };
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'app.json'), `${JSON.stringify(copy, null, 2)}\n`);
  const assets = path.join(appDir, 'downloaded_assets');
  if (existsSync(assets)) cpSync(assets, path.join(dir, 'downloaded_assets'), { recursive: true });
  return dir;
}

export default async function serve(): Promise<() => Promise<void>> {
  const appDir = process.env[SHOTS_ENV.app]!;
  const work = process.env[SHOTS_ENV.work]!;
  const json = JSON.parse(readFileSync(path.join(appDir, 'app.json'), 'utf8')) as AppJson;
  const product = process.env[SHOTS_ENV.product];
  // The app's own shop when a product of it is named; else the test shop's pillow.
  const ownShop = !!(json.shop && product);
  const [app, variant, shop] = await Promise.all([
    buildAndServe(appDir, path.join(work, 'app')),
    buildAndServe(variantFolder(appDir, json, path.join(work, 'variant-folder'), !ownShop), path.join(work, 'variant')),
    ownShop ? undefined : startShop(),
  ]);
  process.env[SHOTS_ENV.appUrl] = app.url;
  process.env[SHOTS_ENV.variantUrl] = variant.url;
  process.env[SHOTS_ENV.product] = ownShop ? product : PILLOW.id;
  if (shop) process.env[SHOTS_ENV.shopOrigin] = shop.origin;
  return async () => {
    app.close();
    variant.close();
    await shop?.close();
  };
}
