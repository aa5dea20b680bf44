import { createContext } from 'react';
import type { PageSpec } from '#/app/navigator/types';
import type { ShopProductActivity } from '#/config/types';

/**
 * Builds the page a product result opens. The shop provides it; without a shop it stays null
 * and tapping a product result is reported as an error.
 */
export type ProductPageBuilder = (activity: ShopProductActivity) => PageSpec;

export const ProductPageContext = createContext<ProductPageBuilder | null>(null);
