import type { CompareAtPriceV2, PriceV2, Product, ProductVariant } from '#/shop/product/records';

/** The variant a product without real options carries. */
export const DEFAULT_VARIANT_TITLE = 'Default Title';

/** What a selection says about a product's variants. */
export interface VariantResolution {
  /** At least one variant matches the selection. */
  readonly variantExists: boolean;
  readonly inStock: boolean;
  /** Empty when no variant matches. */
  readonly chosenVariantId: string;
  /** The matching variant's prices, else the first variant's; absent for a product without variants. */
  readonly price?: PriceV2;
  readonly compareAtPrice?: CompareAtPriceV2;
  readonly canAddToCart: boolean;
}

/**
 * A variant matches when its title equals the selection title or is "Default Title"; when several
 * match, the last one in list order decides.
 */
export function resolveVariant(product: Product, title: string): VariantResolution {
  let match: ProductVariant | undefined;
  for (const v of product.variants) {
    if (v.title === title || v.title === DEFAULT_VARIANT_TITLE) match = v;
  }
  const priced = match ?? product.variants[0];
  const inStock = (match?.quantityAvailable ?? 0) > 0;
  return {
    variantExists: match !== undefined,
    inStock,
    chosenVariantId: match?.id ?? '',
    ...(priced && { price: priced.priceV2 }),
    ...(priced?.compareAtPriceV2 && { compareAtPrice: priced.compareAtPriceV2 }),
    canAddToCart: match !== undefined && inStock,
  };
}

/**
 * The picture the carousel should show for a selection: the image url of the variant titled
 * exactly like the selection ("" when it has none), or `current` when no variant is.
 */
export function chosenPictureUrl(product: Product, title: string, current: string): string {
  const variant = product.variants.find((v) => v.title === title);
  if (!variant) return current;
  return variant.image?.url ?? '';
}

/** A product whose only option is the shop's placeholder has nothing to pick. */
export function hasNoRealOptions(product: Product): boolean {
  return product.options.some((o) => o.name === 'Title' && o.values[0] === DEFAULT_VARIANT_TITLE);
}
