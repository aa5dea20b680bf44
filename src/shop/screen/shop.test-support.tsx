// Draws shop components the way a product page does, over a scripted shop, for the unit tests.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppServices } from '#/app/context';
import { InAppContexts } from '#/app/in-app.test-support';
import type { NavigatorApi, PageSpec } from '#/app/navigator/types';
import { SnackBarContext, type SnackBarMessenger, type SnackBarOptions } from '#/common/snack-bar';
import { buildAppConfig, createShopProductActivity } from '#/config/build-app-config';
import { validateAppJson } from '#/config/schema';
import shippedJson from '../../../apps/default/app.json';
import { createFakePlatform } from '#/platform/fake';
import type { Product } from '#/shop/product/records';
import { RecommendedPageContext } from '#/shop/recommended/recommended-page';
import { provideShop } from '#/shop/shop-container';
import { productPage } from './ProductPage';
import type { StorefrontClient } from '#/shop/storefront/storefront-client';

const shipped = validateAppJson(shippedJson).value!;
/**
 * These shop settings replace whatever the shipped file has, so config.shop is set. renderShop
 * supplies its own storefront, so the default client that would read them is not built.
 */
const config = buildAppConfig({
  ...shipped,
  shop: { shopDomain: 'shop.example/', storefrontToken: 'token', cacheQueries: true },
});

export const activity = createShopProductActivity('Pillow', 'gid://shopify/Product/1000000000001');

/** A shop whose answers the test scripts: a product per id, or a failure. */
export class ScriptedShop {
  /**
   * A missing id here fails the load, while a missing id in recommended means an empty list.
   */
  readonly products = new Map<string, Product | Error>();
  readonly recommended = new Map<string, readonly Product[] | Error>();
  /**
   * Filled before the answer is looked up, so failed loads count as well.
   */
  readonly loads: string[] = [];

  readonly client = {
    fetchProductsById: async (ids: readonly string[]): Promise<Product[]> => {
      // Only the first id is answered; further ids in the request are ignored.
      const id = ids[0]!;
      this.loads.push(id);
      const answer = this.products.get(id);
      if (!answer) throw new Error(`no product ${id} in the scripted shop`);
      if (answer instanceof Error) throw answer;
      return [answer];
    },
    fetchRecommendedProducts: async (id: string): Promise<Product[]> => {
      const answer = this.recommended.get(id) ?? [];
      if (answer instanceof Error) throw answer;
      // A copy, so a caller that changes the list leaves the scripted one alone.
      return [...answer];
    },
  } as unknown as StorefrontClient;
}

/**
 * Each call makes new services, and so a new shop container with its own query client; the
 * returned redraw stays on them.
 */
export function renderShop(ui: ReactNode, shop = new ScriptedShop()) {
  const platform = createFakePlatform();
  const reportError = vi.fn<(error: unknown) => void>();
  const services = { config, platform, reportError } as unknown as AppServices;
  // Must precede the render: a component asking for the shop first would get the default container
  // with a real client. The query client still comes from that default, so failed loads aren't
  // retried by themselves.
  provideShop(services, { storefront: () => shop.client });
  const pushed: PageSpec[] = [];
  const navigator: NavigatorApi = {
    pushNamed: vi.fn(),
    // Pushed pages are recorded for the test to inspect, not built or drawn.
    push: (page) => void pushed.push(page),
    pop: vi.fn(() => true),
    canPop: () => true,
    registerBackHandler: () => () => {},
    handleBack: vi.fn(),
  };
  const snackBars: SnackBarOptions[] = [];
  const messenger: SnackBarMessenger = {
    show: (options) => {
      snackBars.push(options);
      // The closed promise never settles, so code waiting for a snack bar to close does not go on.
      return { dismiss: () => {}, closed: new Promise(() => {}) };
    },
  };
  const page = { navigator, route: { key: 'page-1', name: '/shopifyproduct' }, isTop: true, covered: false };
  const wrap = (node: ReactNode) => (
    <InAppContexts services={services} page={page}>
      <SnackBarContext.Provider value={messenger}>
        <RecommendedPageContext.Provider value={productPage}>{node}</RecommendedPageContext.Provider>
      </SnackBarContext.Provider>
    </InAppContexts>
  );
  const view = render(wrap(ui));
  /** Draws other content under the same services (and so the same cart and selections). */
  const redraw = (node: ReactNode) => view.rerender(wrap(node));
  return { ...view, redraw, services, platform, reportError, pushed, snackBars, shop };
}
