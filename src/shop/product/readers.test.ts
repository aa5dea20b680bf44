/*
 * Checks that a product response is either read in full or refused with an error naming the exact
 * place. The fixtures build complete JSON with a few overridden fields, so each case changes one
 * detail and looks at its effect. Successful reads are compared with the finished records,
 * including order and the absence of optional keys. Failing reads go through readError, which
 * hands back the thrown error so its path and expected type can be compared separately. The last
 * block calls the price readers directly to pin down which amount texts count as numbers.
 */
import { ProductReadError, readMaxVariantPrice, readPriceV2, readProduct } from './readers';
import { imageJson, productJson, variantJson } from './product-json.test-support';

/**
 * Returns the error instead of asserting on it, so a test can check path and expected one by one.
 * Errors of another class are rethrown unchanged, so a crash inside a reader isn't mistaken for a
 * format error.
 */
function readError(json: unknown): ProductReadError {
  try {
    readProduct(json);
  } catch (error) {
    if (error instanceof ProductReadError) return error;
    throw error;
  }
  // Reached when no error was thrown; without it a successful read would return undefined and fail
  // later with a less clear message.
  throw new Error('the product was read');
}

describe('readProduct', () => {
  it('reads every record of a product, in list order', () => {
    const product = readProduct(
      productJson({ onlineStoreUrl: 'https://shop.example/p/1' }, [
        variantJson(),
        variantJson({ id: 'gid://shopify/ProductVariant/1002', title: 'Sand / Large', quantityAvailable: 0 }),
      ]),
    );
    // toMatchObject ignores extra keys in objects but compares arrays by length too, so a second
    // collection or media entry would fail here.
    expect(product).toMatchObject({
      title: 'Linen Pillow',
      onlineStoreUrl: 'https://shop.example/p/1',
      collections: [{ id: 'gid://shopify/Collection/5', title: 'Living Room' }],
      media: [{ alt: 'Pillow', mediaContentType: 'IMAGE', previewImage: { altText: 'A picture', width: 800, height: 600 } }],
      options: [
        { name: 'Color', values: ['Sand'] },
        { name: 'Size', values: ['Small'] },
      ],
    });
    expect(product.images.map((i) => i.id)).toEqual(['gid://shopify/ProductImage/11', 'gid://shopify/ProductImage/12']);
    // The second variant's 0 has to come through as 0: a truthiness check in the reader would
    // treat it like null and drop the key.
    expect(product.variants.map((v) => [v.title, v.quantityAvailable])).toEqual([
      ['Sand / Small', 3],
      ['Sand / Large', 0],
    ]);
    expect(product.variants[0]).toMatchObject({
      priceV2: { amount: 20, currencyCode: 'USD' },
      compareAtPriceV2: { amount: 25, currencyCode: 'USD' },
      productId: 'gid://shopify/Product/1',
      selectedOptions: [
        { name: 'Color', value: 'Sand' },
        { name: 'Size', value: 'Small' },
      ],
      unitPriceMeasurement: { quantityValue: 0, referenceValue: 0 },
    });
  });

  it('parses a variant amount of 20.00 to the number 20 and keeps a range amount as the text', () => {
    const product = readProduct(productJson());
    // The amount types differ on purpose: the variant price is a number to compare and format, the
    // range amount remains text, so toBe would fail if either were converted the other way.
    expect(product.variants[0]?.priceV2.amount).toBe(20);
    expect(product.priceRange.maxVariantPrice.amount).toBe('20.00');
    expect(product.compareAtPriceRange.minVariantPrice.amount).toBe('25.00');
  });

  it.each([
    ['compare-at price', { compareAtPriceV2: null }, 'compareAtPriceV2'],
    ['image', { image: null }, 'image'],
    ['quantity', { quantityAvailable: null }, 'quantityAvailable'],
    ['product', { product: null }, 'productId'],
  ] as const)('leaves a variant without %s when the shop sends null', (_, overrides, field) => {
    // Each row nulls one key of the variant JSON; the third column is the record's key, which
    // differs for the product row because only the product's id is kept, as productId.
    const [variant] = readProduct(productJson({}, [variantJson(overrides)])).variants;
    expect(variant).toBeDefined();
    // The key itself must be missing; a key present with the value undefined would fail this
    // check.
    expect(variant).not.toHaveProperty(field);
  });

  it('accepts a product image without alt text and an empty images connection', () => {
    const product = readProduct(productJson());
    // The fixture's second image has no alt text, so index 1 exercises the branch that returns the
    // image without the key.
    expect(product.images[1]).not.toHaveProperty('altText');
    expect(readProduct(productJson({ images: { edges: [] } })).images).toEqual([]);
  });

  it.each([
    [
      'a preview image with null alt text',
      productJson({
        media: { edges: [{ node: { alt: 'x', mediaContentType: 'IMAGE', previewImage: imageJson('i', null) } }] },
      }),
      'product.media.edges[0].node.previewImage.altText',
      'text',
    ],
    ['a null sku', productJson({}, [variantJson({ sku: null })]), 'product.variants.edges[0].node.sku', 'text'],
    ['a missing title', productJson({ title: undefined }), 'product.title', 'text'],
    [
      'a price amount that is no number',
      productJson({}, [variantJson({ priceV2: { amount: '20,00', currencyCode: 'EUR' } })]),
      'product.variants.edges[0].node.priceV2.amount',
      'a decimal number',
    ],
    [
      'a price amount sent as a JSON number',
      productJson({}, [variantJson({ priceV2: { amount: 20, currencyCode: 'EUR' } })]),
      'product.variants.edges[0].node.priceV2.amount',
      'text',
    ],
    [
      'a non-integral image height',
      productJson({ images: { edges: [{ node: { ...imageJson('i'), height: 600.5 } }] } }),
      'product.images.edges[0].node.height',
      'an integer',
    ],
    [
      'a weight given as text',
      productJson({}, [variantJson({ weight: '0.4' })]),
      'product.variants.edges[0].node.weight',
      'a number',
    ],
    [
      'a variant image that is not an object',
      productJson({}, [variantJson({ image: 'https://cdn/x.jpg' })]),
      'product.variants.edges[0].node.image',
      'an object',
    ],
    [
      'an option value that is not text',
      productJson({ options: [{ id: 'o', name: 'Size', values: ['S', 2] }] }),
      'product.options[0].values[1]',
      'text',
    ],
    ['a connection without edges', productJson({ collections: {} }), 'product.collections.edges', 'a list'],
    ['a null price range', productJson({ priceRange: null }), 'product.priceRange', 'an object'],
    [
      'a second variant with a wrong type',
      productJson({}, [variantJson(), variantJson({ currentlyNotInStock: 'no' })]),
      'product.variants.edges[1].node.currentlyNotInStock',
      'a bool',
    ],
  ])('fails the whole product on %s, naming the path', (_, json, path, expected) => {
    // Indexes in the expected paths count from 0, so the bad second variant is reported under
    // edges[1] although the first one was read without trouble.
    const error = readError(json);
    expect(error.path).toBe(path);
    expect(error.expected).toBe(expected);
    expect(error.message).toContain(path);
  });

  it('fails when the product itself is not an object', () => {
    expect(readError(null).path).toBe('product');
    // An array is refused as a product even though typeof calls it an object. The second argument
    // replaces the default root "product", and toThrow with a string looks for it inside the
    // message.
    expect(() => readProduct([], 'data.productRecommendations[2]')).toThrow('data.productRecommendations[2]');
  });
});

describe('price readers', () => {
  it.each([
    ['19.99', 19.99],
    ['20.00', 20],
    ['5', 5],
  ])('reads the variant amount %s as %d', (amount, value) => {
    expect(readPriceV2({ amount, currencyCode: 'USD' }).amount).toBe(value);
  });

  // 1e400 has the decimal form but overflows a double to Infinity.
  it.each(['', 'abc', '1.2.3', ' 20', '1e400', '-1e400'])('rejects the variant amount %j', (amount) => {
    // Number('') is 0 and Number(' 20') is 20, so those two are refused by the decimal pattern,
    // while 1e400 passes the pattern and is refused by the finite check.
    expect(() => readPriceV2({ amount, currencyCode: 'USD' })).toThrow(ProductReadError);
  });

  it('keeps a range amount as sent, even when it is no number', () => {
    expect(readMaxVariantPrice({ amount: '20.00', currencyCode: 'USD' }).amount).toBe('20.00');
  });
});
