// Random damage to product JSON as the shop sends it: the reader returns a whole product or fails
// with its own error, never a partial record and never another exception.
import { setLogVerbosity } from '@apollo/client';
import { screen } from '@testing-library/react';
import { dequal } from 'dequal';
import fc from 'fast-check';
import { createElement } from 'react';
import { ProductScreen } from '#/shop/screen';
import { ScriptedShop, activity, renderShop } from '#/shop/screen/shop.test-support';
import { GENERIC_TITLE, NETWORK_TITLE, NOT_FOUND_TITLE } from '#/shop/storefront/load-error';
import { StorefrontClient } from '#/shop/storefront/storefront-client';
import { ProductReadError, readProduct } from './readers';
import type { Product, ProductImage, ProductVariant } from './records';
import { imageJson, productJson, variantJson } from './product-json.test-support';
import { at, commonMutations, onSome, put, setTo, type Json, type Key, type Mutation } from '../../../tests/support/json-damage';

// The one place the amount of work is set: a modest run in `npm test`, many more under VELMORA_LONG.
// The screen renders a whole page per case, so it runs far fewer.
const PRODUCT_RUNS = process.env.VELMORA_LONG
  ? { reader: 10_000, screen: 300, timeout: 600_000 }
  : { reader: 300, screen: 12, timeout: 30_000 };

/** Shop answers that read fine, each a little different. */
const FIXTURES: readonly Json[] = [
  productJson(),
  productJson({ onlineStoreUrl: 'https://shop.example/p/1' }, [
    variantJson(),
    variantJson({ id: 'gid://shopify/ProductVariant/1002', title: 'Sand / Large', image: null, compareAtPriceV2: null }),
  ]),
  productJson({ images: { edges: [] }, media: { edges: [] }, collections: { edges: [] } }, [
    variantJson({ quantityAvailable: null, product: null, selectedOptions: [] }),
  ]),
  productJson({ options: [{ id: 'o', name: 'Title', values: ['Default Title'] }] }, [
    variantJson({ title: 'Default Title', image: imageJson('gid://shopify/ProductImage/99', null) }),
  ]),
];

const isAmount = (v: Json, where: readonly Key[]) => where.at(-1) === 'amount' && typeof v === 'string';

const anyJson = fc.oneof(
  fc.constantFrom<Json>(null, true, false, 0, -1, 0.5, '', [], {}, [null], { edges: null }, { node: {} }),
  fc.jsonValue({ maxDepth: 2 }),
);
const hugeNumber = fc.constantFrom<Json>(1e308, -1e308, 2 ** 53 + 2, Infinity, -Infinity, -0, 0.1, 600.5, -1);
const brokenAmount = fc.constantFrom(
  '',
  ' 20',
  '20,00',
  '20.00 USD',
  '$20',
  'NaN',
  'Infinity',
  '-Infinity',
  '1e400',
  '-1e400',
  '0x10',
  '١٢',
  '20..0',
  '.',
  '1e',
  '19.99',
  '0',
  '-5',
  `1${'0'.repeat(400)}`,
);
const oddText = fc.oneof(
  fc.constantFrom('', ' ', '😀', '\u0000', 'x'.repeat(10_000)),
  fc.string({ unit: 'binary', maxLength: 12 }),
);

const productMutation: fc.Arbitrary<Mutation> = fc.oneof(
  ...commonMutations(anyJson),
  fc.nat().map((i) => onSome('null', () => true, i, setTo(null))),
  fc.tuple(fc.nat(), fc.nat(), anyJson).map(([i, j, v]) =>
    onSome(
      `insert ${JSON.stringify(v)} at ${j} in`,
      (x) => Array.isArray(x),
      i,
      (where, doc) => {
        const list = at(doc, where) as Json[];
        list.splice(j % (list.length + 1), 0, structuredClone(v));
      },
    ),
  ),
  fc.nat().map((i) => onSome('empty the list', (v) => Array.isArray(v), i, setTo([]))),
  fc.tuple(fc.nat(), hugeNumber).map(([i, v]) => onSome(`number ${String(v)}`, (x) => typeof x === 'number', i, setTo(v))),
  fc.tuple(fc.nat(), brokenAmount).map(([i, v]) => onSome(`amount ${JSON.stringify(v)}`, isAmount, i, setTo(v))),
  fc
    .tuple(fc.nat(), oddText)
    .map(([i, v]) => onSome(`text ${JSON.stringify(v.slice(0, 12))}`, (x) => typeof x === 'string', i, setTo(v))),
  fc.tuple(fc.nat(), fc.constantFrom('__proto__', 'constructor', 'extra', 'edges', 'node')).map(([i, key]) =>
    onSome(
      `add key ${key} to`,
      (v) => v !== null && typeof v === 'object' && !Array.isArray(v),
      i,
      (where, doc) => put(at(doc, where) as Record<Key, Json>, key, { bogus: true }),
    ),
  ),
);

