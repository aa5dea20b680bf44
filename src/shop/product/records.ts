// What the shop returns for one product, as read once from a response and never changed afterwards.
// Optional fields are absent (undefined) when the shop sent null.

export interface PriceV2 {
  /**
   * A finite number parsed from the response's text, so "20.00" is held as 20 and must be
   * formatted again for display.
   */
  readonly amount: number;
  readonly currencyCode: string;
}

export interface CompareAtPriceV2 {
  /**
   * Numeric like the variant's own price, so the two amounts can be compared directly.
   */
  readonly amount: number;
  readonly currencyCode: string;
}

/** Range amounts stay as the shop wrote them (e.g. "20.00"). */
export interface MaxVariantPrice {
  readonly amount: string;
  readonly currencyCode: string;
}

export interface MinVariantPrice {
  /**
   * Parse this before comparing: as strings, "9.00" sorts after "20.00".
   */
  readonly amount: string;
  readonly currencyCode: string;
}

export interface PriceRange {
  readonly maxVariantPrice: MaxVariantPrice;
  readonly minVariantPrice: MinVariantPrice;
}

export interface CompareAtPriceRange {
  /**
   * The same text-based types as in PriceRange, so these amounts aren't numbers either.
   */
  readonly maxVariantPrice: MaxVariantPrice;
  readonly minVariantPrice: MinVariantPrice;
}

export interface ProductImage {
  readonly altText?: string;
  readonly url: string;
  /**
   * A whole number, as is the width; the reader refuses fractions.
   */
  readonly height: number;
  readonly id: string;
  readonly width: number;
}

export interface PreviewImage {
  /**
   * Required here, unlike in ProductImage: a preview without it makes the whole product
   * unreadable.
   */
  readonly altText: string;
  readonly id: string;
  readonly width: number;
  readonly height: number;
}

export interface ProductMedia {
  readonly alt: string;
  readonly mediaContentType: string;
  readonly previewImage: PreviewImage;
}

export interface ProductOption {
  readonly id: string;
  readonly name: string;
  /**
   * In the order of the response; the list may be empty.
   */
  readonly values: readonly string[];
}

export interface SelectedOption {
  readonly name: string;
  readonly value: string;
}

export interface ProductCollection {
  readonly id: string;
  readonly title: string;
}

export interface UnitPriceMeasurement {
  /**
   * May have a fraction, while referenceValue is a whole number; both can be 0.
   */
  readonly quantityValue: number;
  readonly referenceValue: number;
}

export interface ProductVariant {
  readonly availableForSale: boolean;
  readonly currentlyNotInStock: boolean;
  readonly id: string;
  readonly image?: ProductImage;
  readonly priceV2: PriceV2;
  readonly compareAtPriceV2?: CompareAtPriceV2;
  /**
   * Taken from the id of the product object nested in the variant, so it's absent when that object
   * was null.
   */
  readonly productId?: string;
  /** Absent when the shop reports none; users treat that as no stock. */
  readonly quantityAvailable?: number;
  readonly requiresShipping: boolean;
  readonly selectedOptions: readonly SelectedOption[];
  readonly sku: string;
  readonly title: string;
  readonly unitPriceMeasurement: UnitPriceMeasurement;
  /**
   * Has no meaning without weightUnit, which is held as plain text; convert before comparing
   * weights.
   */
  readonly weight: number;
  readonly weightUnit: string;
}

export interface Product {
  readonly availableForSale: boolean;
  readonly collections: readonly ProductCollection[];
  readonly compareAtPriceRange: CompareAtPriceRange;
  /**
   * Kept as text without a date check, like publishedAt.
   */
  readonly createdAt: string;
  readonly description: string;
  readonly descriptionHtml: string;
  readonly handle: string;
  readonly id: string;
  readonly title: string;
  readonly images: readonly ProductImage[];
  readonly media: readonly ProductMedia[];
  readonly onlineStoreUrl?: string;
  readonly options: readonly ProductOption[];
  readonly priceRange: PriceRange;
  readonly productType: string;
  readonly publishedAt: string;
  readonly requiresSellingPlan: boolean;
  /**
   * In response order and possibly empty, so code that takes the first variant must allow for
   * undefined.
   */
  readonly variants: readonly ProductVariant[];
  readonly vendor: string;
}
