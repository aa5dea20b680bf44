/*
 * Draws the heading block of a product page from the product record alone. A product in no
 * collection gets its title without the line above, and a long title is cut.
 */
import { Box } from '#/common/Box';
import Typography from '@mui/material/Typography';
import type { Product } from '#/shop/product/records';

/** The first collection's title, small and muted, over the product title. */
export function ProductHeader({ product }: { product: Product }) {
  // Undefined for an empty list, which is what drops the line below. With several collections, the
  // order of the list decides which one is named.
  const collection = product.collections[0];
  return (
    <Box sx={{ padding: '0 16px', alignSelf: 'stretch' }}>
      {collection && (
        <Typography data-testid="product.collection" variant="body2" component="p" sx={{ opacity: 0.6 }}>
          {collection.title}
        </Typography>
      )}
      <Typography
        data-testid="product.title"
        variant="h5"
        component="h2"
        sx={{
          display: '-webkit-box',
          WebkitLineClamp: 4,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {product.title}
      </Typography>
    </Box>
  );
}