/** A fixture and the changes to make to it; counterexamples print as the changes. */
const damage = fc.tuple(fc.constantFrom(...FIXTURES.keys()), fc.array(productMutation, { minLength: 1, maxLength: 3 }));

function damaged([fixture, changes]: readonly [number, readonly Mutation[]]): Json {
  const doc = structuredClone(FIXTURES[fixture]);
  for (const change of changes) change.apply(doc);
  return doc;
}

// ---- a whole product, checked without the reader's help ------------------------------------

const isText = (v: unknown) => typeof v === 'string';
const isBool = (v: unknown) => typeof v === 'boolean';
const isInt = (v: unknown) => Number.isInteger(v);
const isNumber = (v: unknown) => typeof v === 'number' && Number.isFinite(v);

function expectFields(
  record: object,
  where: string,
  fields: Record<string, (v: unknown) => boolean>,
  optional: Record<string, (v: unknown) => boolean> = {},
) {
  for (const [key, ok] of Object.entries(fields)) {
    expect(
      ok((record as Record<string, unknown>)[key]),
      `${where}.${key} = ${String((record as Record<string, unknown>)[key])}`,
    ).toBe(true);
  }
  for (const [key, ok] of Object.entries(optional)) {
    // Absent means absent: never a key holding undefined or null.
    if (Object.hasOwn(record, key)) expect(ok((record as Record<string, unknown>)[key]), `${where}.${key}`).toBe(true);
  }
  const known = new Set([...Object.keys(fields), ...Object.keys(optional)]);
  expect(
    Object.keys(record).filter((k) => !known.has(k)),
    `unexpected keys in ${where}`,
  ).toEqual([]);
}

const money = (v: unknown) => {
  expectFields(v as object, 'money', { amount: isNumber, currencyCode: isText });
  return true;
};
const rangeMoney = (v: unknown) => {
  expectFields(v as object, 'range money', { amount: isText, currencyCode: isText });
  return true;
};
const range = (v: unknown) => {
  expectFields(v as object, 'range', { maxVariantPrice: rangeMoney, minVariantPrice: rangeMoney });
  return true;
};
const image = (v: unknown) => {
  expectFields(v as ProductImage, 'image', { url: isText, height: isInt, id: isText, width: isInt }, { altText: isText });
  return true;
};
const listOf = (each: (v: unknown) => boolean) => (v: unknown) => Array.isArray(v) && v.every(each);
const object = (fields: Record<string, (v: unknown) => boolean>) => (v: unknown) => {
  expectFields(v as object, 'record', fields);
  return true;
};

function expectVariant(v: ProductVariant) {
  expectFields(
    v,
    'variant',
    {
      availableForSale: isBool,
      currentlyNotInStock: isBool,
      id: isText,
      priceV2: money,
      requiresShipping: isBool,
      selectedOptions: listOf(object({ name: isText, value: isText })),
      sku: isText,
      title: isText,
      unitPriceMeasurement: object({ quantityValue: isNumber, referenceValue: isInt }),
      weight: isNumber,
      weightUnit: isText,
    },
    { image, compareAtPriceV2: money, productId: isText, quantityAvailable: isInt },
  );
}

