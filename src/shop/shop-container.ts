import { QueryClient } from '@tanstack/react-query';
import type { AppServices } from '#/app/context';
import type { NetworkType } from '#/platform/types';
import { useServices } from '#/app/context';
import { StorefrontClient } from './storefront/storefront-client';

/** The shop's process-wide parts, one per services container. */
export interface ShopContainer {
  /** Built on first use from the configuration's shop settings. */
  storefront(): StorefrontClient;
  readonly queryClient: QueryClient;
}

const containers = new WeakMap<AppServices, ShopContainer>();

export function createShopQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Retries come from the user ("Try again"), never from the client.
        retry: false,
        // Loads run while offline too, so the user sees the network error instead of a spinner.
        networkMode: 'always',
        // A loaded product is shared by every screen watching its id, and forgotten with the last
        // one; whether a later screen hits the network is the storefront cache's decision.
        staleTime: Infinity,
        gcTime: 0,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });
}

function lazy<T>(build: () => T): () => T {
  let value: { readonly built: T } | undefined;
  return () => (value ??= { built: build() }).built;
}

function defaultContainer(services: AppServices): ShopContainer {
  return {
    storefront: lazy(() => {
      const settings = services.config.shop;
      if (!settings) throw new Error('This app has no shop configured');
      // The last network type the device reported tells an offline device from a failing shop.
      let networkType: NetworkType | undefined;
      services.platform.network.subscribe((type) => {
        networkType = type;
      });
      return new StorefrontClient({ settings, isOnline: () => networkType !== 'none' });
    }),
    queryClient: createShopQueryClient(),
  };
}

/** The shop of a services container, made on first use. */
export function shopOf(services: AppServices): ShopContainer {
  let shop = containers.get(services);
  if (!shop) {
    shop = defaultContainer(services);
    containers.set(services, shop);
  }
  return shop;
}

/** Puts a shop of the caller's making into a container (tests: a client over a fake shop). */
export function provideShop(services: AppServices, parts: Partial<ShopContainer>): ShopContainer {
  const fallback = defaultContainer(services);
  const shop: ShopContainer = {
    storefront: parts.storefront ?? fallback.storefront,
    queryClient: parts.queryClient ?? fallback.queryClient,
  };
  containers.set(services, shop);
  return shop;
}

export function useShop(): ShopContainer {
  return shopOf(useServices());
}
