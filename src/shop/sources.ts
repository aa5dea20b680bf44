import { queryOptions, useQuery, type UseQueryResult } from '@tanstack/react-query';
import type { Product } from './product/records';
import { useShop } from './shop-container';
import type { StorefrontClient } from './storefront/storefront-client';

export { decodeLoadError } from './storefront/load-error';

/** A client, or the lazy holder that builds it on the first load. */
export type StorefrontSource = StorefrontClient | (() => StorefrontClient);

function clientOf(source: StorefrontSource): StorefrontClient {
  return typeof source === 'function' ? source() : source;
}

export const shopKeys = {
  all: ['shop'] as const,
  productById: (id: string) => ['shop', 'productById', id] as const,
  recommendedProducts: (id: string) => ['shop', 'recommendedProducts', id] as const,
};

/** The product with this id; fails with a `ProductLoadError` (or a reader's error). */
export function productByIdQuery(client: StorefrontSource, id: string) {
  return queryOptions<Product>({
    queryKey: shopKeys.productById(id),
    queryFn: async () => {
      const [product] = await clientOf(client).fetchProductsById([id]);
      if (!product) throw new Error('The shop answered no product');
      return product;
    },
  });
}

/** The shop's recommendations for a product, possibly none. */
export function recommendedProductsQuery(client: StorefrontSource, id: string) {
  return queryOptions<readonly Product[]>({
    queryKey: shopKeys.recommendedProducts(id),
    queryFn: () => clientOf(client).fetchRecommendedProducts(id),
  });
}

/**
 * Watches `productById(id)`. Screens for the same id share one load; `refetch()` is "Try again".
 * Decode a failure for display with `decodeLoadError(result.error)`.
 */
export function useProductById(id: string): UseQueryResult<Product, Error> {
  const shop = useShop();
  return useQuery(productByIdQuery(shop.storefront, id), shop.queryClient);
}

/** Watches `recommendedProducts(id)`. */
export function useRecommendedProducts(id: string): UseQueryResult<readonly Product[], Error> {
  const shop = useShop();
  return useQuery(recommendedProductsQuery(shop.storefront, id), shop.queryClient);
}
