/*
 * Turns the untyped JSON of a product response into the typed records, checking each value it
 * copies. readProduct walks down the tree: JsonFields wraps one object together with its path, its
 * accessors check a key's type, and nested values go to smaller readers along with their own path.
 * The first value of the wrong type throws a ProductReadError, which nothing here catches, so it
 * ends the whole read. No state is shared between calls, so each reader can also be used on its
 * own with its default path.
 */
import type {
  CompareAtPriceRange,
  CompareAtPriceV2,
  MaxVariantPrice,
  MinVariantPrice,
  PreviewImage,
  PriceRange,
  PriceV2,
  Product,
  ProductCollection,
  ProductImage,
  ProductMedia,
  ProductOption,
  ProductVariant,
  SelectedOption,
  UnitPriceMeasurement,
} from './records';

/** A value in a product response that does not have the type its record needs. */
export class ProductReadError extends TypeError {
  /**
   * Replaces the inherited "TypeError", so logs and printed stacks show the specific class.
   */
  override readonly name = 'ProductReadError';
  constructor(
    readonly path: string,
    readonly expected: string,
    found: string,
  ) {
    // A product without a title gives "Expected text at product.title, found nothing". The found
    // part goes into the message but isn't kept as a field, unlike path and expected.
    super(`Expected ${expected} at ${path}, found ${found}`);
  }
}

/**
 * Names the kind of a value for error messages. Null and arrays must be tested before the
 * fallback, because typeof reports "object" for both. 600 gives "an integer" and 600.5 "a number",
 * which makes a failed integer check readable.
 */
function kindOf(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  if (typeof value === 'boolean') return 'a bool';
  return 'an object';
}

/**
 * typeof alone would let null and arrays through; null would then crash on the first key lookup,
 * and an array would fail later with a misleading path.
 */
function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The API's decimal form ("19.99", "20.00", "5"); anything else is a format error.
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** One JSON object and where it sits in the response, so a failure names its path. */
export class JsonFields {
  constructor(
    readonly value: Readonly<Record<string, unknown>>,
    readonly path: string,
  ) {}

  /** Checks that `value` is an object; fails naming `path` otherwise. */
  static of(value: unknown, path: string): JsonFields {
    // The check comes before construction, so the accessors can index value without testing it
    // again.
    if (!isObject(value)) throw new ProductReadError(path, 'an object', kindOf(value));
    return new JsonFields(value, path);
  }

  /**
   * With path "product.images.edges[0].node" and key "height" this gives
   * "product.images.edges[0].node.height".
   */
  at(key: string): string {
    return `${this.path}.${key}`;
  }

  text(key: string): string {
    const value = this.value[key];
    // Numbers aren't converted: an amount sent as 20 fails here, while "20" passes. An empty
    // string is valid text.
    if (typeof value !== 'string') throw new ProductReadError(this.at(key), 'text', kindOf(value));
    return value;
  }

  optionalText(key: string): string | undefined {
    // The loose comparison matches null and a missing key and nothing else, so an empty string is
    // returned as it is and a number still fails in text().
    return this.value[key] == null ? undefined : this.text(key);
  }

  bool(key: string): boolean {
    const value = this.value[key];
    if (typeof value !== 'boolean') throw new ProductReadError(this.at(key), 'a bool', kindOf(value));
    return value;
  }

  integer(key: string): number {
    const value = this.value[key];
    // JSON 600.0 parses to 600 and passes, 600.5 fails. The range isn't checked, so zero and
    // negative numbers are accepted.
    if (typeof value !== 'number' || !Number.isInteger(value)) {
      throw new ProductReadError(this.at(key), 'an integer', kindOf(value));
    }
    return value;
  }

  optionalInteger(key: string): number | undefined {
    // Zero isn't equal to null, so a quantity of 0 is returned and stays distinct from undefined.
    return this.value[key] == null ? undefined : this.integer(key);
  }

  number(key: string): number {
    const value = this.value[key];
    // JSON.parse turns a literal such as 1e400 into Infinity, which has type number, so the finite
    // check is needed as well.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new ProductReadError(this.at(key), 'a number', kindOf(value));
    }
    return value;
  }

  /** Text in decimal form, parsed to a number. */
  decimal(key: string): number {
    const text = this.text(key);
    // The pattern runs first because Number is more lenient: it reads "" as 0 and "0x10" as 16.
    // Text that doesn't match becomes NaN, so the one finite check below refuses both bad form and
    // overflow. "20.00" matches and gives 20.
    const value = DECIMAL.test(text) ? Number(text) : Number.NaN;
    // "1e400" has the decimal form but no double to hold it; a price of Infinity is no price.
    if (!Number.isFinite(value)) throw new ProductReadError(this.at(key), 'a decimal number', JSON.stringify(text));
    return value;
  }

  object(key: string): JsonFields {
    // A missing key reaches the check as undefined and fails with "found nothing" under this key's
    // path.
    return JsonFields.of(this.value[key], this.at(key));
  }

  optionalObject(key: string): JsonFields | undefined {
    // Null or missing gives undefined, but a value of another type, such as a URL string where an
    // image object belongs, still fails.
    return this.value[key] == null ? undefined : this.object(key);
  }

  /** Each element of a plain list, with its path. */
  list(key: string): { readonly value: unknown; readonly path: string }[] {
    const value = this.value[key];
    if (!Array.isArray(value)) throw new ProductReadError(this.at(key), 'a list', kindOf(value));
    // The elements are returned unchecked as unknown; the caller tests each one and uses the path
    // given here, for example "product.options[0].values[1]" for the second value.
    return value.map((element, index) => ({ value: element, path: `${this.at(key)}[${index}]` }));
  }

  /** The edge objects of a connection under `key`. */
  edges(key: string): JsonFields[] {
    // For "variants" under "product" the results carry the paths "product.variants.edges[0]" and
    // so on, in response order. The "node" inside isn't opened here: some callers pass it on,
    // while the media and collection readers take the edge and open it themselves. An empty edges
    // list gives an empty array.
    return this.object(key)
      .list('edges')
      .map(({ value, path }) => JsonFields.of(value, path));
  }
}

