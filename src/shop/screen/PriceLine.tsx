/*
 * Draws the price of the resolved variant, with the older price beside it when the product is
 * reduced. The amounts come from the resolution, while the currency prefix comes from the
 * product's first variant and serves both.
 */
import { Box } from '#/common/Box';
import Typography from '@mui/material/Typography';
import type { Product } from '#/shop/product/records';
import type { VariantResolution } from '#/shop/options/variant-resolution';
import { amountText, priceLinePrefix } from './price-text';

const priceFont = '"Roboto", sans-serif';

/** The chosen price, after the compare-at price struck through when that is greater. */
export function PriceLine({ product, resolution }: { product: Product; resolution: VariantResolution }) {
  const first = product.variants[0];
  const { price, compareAtPrice } = resolution;
  // A product without variants has no price to show.
  if (!first || !price) return null;
  const symbol = priceLinePrefix(first.priceV2.currencyCode);
  // Strictly greater: 25 against a price of 20 is struck through, while 20 against 20 shows the
  // price alone, as does a missing compare-at price.
  const struck = compareAtPrice !== undefined && compareAtPrice.amount > price.amount;
  return (
    <Typography
      data-testid="product.price"
      variant="h6"
      component="p"
      sx={{ fontFamily: priceFont, px: 2, display: 'flex', gap: 1 }}
    >
      {struck && (
        <Box as="s" data-testid="product.compareAtPrice" sx={{ opacity: 0.3 }}>
          {symbol}
          {amountText(compareAtPrice.amount)}
        </Box>
      )}
      <span data-testid="product.currentPrice">
        {symbol}
        {amountText(price.amount)}
      </span>
    </Typography>
  );
}
