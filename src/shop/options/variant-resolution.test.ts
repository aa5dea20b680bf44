/*
 * Pins down how a selection title is turned into a variant, a carousel picture and the decision
 * that a product has nothing to pick. The products come from the test-support factories, with only
 * the fields that matter overridden. The suites differ on "Default Title": `resolveVariant`
 * accepts it for any selection, while `chosenPictureUrl` needs the exact title.
 */
import { chosenPictureUrl, hasNoRealOptions, resolveVariant } from './variant-resolution';
import { image, option, product, shirt, variant } from './product-records.test-support';

describe('resolveVariant', () => {
  it('matches the variant titled like the selection and reads its stock and prices', () => {
    const p = shirt({
      variants: [
        variant('Red / Small', { quantityAvailable: 0, priceV2: { amount: 10, currencyCode: 'USD' } }),
        variant('Red / Large', {
          quantityAvailable: 2,
          priceV2: { amount: 12.5, currencyCode: 'USD' },
          compareAtPriceV2: { amount: 15, currencyCode: 'USD' },
        }),
      ],
    });
    expect(resolveVariant(p, 'Red / Large')).toEqual({
      variantExists: true,
      inStock: true,
      chosenVariantId: 'gid://shopify/ProductVariant/Red / Large',
      price: { amount: 12.5, currencyCode: 'USD' },
      compareAtPrice: { amount: 15, currencyCode: 'USD' },
      canAddToCart: true,
    });
  });

  it('with no match: no variant, no id, and the first variant priced', () => {
    // The two variants carry different prices, so the result shows that the fallback is the first
    // in the list: 10 and not 99.
    const p = shirt({
      variants: [
        variant('Red / Small', {
          priceV2: { amount: 10, currencyCode: 'EUR' },
          compareAtPriceV2: { amount: 11, currencyCode: 'EUR' },
        }),
        variant('Blue / Small', { priceV2: { amount: 99, currencyCode: 'EUR' } }),
      ],
    });
    // Nothing picked, only one of two options picked, and a combination the product does not have
    // all resolve alike.
    for (const title of ['', 'Red', 'Green / Small']) {
      expect(resolveVariant(p, title)).toEqual({
        variantExists: false,
        inStock: false,
        chosenVariantId: '',
        price: { amount: 10, currencyCode: 'EUR' },
        compareAtPrice: { amount: 11, currencyCode: 'EUR' },
        canAddToCart: false,
      });
    }
  });

  it('matches "Default Title" whatever the selection, so a product without options resolves at once', () => {
    const p = product({ variants: [variant('Default Title', { quantityAvailable: 3 })] });
    expect(resolveVariant(p, '')).toMatchObject({ variantExists: true, inStock: true, canAddToCart: true });
    expect(resolveVariant(p, 'anything').chosenVariantId).toBe('gid://shopify/ProductVariant/Default Title');
  });

  it.each([
    [
      'Default Title last',
      [variant('Red', { quantityAvailable: 4 }), variant('Default Title', { quantityAvailable: 0 })],
      'Default Title',
      false,
    ],
    [
      'the real title last',
      [variant('Default Title', { quantityAvailable: 0 }), variant('Red', { quantityAvailable: 4 })],
      'Red',
      true,
    ],
  ])('when two variants match, the last one decides (%s)', (_, variants, winner, inStock) => {
    // The loop in `resolveVariant` runs to the end and overwrites earlier matches. With Red (4)
    // followed by Default Title (0), the latter wins and the product is out of stock although the
    // exact title has stock.
    const r = resolveVariant(product({ variants }), 'Red');
    expect(r.chosenVariantId).toBe(`gid://shopify/ProductVariant/${winner}`);
    expect(r.inStock).toBe(inStock);
    expect(r.canAddToCart).toBe(inStock);
  });

  it.each([
    ['absent', undefined],
    ['zero', 0],
  ])('a matching variant whose stock is %s is out of stock', (_, quantityAvailable) => {
    // The undefined must be passed as a key, because leaving it out would keep the factory's
    // default stock of 5.
    const p = product({
      variants: [variant('Red', quantityAvailable === undefined ? { quantityAvailable } : { quantityAvailable })],
    });
    expect(resolveVariant(p, 'Red')).toMatchObject({ variantExists: true, inStock: false, canAddToCart: false });
  });

  it('leaves the prices absent for a product without variants', () => {
    // With no match and no first variant there is nothing to price, so the result carries no price
    // at all.
    const r = resolveVariant(product({ variants: [] }), '');
    expect(r.variantExists).toBe(false);
    expect(r.price).toBeUndefined();
  });
});

describe('chosenPictureUrl', () => {
  // Default Title has a picture of its own here, so the Green case would return d.jpg if that
  // title counted as a match.
  const p = product({
    variants: [variant('Default Title', { image: image('d.jpg') }), variant('Red', { image: image('red.jpg') }), variant('Blue')],
  });

  it.each([
    ['a variant with its own image', 'Red', 'red.jpg'],
    ['a variant without image', 'Blue', ''],
    ['no exact title: "Default Title" does not count here', 'Green', 'kept.jpg'],
  ])('%s', (_, title, url) => {
    // An empty result and the kept url mean different things: Blue exists without an image and
    // gives "", while Green has no variant and leaves the current picture.
    expect(chosenPictureUrl(p, title, 'kept.jpg')).toBe(url);
  });
});

describe('hasNoRealOptions', () => {
  // One placeholder option is enough, even beside a real one as in the fourth case. It must be
  // named Title and have Default Title as its first value; an empty option list does not count.
  it.each([
    [[option('Title', ['Default Title'])], true],
    [[option('Title', ['Other', 'Default Title'])], false],
    [[option('Colour', ['Default Title'])], false],
    [[option('Colour', ['Red']), option('Title', ['Default Title'])], true],
    [[], false],
  ])('%j → %s', (options, expected) => {
    expect(hasNoRealOptions(product({ options }))).toBe(expected);
  });
});