function expectWholeProduct(p: Product, json: Json) {
  expectFields(
    p,
    'product',
    {
      availableForSale: isBool,
      collections: listOf(object({ id: isText, title: isText })),
      compareAtPriceRange: range,
      createdAt: isText,
      description: isText,
      descriptionHtml: isText,
      handle: isText,
      id: isText,
      title: isText,
      images: listOf(image),
      media: listOf(
        object({
          alt: isText,
          mediaContentType: isText,
          previewImage: object({ altText: isText, id: isText, width: isInt, height: isInt }),
        }),
      ),
      options: listOf(object({ id: isText, name: isText, values: listOf(isText) })),
      priceRange: range,
      productType: isText,
      publishedAt: isText,
      requiresSellingPlan: isBool,
      variants: listOf(() => true),
      vendor: isText,
    },
    { onlineStoreUrl: isText },
  );
  p.variants.forEach(expectVariant);
  // Nothing was dropped on the way: every edge and element of the answer became a record.
  const doc = json as Record<string, { edges: unknown[] } & unknown[]>;
  expect(p.title).toBe(doc.title);
  expect(p.variants).toHaveLength(doc.variants!.edges.length);
  expect(p.images).toHaveLength(doc.images!.edges.length);
  expect(p.media).toHaveLength(doc.media!.edges.length);
  expect(p.collections).toHaveLength(doc.collections!.edges.length);
  expect(p.options).toHaveLength(doc.options!.length);
}

/** The reader under test: a product or its own error; anything else escapes and fails the run. */
function readOrFail(json: Json): { ok: true; product: Product } | { ok: false; error: ProductReadError } {
  try {
    return { ok: true, product: readProduct(json, 'data.product') };
  } catch (error) {
    if (error instanceof ProductReadError) return { ok: false, error };
    throw error;
  }
}

describe('readProduct under random damage', () => {
  it('reads every fixture whole', () => {
    for (const json of FIXTURES) {
      const result = readOrFail(json);
      expect(result.ok).toBe(true);
      if (result.ok) expectWholeProduct(result.product, json);
    }
  });

  it(
    'returns a whole product or fails with ProductReadError naming a path in the answer',
    () => {
      fc.assert(
        fc.property(damage, (changes) => {
          const json = damaged(changes);
          const result = readOrFail(json);
          if (result.ok) {
            expectWholeProduct(result.product, json);
          } else {
            expect(result.error.path).toMatch(/^data\.product(?:\.[A-Za-z_]\w*|\[\d+\])*$/);
            expect(result.error.message).toContain(result.error.path);
          }
        }),
        { numRuns: PRODUCT_RUNS.reader },
      );
    },
    PRODUCT_RUNS.timeout,
  );

  it(
    'fails on any price amount that is not a finite decimal number, and reads the others exactly',
    () => {
      fc.assert(
        fc.property(fc.oneof(brokenAmount, fc.string({ maxLength: 8 }), fc.double().map(String)), (amount) => {
          const json = productJson({}, [variantJson({ priceV2: { amount, currencyCode: 'USD' } })]);
          const result = readOrFail(json);
          const finite = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/.test(amount) && Number.isFinite(Number(amount));
          expect(result.ok).toBe(finite);
          if (result.ok) expect(result.product.variants[0]!.priceV2.amount).toBe(Number(amount));
          else expect(result.error.path).toBe('data.product.variants.edges[0].node.priceV2.amount');
        }),
        { numRuns: PRODUCT_RUNS.reader },
      );
    },
    PRODUCT_RUNS.timeout,
  );
});

/** A shop that answers every product request with this JSON, through the real client and its cache. */
function shopAnswering(product: Json, cacheQueries: boolean): ScriptedShop {
  const client = new StorefrontClient({
    settings: { shopDomain: 'shop.example/', storefrontToken: 'token', cacheQueries },
    fetch: async (_input, init) => {
      const { query } = JSON.parse(String(init?.body)) as { query: string };
      // The damaged product recommends itself, so the strip's cards read it too.
      const data = query.includes('productRecommendations') ? { productRecommendations: [product] } : { product };
      return new Response(JSON.stringify({ data }), { status: 200, headers: { 'Content-Type': 'application/json' } });
    },
  });
  return Object.assign(new ScriptedShop(), { client });
}

const LOAD_TITLES = [NETWORK_TITLE, GENERIC_TITLE, NOT_FOUND_TITLE];

/** The key a normalized cache files an object under, if it is a record. */
function recordKey(v: Json): string | undefined {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const { __typename: type, id } = v as { __typename?: unknown; id?: unknown };
  return typeof type === 'string' && (typeof id === 'string' || typeof id === 'number')
    ? `${type}:${JSON.stringify(id)}`
    : undefined;
}

