// @vitest-environment node
import { GIFT_CARD, PILLOW, PRODUCTS, TOTE, UNKNOWN_PRODUCT_ID } from '../../../tests/e2e/fixtures/storefront/products';
import { startStorefrontServer, type StorefrontServer } from '../../../tests/e2e/support/storefront-server';
import { ProductReadError } from '#/shop/product/readers';
import {
  decodeLoadError,
  EXAMPLE_PRODUCT_ID,
  GENERIC_TITLE,
  NETWORK_TITLE,
  NOT_FOUND_TITLE,
  ProductLoadError,
} from './load-error';
import { StorefrontClient } from './storefront-client';

/**
 * Shared by most tests here, so those that count requests or expect a plain answer depend on
 * afterEach restoring it.
 */
let server: StorefrontServer;

beforeAll(async () => {
  server = await startStorefrontServer();
});

afterAll(() => server.close());

// Some tests end with the server stopped or failing alternate requests. Both are undone here, and
// the resume is awaited so that the next test does not start against a closed server.
afterEach(async () => {
  server.failEveryOther(false);
  await server.resume();
  server.reset();
});

/**
 * By default nothing is cached, so repeated reads reach the server. Without an online option the
 * client has no connectivity check, and a refused connection then counts as a general failure
 * rather than an offline device.
 */
function client(options: { cacheQueries?: boolean; online?: () => boolean; fetch?: typeof fetch } = {}) {
  return new StorefrontClient({
    settings: { shopDomain: server.shopDomain, storefrontToken: server.token, cacheQueries: options.cacheQueries ?? false },
    isOnline: options.online,
    fetch: options.fetch ?? server.fetch,
  });
}

/**
 * Turns an expected rejection into a value that can be inspected in several ways.
 */
async function failure(run: Promise<unknown>): Promise<Error> {
  try {
    await run;
  } catch (error) {
    if (error instanceof Error) return error;
    throw new Error(`failed with a non-error: ${String(error)}`, { cause: error });
  }
  // Stands outside the try block on purpose: thrown inside, it would be caught and returned as if
  // it were the failure under test.
  throw new Error('the call succeeded');
}

function expectNoToken(error: Error) {
  // An error's message and stack are not enumerable, so JSON.stringify alone would miss them. The
  // JSON form adds the error's own fields, such as title and detail, and the cause is checked
  // separately.
  const seen = [error.message, String(error.stack), JSON.stringify(error), String(error.cause ?? '')].join('\n');
  expect(seen).not.toContain(server.token);
}

