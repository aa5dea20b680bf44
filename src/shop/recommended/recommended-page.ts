import { createContext } from 'react';
import type { PageSpec } from '#/app/navigator/types';
import type { ShopProductActivity } from '#/config/types';

/** Builds the page a recommended product opens, with the same activity, for that product. */
export type RecommendedPageBuilder = (activity: ShopProductActivity, productId: string) => PageSpec;

/**
 * Provided by the product page, which the band sits inside: the band cannot import that page
 * without an import circle.
 */
export const RecommendedPageContext = createContext<RecommendedPageBuilder | null>(null);
