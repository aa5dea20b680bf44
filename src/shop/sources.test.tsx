/*
 * Exercises the shop's React query hooks and the container that hands out the storefront client.
 * For the hooks, setUp registers a scripted client on a services container and returns a wrapper
 * that provides that same container, so a rendered hook loads from the answers a test has queued.
 * Timers are faked around each test, and results show up in a hook once settle has run them. The
 * container tests render nothing: they build clients from shop settings, in one case over a
 * stubbed global fetch.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ServicesContext, type AppServices } from '#/app/context';
import type { AppConfig, ShopSettings } from '#/config/types';
import { createFakePlatform } from '#/platform/fake';
import { sampleProduct } from './product/product-json.test-support';
import type { Product } from './product/records';
import { provideShop, shopOf } from './shop-container';
import { shopKeys, useProductById, useRecommendedProducts } from './sources';
import { decodeLoadError, GENERIC_TITLE, NETWORK_TITLE, ProductLoadError } from './storefront/load-error';
import type { StorefrontClient } from './storefront/storefront-client';

const ID = 'gid://shopify/Product/1';

/**
 * Called without settings, config.shop is undefined, which stands for an app with no shop. The
 * platform is returned beside the app so that a test can report network changes to it.
 */
function services(shop?: ShopSettings) {
  const platform = createFakePlatform();
  const app = { config: { shop } as AppConfig, platform, reportError: vi.fn() } as unknown as AppServices;
  return { app, platform };
}

/** A client whose answers the test queues; every call is recorded. */
function scriptedClient() {
  const answers: (Product | Error)[] = [];
  const calls: string[] = [];
  const client = {
    fetchProductsById: async (ids: readonly string[]) => {
      calls.push(`product ${ids[0]}`);
      // Answers are taken from the front of the queue, and an empty queue yields an error. An
      // unplanned extra load therefore fails visibly instead of passing unnoticed.
      const answer = answers.shift() ?? new Error('no answer queued');
      if (answer instanceof Error) throw answer;
      return [answer];
    },
    fetchRecommendedProducts: async (id: string) => {
      calls.push(`recommended ${id}`);
      return [sampleProduct({ id: 'gid://shopify/Product/2' })];
    },
  } as unknown as StorefrontClient;
  return { client, answers, calls };
}

function setUp() {
  const { app } = services();
  const scripted = scriptedClient();
  // The shop has to be provided on the same app object that the wrapper puts into the context, or
  // the hooks would not reach the scripted client.
  const shop = provideShop(app, { storefront: () => scripted.client });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesContext.Provider value={app}>{children}</ServicesContext.Provider>
  );
  return { ...scripted, shop, wrapper };
}

async function settle() {
  // Runs fake timers until none are left, however long their delays, and lets promises resolve in
  // between. The act call makes React apply the resulting updates before the test looks at the
  // hook.
  await act(async () => {
    await vi.runAllTimersAsync();
  });
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('productById', () => {
  it('shares one load between the screens watching the same id', async () => {
    const { answers, calls, wrapper } = setUp();
    answers.push(sampleProduct());
    // Both hooks mount in one render, so the second starts watching while the first one's load is
    // still pending.
    const both = renderHook(() => [useProductById(ID), useProductById(ID)] as const, { wrapper });
    expect(both.result.current[0].isPending).toBe(true);
    await settle();
    const [first, second] = both.result.current;
    expect(first.data?.id).toBe(ID);
    // Identity, not equality: both hooks must hand out the one object in the cache. Only one
    // answer was queued, so a second load would have failed.
    expect(second.data).toBe(first.data);
    expect(calls).toEqual([`product ${ID}`]);
  });

  it('fails without retrying, and "Try again" loads the product again', async () => {
    const { answers, calls, wrapper } = setUp();
    // The error comes first and a good product waits behind it. An automatic retry would take that
    // product and leave the hook successful, so isError below also proves that no retry happened.
    answers.push(new ProductLoadError(NETWORK_TITLE), sampleProduct());
    const { result } = renderHook(() => useProductById(ID), { wrapper });
    await settle();
    expect(result.current.isError).toBe(true);
    expect(decodeLoadError(result.current.error)).toEqual({ title: NETWORK_TITLE });
    expect(calls).toHaveLength(1);

    await act(async () => {
      await result.current.refetch();
    });
    await settle();
    expect(result.current.data?.id).toBe(ID);
    expect(calls).toHaveLength(2);
  });

  it('forgets the product when the last screen closes, so a later screen loads it again', async () => {
    const { answers, calls, wrapper, shop } = setUp();
    answers.push(sampleProduct(), sampleProduct());
    const first = renderHook(() => useProductById(ID), { wrapper });
    await settle();
    first.unmount();
    // Removal of a query without watchers is itself timer driven, so the timers must run again
    // before the cache is inspected.
    await settle();
    expect(shop.queryClient.getQueryCache().find({ queryKey: shopKeys.productById(ID) })).toBeUndefined();

    const again = renderHook(() => useProductById(ID), { wrapper });
    await settle();
    expect(again.result.current.data?.id).toBe(ID);
    expect(calls).toHaveLength(2);
  });
});

it('loads the recommendations of a product', async () => {
  const { calls, wrapper } = setUp();
  const { result } = renderHook(() => useRecommendedProducts(ID), { wrapper });
  await settle();
  expect(result.current.data?.map((p) => p.id)).toEqual(['gid://shopify/Product/2']);
  expect(calls).toEqual([`recommended ${ID}`]);
});

describe('the shop of a services container', () => {
  const settings: ShopSettings = { shopDomain: 'shop.example/', storefrontToken: 'secret-token', cacheQueries: true };

  it('builds one client per container, on first use, for the configured shop', () => {
    const one = services(settings).app;
    const other = services(settings).app;
    const client = shopOf(one).storefront();
    expect(shopOf(one).storefront()).toBe(client);
    expect(shopOf(other).storefront()).not.toBe(client);
    expect(client.endpoint).toBe('https://shop.example/api/2022-01/graphql.json');
  });

  it('fails to build a client for an app without a shop', () => {
    expect(() => shopOf(services().app).storefront()).toThrow('no shop configured');
  });

  it('tells a failed request on a device that reported no network from a failing shop', async () => {
    // The request rejects the same way all three times, so only the reported network state can
    // change the title.
    const fetchMock = vi.fn<typeof fetch>(() => Promise.reject(new TypeError('Failed to fetch')));
    vi.stubGlobal('fetch', fetchMock);
    try {
      const { app, platform } = services(settings);
      const client = shopOf(app).storefront();
      // Catching with decodeLoadError turns the rejection into the displayed text. Before any
      // report, the device counts as online.
      await expect(client.fetchProductsById([ID]).catch(decodeLoadError)).resolves.toEqual({ title: GENERIC_TITLE });
      platform.network.report('none');
      await expect(client.fetchProductsById([ID]).catch(decodeLoadError)).resolves.toEqual({ title: NETWORK_TITLE });
      platform.network.report('wifi');
      await expect(client.fetchProductsById([ID]).catch(decodeLoadError)).resolves.toEqual({ title: GENERIC_TITLE });
      // Three calls, three requests: being reported offline does not stop a request from being
      // tried, it only changes how its failure is described.
      expect(fetchMock).toHaveBeenCalledTimes(3);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
