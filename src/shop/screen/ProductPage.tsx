import Typography from '@mui/material/Typography';
import { useAppConfig } from '#/app/context';
import type { PageSpec } from '#/app/navigator/types';
import type { ShopProductActivity } from '#/config/types';
import { ActivityScreenFrame } from '#/shell/frame';
import { RecommendedPageContext } from '#/shop/recommended/recommended-page';
import { ProductScreen } from './index';

export const NO_SHOP_TEXT = 'This app has no shop, so it has no product pages.';

/** A product page: the activity's frame around the product's screen. */
export function ProductPage({ activity, productId }: { activity: ShopProductActivity; productId: string }) {
  const config = useAppConfig();
  const body = config.shop ? (
    <RecommendedPageContext.Provider value={productPage}>
      <ProductScreen activity={activity} productId={productId} />
    </RecommendedPageContext.Provider>
  ) : (
    // Only the device preview can ask for a product of an app without a shop.
    <Typography data-testid="product.noShop" role="status" sx={{ m: 'auto', p: 3, textAlign: 'center' }}>
      {NO_SHOP_TEXT}
    </Typography>
  );
  return <ActivityScreenFrame activity={activity} body={body} />;
}

/** The page of one product: the activity's frame around the product's screen. */
export function productPage(activity: ShopProductActivity, productId: string = activity.productId): PageSpec {
  return { name: activity.route, build: () => <ProductPage activity={activity} productId={productId} /> };
}