describe('StorefrontClient on the wire', () => {
  it('sends each operation as the shop expects and reads the answer', async () => {
    const shop = client();
    // Over HTTPS, as every shop is, the loopback test shop too.
    expect(shop.endpoint).toBe(`${server.origin}/api/2022-01/graphql.json`);
    expect(server.origin).toMatch(/^https:/);
    const [pillow] = await shop.fetchProductsById([PILLOW.id]);
    const recommended = await shop.fetchRecommendedProducts(PILLOW.id);

    expect(server.violations()).toEqual([]);
    expect(server.requests.map((r) => [r.operation, r.variables])).toEqual([
      ['ReadProductById', { productId: PILLOW.id }],
      ['ReadProductRecommendations', { productId: PILLOW.id }],
    ]);
    // The library's own request would carry its accept header and a body led by the operation's name.
    expect(server.requests[0]?.headers.accept).toBe('*/*');
    // Compares the raw text because key order matters here: parsing the body first would hide a
    // change of order.
    expect(
      server.requests[0]?.body.startsWith(
        `{"operationName":null,"variables":{"productId":"${PILLOW.id}"},"query":"query ReadProductById`,
      ),
    ).toBe(true);

    expect(pillow?.title).toBe('Aurora Linen Pillow');
    expect(pillow?.options.map((o) => o.name)).toEqual(['Color', 'Size']);
    expect(pillow?.variants.map((v) => [v.title, v.quantityAvailable, v.image?.id])).toEqual(
      PILLOW.variants.map((v) => [v.title, v.quantityAvailable, v.image?.id]),
    );
    // The two prices are read differently: a variant's amount becomes the number 20, while the
    // price range keeps the string "20.00".
    expect(pillow?.variants[0]?.priceV2).toEqual({ amount: 20, currencyCode: 'USD' });
    expect(pillow?.priceRange.minVariantPrice.amount).toBe('20.00');
    expect(pillow?.images[0]?.url).toBe(`${server.origin}/images/${PILLOW.images[0]?.file}`);
    expect(recommended.map((p) => p.id)).toEqual([TOTE.id, GIFT_CARD.id]);
  });

  it('reads a product without pictures and one whose only option is "Title"', async () => {
    const shop = client();
    const [gift] = await shop.fetchProductsById([GIFT_CARD.id]);
    const [tote] = await shop.fetchProductsById([TOTE.id]);
    expect(gift?.images).toEqual([]);
    expect(gift?.media).toEqual([]);
    // The key must be absent altogether; a key present with the value undefined would fail this
    // check.
    expect(gift?.variants[0]).not.toHaveProperty('quantityAvailable');
    expect(tote?.options).toEqual([{ id: TOTE.options[0]?.id, name: 'Title', values: ['Default Title'] }]);
    expect(tote?.variants.map((v) => v.title)).toEqual(['Default Title']);
  });

  it('asks only for the first of several ids', async () => {
    const products = await client().fetchProductsById([TOTE.id, PILLOW.id]);
    expect(products.map((p) => p.id)).toEqual([TOTE.id]);
    expect(server.requests.map((r) => r.variables)).toEqual([{ productId: TOTE.id }]);
  });

  it('reads at most the first 50 images and variants of a large product', async () => {
    // Sixty images get the ids 9000 to 9059, and the ones read must be 9000 to 9049 in that order.
    // The ids are distinct because this client caches, and InMemoryCache merges objects that share
    // a type name and id.
    const images = Array.from({ length: 60 }, (_, i) => ({ ...PILLOW.images[0]!, id: `gid://shopify/ProductImage/${9000 + i}` }));
    const variants = Array.from({ length: 55 }, (_, i) => ({
      ...PILLOW.variants[0]!,
      id: `gid://shopify/ProductVariant/${9000 + i}`,
    }));
    const large = await startStorefrontServer({ products: [{ ...PILLOW, images, variants }] });
    try {
      const shop = new StorefrontClient({
        settings: { shopDomain: large.shopDomain, storefrontToken: large.token, cacheQueries: true },
        fetch: large.fetch,
      });
      const [product] = await shop.fetchProductsById([PILLOW.id]);
      expect(product?.images.map((i) => i.id)).toEqual(images.slice(0, 50).map((i) => i.id));
      expect(product?.variants).toHaveLength(50);
    } finally {
      await large.close();
    }
  });

  it('answers an empty recommendations list with no products', async () => {
    await expect(client().fetchRecommendedProducts(GIFT_CARD.id)).resolves.toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 2],
  ])('with cacheQueries %s, two reads of one product make %i request(s)', async (cacheQueries, requests) => {
    // With true the fetch policy is cache-first, so the second read is answered from memory; with
    // false it is no-cache and both reads go out.
    const shop = client({ cacheQueries });
    const first = await shop.fetchProductsById([PILLOW.id]);
    const second = await shop.fetchProductsById([PILLOW.id]);
    // Equal but not identical, since each call builds its product anew with readProduct, even from
    // cached data.
    expect(second).toEqual(first);
    expect(server.count('ReadProductById')).toBe(requests);
    expect(server.violations()).toEqual([]);
  });

  it('caches nothing from a failed request, so the retry reaches the shop', async () => {
    const shop = client({ cacheQueries: true });
    // The first request fails and the next one succeeds, so the second read can only pass by
    // reaching the server again.
    server.failEveryOther(true);
    await expect(failure(shop.fetchProductsById([PILLOW.id]))).resolves.toBeInstanceOf(ProductLoadError);
    await expect(shop.fetchProductsById([PILLOW.id])).resolves.toHaveLength(1);
    expect(server.count()).toBe(2);
  });
});

