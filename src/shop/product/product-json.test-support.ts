// Product JSON as the shop sends it, for tests of the readers and of the screens that show products.
import { readProduct } from './readers';
import type { Product } from './records';

/**
 * Values are left unknown so that overrides can also hold nulls and wrongly typed fields.
 */
type Json = Record<string, unknown>;

/**
 * The amount is a string here; `readProduct` turns a variant's price into a number.
 */
const money = (amount: string, currencyCode = 'USD') => ({ __typename: 'MoneyV2', amount, currencyCode });

/**
 * The file name is the last segment of the id, so an id ending in /11 gives 11.jpg. Passing null
 * for `altText` keeps the null, since the default replaces only undefined.
 */
export function imageJson(id: string, altText: string | null = 'A picture'): Json {
  return {
    __typename: 'Image',
    altText,
    id,
    width: 800,
    height: 600,
    url: `https://cdn.shop.example/${id.split('/').pop()}.jpg`,
  };
}

/**
 * Overrides replace whole top-level fields, so a new `priceV2` must bring its own currency code.
 * Give a second variant its own id, or a normalized cache will merge the two as one record.
 */
export function variantJson(overrides: Json = {}): Json {
  return {
    __typename: 'ProductVariant',
    availableForSale: true,
    compareAtPriceV2: money('25.00'),
    currentlyNotInStock: false,
    id: 'gid://shopify/ProductVariant/1001',
    image: imageJson('gid://shopify/ProductImage/11'),
    priceV2: money('20.00'),
    product: { __typename: 'Product', id: 'gid://shopify/Product/1' },
    quantityAvailable: 3,
    requiresShipping: true,
    selectedOptions: [
      { __typename: 'SelectedOption', name: 'Color', value: 'Sand' },
      { __typename: 'SelectedOption', name: 'Size', value: 'Small' },
    ],
    sku: 'SKU-1',
    title: 'Sand / Small',
    unitPrice: null,
    unitPriceMeasurement: {
      __typename: 'UnitPriceMeasurement',
      measuredType: null,
      quantityUnit: null,
      quantityValue: 0,
      referenceUnit: null,
      referenceValue: 0,
    },
    weight: 0.4,
    weightUnit: 'KILOGRAMS',
    ...overrides,
  };
}

/**
 * Wraps nodes in the connection shape used for lists such as images and variants, with cursors c0,
 * c1 and so on by position.
 */
const edges = (nodes: readonly unknown[]) => ({
  __typename: 'Connection',
  edges: nodes.map((node, i) => ({ __typename: 'Edge', cursor: `c${i}`, node })),
});

/** A valid product with two images, one media item, one collection and the given variants. */
export function productJson(overrides: Json = {}, variants: readonly Json[] = [variantJson()]): Json {
  // `priceRange` uses this as it is, while `compareAtPriceRange` spreads it and raises both ends
  // to 25.00. Image 11 appears under images, media and the default variant with the same fields,
  // so a cache that merges the copies changes nothing. A `variants` key in `overrides` wins over
  // the `variants` argument.
  const range = { __typename: 'ProductPriceRange', maxVariantPrice: money('20.00'), minVariantPrice: money('20.00') };
  return {
    __typename: 'Product',
    title: 'Linen Pillow',
    availableForSale: true,
    collections: edges([{ __typename: 'Collection', id: 'gid://shopify/Collection/5', title: 'Living Room' }]),
    compareAtPriceRange: { ...range, maxVariantPrice: money('25.00'), minVariantPrice: money('25.00') },
    createdAt: '2024-03-01T09:00:00Z',
    description: 'A pillow.',
    descriptionHtml: '<p>A pillow.</p>',
    handle: 'linen-pillow',
    id: 'gid://shopify/Product/1',
    images: edges([imageJson('gid://shopify/ProductImage/11'), imageJson('gid://shopify/ProductImage/12', null)]),
    media: edges([
      {
        __typename: 'MediaImage',
        alt: 'Pillow',
        mediaContentType: 'IMAGE',
        previewImage: imageJson('gid://shopify/ProductImage/11'),
      },
    ]),
    onlineStoreUrl: null,
    options: [
      { __typename: 'ProductOption', id: 'gid://shopify/ProductOption/1', name: 'Color', values: ['Sand'] },
      { __typename: 'ProductOption', id: 'gid://shopify/ProductOption/2', name: 'Size', values: ['Small'] },
    ],
    priceRange: range,
    productType: 'Cushions',
    publishedAt: '2024-03-02T09:00:00Z',
    requiresSellingPlan: false,
    variants: edges(variants),
    vendor: 'Test Shop',
    ...overrides,
  };
}

/** `productJson` read into its record. */
export function sampleProduct(overrides: Json = {}, variants?: readonly Json[]): Product {
  // Leaving out `variants` passes undefined on, which brings in the default single variant. The
  // overrides must stay readable, because `readProduct` throws on JSON it cannot read.
  return readProduct(productJson(overrides, variants));
}
