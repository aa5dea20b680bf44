import type { PageSpec } from '#/app/navigator/types';
import type { ShopProductActivity } from '#/config/types';
import { ProductPage } from './ProductPage';

/** The page of one product: the activity's frame around the product's screen. */
export function productPage(activity: ShopProductActivity, productId: string = activity.productId): PageSpec {
  return { name: activity.route, build: () => <ProductPage activity={activity} productId={productId} /> };
}
