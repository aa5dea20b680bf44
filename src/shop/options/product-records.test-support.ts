// Small product records for the shop's unit tests; only the fields a test names differ.
import type { Product, ProductImage, ProductOption, ProductVariant } from '#/shop/product/records';

/**
 * The url also serves as the end of the id, so two images made from one url share an id.
 */
export function image(url: string): ProductImage {
  return { url, id: `gid://shopify/ProductImage/${url}`, width: 800, height: 800 };
}

/**
 * `fields` is spread last, so a key passed as undefined also overrides its default: `{
 * quantityAvailable: undefined }` removes the stock of 5.
 */
export function variant(title: string, fields: Partial<ProductVariant> = {}): ProductVariant {
  return {
    availableForSale: true,
    currentlyNotInStock: false,
    id: `gid://shopify/ProductVariant/${title}`,
    priceV2: { amount: 20, currencyCode: 'USD' },
    requiresShipping: true,
    selectedOptions: [],
    sku: '',
    title,
    unitPriceMeasurement: { quantityValue: 0, referenceValue: 0 },
    weight: 0,
    weightUnit: 'KILOGRAMS',
    quantityAvailable: 5,
    ...fields,
  };
}

export function option(name: string, values: readonly string[]): ProductOption {
  return { id: `gid://shopify/ProductOption/${name}`, name, values };
}

/**
 * Amounts in ranges are strings, while a variant's `priceV2.amount` is a number. This one object
 * fills four places in each product, so a test must not modify it.
 */
const range = { amount: '20.00', currencyCode: 'USD' };

/**
 * The defaults describe a product without real options, which resolves with nothing picked.
 * Overrides replace whole fields: passing `variants` drops the default one.
 */
export function product(fields: Partial<Product> = {}): Product {
  return {
    availableForSale: true,
    collections: [{ id: 'gid://shopify/Collection/1', title: 'Summer' }],
    compareAtPriceRange: { maxVariantPrice: range, minVariantPrice: range },
    createdAt: '2022-01-01T00:00:00Z',
    description: '',
    descriptionHtml: '<p>A shirt.</p>',
    handle: 'shirt',
    id: 'gid://shopify/Product/1000000000001',
    title: 'Linen shirt',
    images: [],
    media: [],
    options: [option('Title', ['Default Title'])],
    priceRange: { maxVariantPrice: range, minVariantPrice: range },
    productType: '',
    publishedAt: '2022-01-01T00:00:00Z',
    requiresSellingPlan: false,
    variants: [variant('Default Title')],
    vendor: 'Velmora',
    ...fields,
  };
}

/** A product with two options (colour, then size) and one variant per combination. */
export function shirt(fields: Partial<Product> = {}): Product {
  // Yields Red / Small, Red / Large, Blue / Small and Blue / Large, joined the way
  // `selectionTitle` joins values.
  const colours = ['Red', 'Blue'];
  const sizes = ['Small', 'Large'];
  return product({
    options: [option('Colour', colours), option('Size', sizes)],
    variants: colours.flatMap((c) => sizes.map((s) => variant(`${c} / ${s}`))),
    ...fields,
  });
}