/**
 * Whether the answer holds two copies of one record that differ: a field both carry with other
 * values, or a field one lacks (a bare reference, only type and id, lacks nothing).
 */
function copiesDiffer(doc: Json): boolean {
  const copies = new Map<string, Record<string, Json>[]>();
  const collect = (v: Json): void => {
    if (v === null || typeof v !== 'object') return;
    if (Array.isArray(v)) return v.forEach(collect);
    const key = recordKey(v);
    if (key !== undefined) copies.set(key, [...(copies.get(key) ?? []), v as Record<string, Json>]);
    Object.values(v).forEach(collect);
  };
  collect(doc);
  const isReference = (r: Record<string, Json>) => Object.keys(r).every((k) => k === '__typename' || k === 'id');
  return [...copies.values()].some((list) => {
    const whole = list.filter((r) => !isReference(r));
    const names = new Set(whole.flatMap((r) => Object.keys(r)));
    return [...names].some((name) => whole.some((r) => !Object.hasOwn(r, name) || !dequal(r[name], whole[0]![name])));
  });
}

describe('ProductScreen over damaged product JSON', () => {
  it('finds the untouched answers consistent and a changed copy of a shared image not', () => {
    // Otherwise the cached mode below would never be held to the strict reading.
    expect(FIXTURES.filter(copiesDiffer)).toEqual([]);
    const changed = structuredClone(FIXTURES[0]) as { media: { edges: { node: { previewImage: Json } }[] } };
    delete (changed.media.edges[0]!.node.previewImage as { altText?: string }).altText;
    expect(copiesDiffer(changed)).toBe(true);
  });

  it(
    'shows the product with its own title, or the error panel with the generic title',
    async () => {
      // Repeated options or values once drew chips with repeated keys; React's warning about it fails the run.
      const consoleError = console.error.bind(console);
      const keyWarnings: string[] = [];
      const spy = vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
        if (String(args[0]).includes('two children with the same key')) keyWarnings.push(String(args[0]));
        else consoleError(...args);
      });
      // The GraphQL cache warns at length about every field the damaged answers lack.
      const verbosity = setLogVerbosity('silent');
      onTestFinished(() => {
        spy.mockRestore();
        setLogVerbosity(verbosity);
      });
      await fc.assert(
        fc.asyncProperty(damage, fc.boolean(), async (changes, cacheQueries) => {
          // What the shop puts on the wire (Infinity goes out as null, say) is what the app reads.
          const wire: Json = JSON.parse(JSON.stringify(damaged(changes)));
          const id = typeof (wire as { id?: unknown })?.id === 'string' ? (wire as { id: string }).id : 'gid://shopify/Product/1';
          const expected = readOrFail(wire);
          const view = renderShop(createElement(ProductScreen, { productId: id, activity }), shopAnswering(wire, cacheQueries));
          try {
            const shown = await screen.findByTestId(/^product\.(title|error)$/);
            const title = shown.dataset.testid === 'product.title' ? shown.textContent : undefined;
            const panel = shown.dataset.testid === 'product.error' ? shown.textContent : undefined;
            // Whatever happens, the user reads the product's title or one of the load titles.
            expect(title !== undefined || LOAD_TITLES.some((t) => panel?.startsWith(t)), String(panel)).toBe(true);
            // A normalized cache merges records that share a type and id (an image under "images" and
            // the same image under "media"): where the damage made two copies differ, the merged
            // record can read otherwise than the answer, so either outcome is right. A real shop
            // never sends such an answer.
            if (cacheQueries && copiesDiffer(wire)) {
              expect(panel?.startsWith(GENERIC_TITLE) || title === (wire as { title?: unknown }).title, String(panel)).toBe(true);
            } else if (expected.ok) {
              expect(title, String(panel)).toBe(expected.product.title);
            } else {
              expect(panel?.startsWith(GENERIC_TITLE), `${expected.error.message}; shown: ${String(panel)}`).toBe(true);
            }
            expect(view.reportError).not.toHaveBeenCalled();
          } finally {
            view.unmount();
          }
        }),
        { numRuns: PRODUCT_RUNS.screen },
      );
      expect(keyWarnings).toEqual([]);
    },
    PRODUCT_RUNS.timeout,
  );
});