describe('StorefrontClient failures', () => {
  // This message differs from INVALID_ID_MESSAGE, so a product load gets the generic title without
  // the id hint.
  const throttled = { body: { errors: [{ message: 'Throttled' }] } };

  // Each row holds a name, a step that prepares the server, the expected title and message, and
  // optionally an id. Rows without an id load the pillow.
  it.each<[string, (shop: StorefrontServer) => Promise<void> | void, string, string | undefined, string?]>([
    [
      'a malformed id',
      () => {},
      GENERIC_TITLE,
      `Shopify product ID wrong format.\nExample: ${EXAMPLE_PRODUCT_ID}`,
      'not-a-product-id',
    ],
    ['an unknown product', () => {}, NOT_FOUND_TITLE, `Example: ${EXAMPLE_PRODUCT_ID}`, UNKNOWN_PRODUCT_ID],
    ['any other GraphQL error', (s) => s.respondNext(throttled), GENERIC_TITLE, undefined],
    ['no data at all', (s) => s.respondNext({ body: { data: null } }), NOT_FOUND_TITLE, `Example: ${EXAMPLE_PRODUCT_ID}`],
    ['an HTTP error status', (s) => s.failEveryOther(true), GENERIC_TITLE, undefined],
    ['a malformed answer', (s) => s.respondNext({ body: '<html>oops', contentType: 'text/html' }), GENERIC_TITLE, undefined],
    ['a refused connection while online', (s) => s.stop(), GENERIC_TITLE, undefined],
  ])('maps %s to its load error', async (_, arrange, title, message, id = PILLOW.id) => {
    // Awaited because stopping the server is asynchronous; a load started too early might still be
    // answered.
    await arrange(server);
    const error = await failure(client().fetchProductsById([id]));
    expect(error).toBeInstanceOf(ProductLoadError);
    // The error's JSON text writes a missing message as null, whereas decodeLoadError leaves the
    // key out, hence the two different expectations.
    expect(JSON.parse(error.message)).toEqual({ title, message: message ?? null });
    expect(decodeLoadError(error)).toEqual(message === undefined ? { title } : { title, message });
    expectNoToken(error);
  });

  it('gives the network title while the device is offline, and loads once it is back', async () => {
    // The client's callback reads this variable each time it is asked, so changing it later
    // affects the same client.
    let online = false;
    const shop = client({ online: () => online });
    // Connectivity is asked about only after a request has failed to go out. With the server still
    // running the load would succeed, whatever online says.
    await server.stop();
    const error = await failure(shop.fetchProductsById([PILLOW.id]));
    expect(decodeLoadError(error)).toEqual({ title: NETWORK_TITLE });

    online = true;
    await server.resume();
    await expect(shop.fetchProductsById([PILLOW.id])).resolves.toHaveLength(1);
  });

  it('gives the network title when the host name could not be looked up', async () => {
    // No online check is given, so the title follows from the text alone: the client looks for "no
    // address" in any letter case.
    const lookupFailed: typeof fetch = () =>
      Promise.reject(new Error('Failed host lookup: shop.example (OS Error: No address associated with hostname, errno = 7)'));
    const error = await failure(client({ fetch: lookupFailed }).fetchProductsById([PILLOW.id]));
    expect(decodeLoadError(error)).toEqual({ title: NETWORK_TITLE });
  });

  it('fails with the reader error, shown with the generic title, when a field has the wrong type', async () => {
    const broken = await startStorefrontServer({
      products: [{ ...PILLOW, variants: [{ ...PILLOW.variants[0]!, sku: null }] }],
    });
    try {
      const shop = new StorefrontClient({
        settings: { shopDomain: broken.shopDomain, storefrontToken: broken.token, cacheQueries: false },
        fetch: broken.fetch,
      });
      const error = await failure(shop.fetchProductsById([PILLOW.id]));
      // Reading happens after the client's try block, so the reader's error arrives unchanged
      // instead of becoming a ProductLoadError.
      expect(error).toBeInstanceOf(ProductReadError);
      // The client supplies the prefix data.product and the reader extends it down to the field,
      // with the index 0 for the first variant.
      expect((error as ProductReadError).path).toBe('data.product.variants.edges[0].node.sku');
      expect(decodeLoadError(error)).toEqual({ title: GENERIC_TITLE });
    } finally {
      await broken.close();
    }
  });

  it.each<[string, (shop: StorefrontServer) => void, RegExp]>([
    ['no data', (s) => s.respondNext({ body: { data: null } }), /^Error: recommended products not received$/],
    ['a GraphQL error', (s) => s.respondNext(throttled), /Throttled/],
    ['an HTTP error status', (s) => s.failEveryOther(true), /500/],
  ])('fails recommendations on %s with a plain error', async (_, arrange, text) => {
    arrange(server);
    const error = await failure(client().fetchRecommendedProducts(PILLOW.id));
    expect(error).not.toBeInstanceOf(ProductLoadError);
    // The pattern for missing data is matched against error.message, so its leading "Error: "
    // belongs to the message itself and was not added by converting the error to a string.
    expect(error.message).toMatch(text);
  });

  it('keeps the access token out of an error even when the shop echoes it', async () => {
    // Two identical answers are queued, one for each of the two calls below.
    server.respondNext(
      { body: { errors: [{ message: `Token ${server.token} is not allowed` }] } },
      { body: { errors: [{ message: `Token ${server.token} is not allowed` }] } },
    );
    const shop = client();
    const recommended = await failure(shop.fetchRecommendedProducts(PILLOW.id));
    // Shows that the shop's wording survives and just the token is replaced. An error with no text
    // from the shop would pass the token check without proving this.
    expect(recommended.message).toContain('is not allowed');
    expectNoToken(recommended);
    // The product path needs no replacement: its error is built from fixed titles and drops the
    // shop's message.
    expectNoToken(await failure(shop.fetchProductsById([PILLOW.id])));
  });

  it('rejects an empty id list as a caller error without a request', async () => {
    await expect(client().fetchProductsById([])).rejects.toThrow('needs one product id');
    // The id is checked before the query is issued, so the mistake costs no request.
    expect(server.count()).toBe(0);
  });
});

it('serves every fixture product through the checked wire format', async () => {
  const shop = client();
  for (const product of PRODUCTS) {
    const [read] = await shop.fetchProductsById([product.id]);
    expect(read?.id).toBe(product.id);
  }
  expect(server.violations()).toEqual([]);
});
