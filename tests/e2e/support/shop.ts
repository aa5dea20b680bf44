// The fixture apps' shop in a test: a Storefront test server of the test file's own, reached
// over HTTPS at the fixed shop domain the apps were built with.
import type { BrowserContext, Page } from '@playwright/test';
import { SHOP_DOMAIN } from '../fixtures/shop-app';
import { startStorefrontServer, type StorefrontServer, type StorefrontServerOptions } from './storefront-server';

/** The origin the fixture apps know their shop by. */
export const SHOP_ORIGIN = `https://${SHOP_DOMAIN.replace(/\/$/, '')}`;

/**
 * A test server standing in for the fixture apps' shop, its pictures given under the shop's
 * origin. Its certificate is self-signed, so pages that use it need `ignoreHTTPSErrors`.
 */
export function startShop(options: Omit<StorefrontServerOptions, 'publicOrigin'> = {}): Promise<StorefrontServer> {
  return startStorefrontServer({ ...options, publicOrigin: SHOP_ORIGIN });
}

/** Sends what the page asks of the shop's domain (the API and the pictures) to `shop`. */
export async function routeShop(target: Page | BrowserContext, shop: StorefrontServer): Promise<void> {
  await target.route(`${SHOP_ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    return route.continue({ url: `${shop.origin}${url.pathname}${url.search}` });
  });
}
