// The apps under test, built and served by the global setup. Tests find them here.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { AppJson } from '../../../src/config/schema';

/**
 * "default": the shipped app (or VELMORA_APP). "drawer": the fixture app with a drawer and three galleries.
 * "telemetry": the shipped app reporting errors to the local ingest (VELMORA_E2E_INGEST_URL).
 * "ads": the shipped app pinging the local HTTPS builder server (VELMORA_E2E_BUILDER_CONTROL).
 * "shopPages": the shipped app with a shop, whose domain each test routes to its own Storefront server.
 * "shopNoCache": the same with `cacheQueries` false.
 * "gallery": the shipped app with an empty first gallery and 2,000 pictures in the second.
 * "secrets": every outside service at once (builder server, ingest, shop, analytics options) and a drawer.
 */
export type AppName = 'default' | 'drawer' | 'telemetry' | 'ads' | 'shopPages' | 'shopNoCache' | 'gallery' | 'secrets';

export const APP_ENV = {
  default: { url: 'VELMORA_E2E_DEFAULT_URL', dir: 'VELMORA_E2E_DEFAULT_APP' },
  drawer: { url: 'VELMORA_E2E_DRAWER_URL', dir: 'VELMORA_E2E_DRAWER_APP' },
  telemetry: { url: 'VELMORA_E2E_TELEMETRY_URL', dir: 'VELMORA_E2E_TELEMETRY_APP' },
  ads: { url: 'VELMORA_E2E_ADS_URL', dir: 'VELMORA_E2E_ADS_APP' },
  shopPages: { url: 'VELMORA_E2E_SHOP_PAGES_URL', dir: 'VELMORA_E2E_SHOP_PAGES_APP' },
  shopNoCache: { url: 'VELMORA_E2E_SHOP_NO_CACHE_URL', dir: 'VELMORA_E2E_SHOP_NO_CACHE_APP' },
  gallery: { url: 'VELMORA_E2E_GALLERY_URL', dir: 'VELMORA_E2E_GALLERY_APP' },
  secrets: { url: 'VELMORA_E2E_SECRETS_URL', dir: 'VELMORA_E2E_SECRETS_APP' },
} as const satisfies Record<AppName, { url: string; dir: string }>;

function env(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the end-to-end tests through npm run test:e2e`);
  return value;
}

/** Address of a page of the app, e.g. appUrl('default', '/?platform=ios'). */
export function appUrl(app: AppName, page = '/'): string {
  return new URL(page, `${env(APP_ENV[app].url)}/`).toString();
}

/** The app folder the app was built from (app.json and downloaded_assets/). */
export function appDir(app: AppName): string {
  return env(APP_ENV[app].dir);
}

/** The app's app.json, for tests that look up titles, routes and pictures instead of typing them again. */
export function appJson(app: AppName): AppJson {
  return JSON.parse(readFileSync(path.join(appDir(app), 'app.json'), 'utf8')) as AppJson;
}