/**
 * The path is only used in errors. A parent passes the full position; a direct call falls back to
 * the reader's short default name.
 */
type Reader<T> = (json: unknown, path?: string) => T;

export const readPriceV2: Reader<PriceV2> = (json, path = 'priceV2') => {
  const fields = JsonFields.of(json, path);
  // The amount becomes a number here, "20.00" to 20, so trailing zeros are lost; the range readers
  // below keep them.
  return { amount: fields.decimal('amount'), currencyCode: fields.text('currencyCode') };
};

export const readCompareAtPriceV2: Reader<CompareAtPriceV2> = (json, path = 'compareAtPriceV2') => {
  const fields = JsonFields.of(json, path);
  // Has the same checks as the variant price, but is called only when the compare-at object is
  // present, since null would fail in JsonFields.of.
  return { amount: fields.decimal('amount'), currencyCode: fields.text('currencyCode') };
};

export const readMaxVariantPrice: Reader<MaxVariantPrice> = (json, path = 'maxVariantPrice') => {
  const fields = JsonFields.of(json, path);
  // The amount is checked to be text and nothing more, so its decimal form isn't verified here.
  return { amount: fields.text('amount'), currencyCode: fields.text('currencyCode') };
};

export const readMinVariantPrice: Reader<MinVariantPrice> = (json, path = 'minVariantPrice') => {
  const fields = JsonFields.of(json, path);
  return { amount: fields.text('amount'), currencyCode: fields.text('currencyCode') };
};

export const readPriceRange: Reader<PriceRange> = (json, path = 'priceRange') => {
  const fields = JsonFields.of(json, path);
  // The raw values are passed on unchecked because each nested reader does its own object check;
  // at() supplies the path it reports.
  return {
    maxVariantPrice: readMaxVariantPrice(fields.value.maxVariantPrice, fields.at('maxVariantPrice')),
    minVariantPrice: readMinVariantPrice(fields.value.minVariantPrice, fields.at('minVariantPrice')),
  };
};

export const readCompareAtPriceRange: Reader<CompareAtPriceRange> = (json, path = 'compareAtPriceRange') => {
  const fields = JsonFields.of(json, path);
  return {
    maxVariantPrice: readMaxVariantPrice(fields.value.maxVariantPrice, fields.at('maxVariantPrice')),
    minVariantPrice: readMinVariantPrice(fields.value.minVariantPrice, fields.at('minVariantPrice')),
  };
};

export const readProductImage: Reader<ProductImage> = (json, path = 'image') => {
  const fields = JsonFields.of(json, path);
  const altText = fields.optionalText('altText');
  const image = {
    url: fields.text('url'),
    height: fields.integer('height'),
    id: fields.text('id'),
    width: fields.integer('width'),
  };
  // The key is left out rather than set to undefined, which matters to code that tests for the key
  // or compares records.
  return altText === undefined ? image : { altText, ...image };
};

export const readPreviewImage: Reader<PreviewImage> = (json, path = 'previewImage') => {
  const fields = JsonFields.of(json, path);
  // Stricter than a product image: altText is required, so a null there fails the whole product.
  return {
    altText: fields.text('altText'),
    id: fields.text('id'),
    width: fields.integer('width'),
    height: fields.integer('height'),
  };
};

/** Reads a media edge: the entry sits under its "node". */
export const readProductMedia: Reader<ProductMedia> = (json, path = 'edge') => {
  // Opening "node" through object() extends the path, so later errors read like
  // "product.media.edges[0].node.alt".
  const node = JsonFields.of(json, path).object('node');
  return {
    alt: node.text('alt'),
    mediaContentType: node.text('mediaContentType'),
    previewImage: readPreviewImage(node.value.previewImage, node.at('previewImage')),
  };
};

/** Reads a collection edge: the entry sits under its "node". */
export const readProductCollection: Reader<ProductCollection> = (json, path = 'edge') => {
  const node = JsonFields.of(json, path).object('node');
  return { id: node.text('id'), title: node.text('title') };
};

