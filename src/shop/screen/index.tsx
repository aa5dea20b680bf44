/*
 * Loads one product by id and lays out its page. ProductScreen clears the product's selection on
 * mount, then shows one of three states from the query: sections, error or spinner.
 * ProductSections reads the selection from the shared store, resolves it to a variant, and hands
 * that one resolution to the stock label, price line and cart button, so the three agree; a pick
 * in OptionSelectors comes back through the store.
 */
import { Box } from '#/common/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import type { ShopProductActivity } from '#/config/types';
import { ErrorPanel } from '#/common/ErrorPanel';
import type { Product } from '#/shop/product/records';
import { decodeLoadError, useProductById } from '#/shop/sources';
import { AddToCartButton } from '#/shop/cart/AddToCartButton';
import { OptionSelectors } from '#/shop/options/OptionSelectors';
import { selectionTitle } from '#/shop/options/option-selection';
import { useSelection, useSelectionStore } from '#/shop/options/selection-store-context';
import { resolveVariant } from '#/shop/options/variant-resolution';
import { ProductReviews } from '#/shop/reviews/ProductReviews';
import { RecommendedProducts } from '#/shop/recommended/RecommendedProducts';
import { PriceLine } from './PriceLine';
import { ProductDescription } from './ProductDescription';
import { ProductHeader } from './ProductHeader';
import { ProductImageCarousel } from './ProductImageCarousel';
import { StockLabel } from './StockLabel';

export interface ProductScreenProps {
  readonly productId: string;
  /** The page's activity, handed on to the recommended cards. */
  readonly activity: ShopProductActivity;
}

/** One product of the shop: spinner while it loads, an error panel with "Try again", else its sections. */
export function ProductScreen({ productId, activity }: ProductScreenProps) {
  // The reset below sits in a useState initializer, so it runs during the first render, before
  // ProductSections reads the selection, and later renders leave the picks alone.
  const store = useSelectionStore();
  // Every opening of a product starts with nothing picked.
  useState(() => store.reset(productId));
  const query = useProductById(productId);

  // Data wins over an error, so a loaded product stays on screen even if the query also reports a
  // failure.
  if (query.data) return <ProductSections product={query.data} activity={activity} />;
  // During a retry isFetching is true, so the panel gives way to the spinner until the new answer
  // arrives.
  if (query.isError && !query.isFetching) {
    const { title, message } = decodeLoadError(query.error);
    return (
      <Box data-testid="product.error" sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <ErrorPanel title={title} {...(message !== undefined && { message })} onRetry={() => void query.refetch()} />
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Loading product" />
    </Box>
  );
}

function ProductSections({ product, activity }: { product: Product; activity: ShopProductActivity }) {
  const { selection } = useSelection(product.id);
  // Variants are matched by a title joined from the picks, such as Red / Large, so one pick out of
  // two finds none.
  const resolution = resolveVariant(product, selectionTitle(selection));
  return (
    <Box data-testid="product.scroll" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', WebkitOverflowScrolling: 'touch' }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: '16px', padding: '0 0 24px' }}>
        <ProductImageCarousel product={product} />
        <ProductHeader product={product} />
        <StockLabel resolution={resolution} />
        <OptionSelectors product={product} />
        <PriceLine product={product} resolution={resolution} />
        <AddToCartButton product={product} resolution={resolution} />
        <ProductDescription html={product.descriptionHtml} />
        <ProductReviews productId={product.id} />
        <RecommendedProducts product={product} activity={activity} />
      </Box>
    </Box>
  );
}