export const readProductOption: Reader<ProductOption> = (json, path = 'option') => {
  const fields = JsonFields.of(json, path);
  return {
    id: fields.text('id'),
    name: fields.text('name'),
    values: fields.list('values').map(({ value, path: at }) => {
      // The values are bare strings with no object around them, so no JsonFields accessor fits,
      // and the type check is made by hand with the element's own path.
      if (typeof value !== 'string') throw new ProductReadError(at, 'text', kindOf(value));
      return value;
    }),
  };
};

export const readSelectedOption: Reader<SelectedOption> = (json, path = 'selectedOption') => {
  const fields = JsonFields.of(json, path);
  return { name: fields.text('name'), value: fields.text('value') };
};

export const readUnitPriceMeasurement: Reader<UnitPriceMeasurement> = (json, path = 'unitPriceMeasurement') => {
  const fields = JsonFields.of(json, path);
  // The quantity may have a fraction, the reference must be whole; zero is accepted for both.
  return { quantityValue: fields.number('quantityValue'), referenceValue: fields.integer('referenceValue') };
};

/** Reads a variant (a variant edge's "node"). Optional objects are left out when null. */
export const readProductVariant: Reader<ProductVariant> = (json, path = 'variant') => {
  const fields = JsonFields.of(json, path);
  const availableForSale = fields.bool('availableForSale');
  const currentlyNotInStock = fields.bool('currentlyNotInStock');
  const id = fields.text('id');
  // This checks that a present image is an object. Its contents are read only after the required
  // fields, so a variant with both a bad sku and a bad image url reports the sku.
  const image = fields.optionalObject('image');
  const priceV2 = readPriceV2(fields.value.priceV2, fields.at('priceV2'));
  const compareAt = fields.optionalObject('compareAtPriceV2');
  const product = fields.optionalObject('product');
  const quantityAvailable = fields.optionalInteger('quantityAvailable');
  const variant: ProductVariant = {
    availableForSale,
    currentlyNotInStock,
    id,
    priceV2,
    requiresShipping: fields.bool('requiresShipping'),
    selectedOptions: fields.list('selectedOptions').map(({ value, path: at }) => readSelectedOption(value, at)),
    sku: fields.text('sku'),
    title: fields.text('title'),
    unitPriceMeasurement: readUnitPriceMeasurement(fields.value.unitPriceMeasurement, fields.at('unitPriceMeasurement')),
    weight: fields.number('weight'),
    weightUnit: fields.text('weightUnit'),
  };
  // Spreading undefined or false adds no key, which is how null optionals disappear.
  // quantityAvailable is compared with undefined because 0 is falsy and would otherwise vanish. Of
  // the nested product only the id is kept.
  return {
    ...variant,
    ...(image && { image: readProductImage(image.value, image.path) }),
    ...(compareAt && { compareAtPriceV2: readCompareAtPriceV2(compareAt.value, compareAt.path) }),
    ...(product && { productId: product.text('id') }),
    ...(quantityAvailable !== undefined && { quantityAvailable }),
  };
};

/**
 * Reads a whole product ("data.product" or an element of "data.productRecommendations").
 * Any field of the wrong type fails the product; nothing partial is returned.
 */
export const readProduct: Reader<Product> = (json, path = 'product') => {
  const fields = JsonFields.of(json, path);
  const onlineStoreUrl = fields.optionalText('onlineStoreUrl');
  // Properties are evaluated in the order written, so with several bad fields the topmost one is
  // reported. One bad entry in a list is enough: a wrong second variant also discards the first,
  // already read one.
  const product: Product = {
    availableForSale: fields.bool('availableForSale'),
    collections: fields.edges('collections').map((edge) => readProductCollection(edge.value, edge.path)),
    compareAtPriceRange: readCompareAtPriceRange(fields.value.compareAtPriceRange, fields.at('compareAtPriceRange')),
    createdAt: fields.text('createdAt'),
    description: fields.text('description'),
    descriptionHtml: fields.text('descriptionHtml'),
    handle: fields.text('handle'),
    id: fields.text('id'),
    title: fields.text('title'),
    images: fields.edges('images').map((edge) => readProductImage(edge.value.node, edge.at('node'))),
    media: fields.edges('media').map((edge) => readProductMedia(edge.value, edge.path)),
    options: fields.list('options').map(({ value, path: at }) => readProductOption(value, at)),
    priceRange: readPriceRange(fields.value.priceRange, fields.at('priceRange')),
    productType: fields.text('productType'),
    publishedAt: fields.text('publishedAt'),
    requiresSellingPlan: fields.bool('requiresSellingPlan'),
    variants: fields.edges('variants').map((edge) => readProductVariant(edge.value.node, edge.at('node'))),
    vendor: fields.text('vendor'),
  };
  // A null or missing URL yields a record without the key, while an empty string is kept.
  return onlineStoreUrl === undefined ? product : { ...product, onlineStoreUrl };
};
